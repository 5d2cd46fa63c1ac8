// The service's words for money movements and wallet requests: the app names them in its own.

/** Why money moved; the wallet history carries these as they are. */
export type RefType =
  | 'topup'
  | 'withdrawal'
  | 'withdrawal_paid'
  | 'withdrawal_refund'
  | 'booking_payment'
  | 'booking_settlement'
  | 'booking_cancel_refund'
  | 'booking_deposit_refund'
  | 'booking_deposit_deduction'
  | 'booking_owner_fee'
  | 'booking_renter_fee'
  | 'booking_cancel_penalty'
  | 'booking_extra_fee'
  | 'booking_extra_fee_payout';

export type TopUpStatus = 'pending' | 'confirmed' | 'rejected' | 'expired' | 'cancelled';
export type WithdrawalStatus = 'pending' | 'done' | 'failed';
