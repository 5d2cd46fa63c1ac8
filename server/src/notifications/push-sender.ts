export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Hands messages to a push service; a failure is the sender's to report, never the caller's. */
export interface PushSender {
  send(messages: PushMessage[]): Promise<void>;
}
