import { Type } from '@sinclair/typebox';

// Far above any real transfer; keeps every sum an exact integer.
const MAX_AMOUNT = 1_000_000_000_000;

const Amount = Type.Integer({ maximum: MAX_AMOUNT });
const Time = Type.String();
const MaybeText = Type.Union([Type.String(), Type.Null()]);

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

export const TopUpBody = Type.Object({ amount: Amount });

/** A key the app makes per press of the button; a repeat of the request sends the same one. */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '^[\\x21-\\x7e]+$' })),
});

export const WithdrawalBody = Type.Object({
  amount: Amount,
  bank_account_id: Type.String({ minLength: 1, maxLength: 100 }),
});

// Lengths only bound the input; the rules with their own texts live in the service.
export const BankAccountBody = Type.Object({
  bank_name: Type.String({ maxLength: 60 }),
  account_number: Type.String({ maxLength: 40 }),
  account_holder: Type.String({ maxLength: 120 }),
});

export const WalletSummarySchema = Type.Object({
  balance: Type.Integer(),
  reserved: Type.Integer(),
  withdrawable: Type.Integer(),
  min_balance_required: Type.Integer(),
  is_healthy: Type.Boolean(),
});

export const TransactionSchema = Type.Object({
  /** The line's own id: `?before=` it asks for the lines older than this one. */
  id: Type.String(),
  date: Time,
  ref_type: Type.String(),
  ref_id: MaybeText,
  reference: Type.String(),
  amount: Type.Integer(),
  running_balance: Type.Integer(),
});

export const PaymentInfoSchema = Type.Object({
  configured: Type.Boolean(),
  bank_name: MaybeText,
  account_number: MaybeText,
  account_holder: MaybeText,
  topup_min: Type.Integer(),
  withdraw_min: Type.Integer(),
});

export const TopUpSchema = Type.Object({
  id: Type.String(),
  status: Type.String(),
  amount: Type.Integer(),
  unique_code: Type.Integer(),
  transfer_amount: Type.Integer(),
  bank_name: Type.String(),
  account_number: Type.String(),
  account_holder: Type.String(),
  created_at: Time,
  expires_at: Time,
  claimed_at: MaybeText,
  admin_note: MaybeText,
});

export const WithdrawalSchema = Type.Object({
  id: Type.String(),
  status: Type.String(),
  amount: Type.Integer(),
  bank_account: Type.String(),
  bank_name: Type.String(),
  account_masked: Type.String(),
  account_holder: Type.String(),
  admin_note: MaybeText,
  created_at: Time,
  decided_at: MaybeText,
});

export const BankAccountSchema = Type.Object({
  id: Type.String(),
  bank_name: Type.String(),
  account_masked: Type.String(),
  account_holder: Type.String(),
  is_default: Type.Boolean(),
  name_matches: Type.Boolean(),
  usable_now: Type.Boolean(),
  usable_from: Time,
  created_at: Time,
});
