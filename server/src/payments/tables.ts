export type TransferSource = 'statement' | 'notification';
/** confirmed: it credited its top-up; open: it matched none and waits for an admin; handled: an admin decided. */
export type TransferStatus = 'confirmed' | 'open' | 'handled';

/** A credit to the receiving account, from an imported statement line or a provider's notification. */
export interface ReceivedTransfersTable {
  id: string;
  source: TransferSource;
  /** The provider's reference of a notification; null for a statement line. */
  reference: string | null;
  amount: number;
  /** A statement line's day (YYYY-MM-DD), or the instant a notification says the money arrived. */
  received_at: string;
  /** The statement line's description; "" for a notification. */
  description: string;
  status: TransferStatus;
  topup_id: string | null;
  /** Why it matched no top-up, as the admin reads it. */
  reason: string | null;
  created_at: string;
  /** The admin who imported the statement; null for a notification. */
  created_by: string | null;
  handled_at: string | null;
  handled_by: string | null;
  note: string | null;
}

export interface PaymentSignaturesTable {
  signature: string;
  received_at: string;
}

export interface PaymentTables {
  received_transfers: ReceivedTransfersTable;
  payment_signatures: PaymentSignaturesTable;
}
