export interface NotificationsTable {
  id: string;
  user_id: string;
  title: string;
  body: string;
  /** JSON text of the data a push carries (booking id, kind). */
  data: string | null;
  created_at: string;
  read_at: string | null;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  platform: string | null;
  /** The session that registered the token; signing out forgets only that device's token. */
  session_id: string | null;
  created_at: string;
}

export interface NotificationTables {
  notifications: NotificationsTable;
  push_tokens: PushTokensTable;
}
