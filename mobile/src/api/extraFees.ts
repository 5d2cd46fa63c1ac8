/*
 * Reads and negotiates the extra fees of a booking. Reading returns the fees together with the
 * negotiation limits, whereas proposing, responding and withdrawing return an answer typed
 * unknown, so a caller that needs the new state calls getExtraFees again.
 */
import { apiPath, request } from './client';
import { postNothing, sendJson } from './json';

const FEE_TIMEOUT_MS = 20000;

export type ExtraFee = {
  id: string;
  kind: string;
  kind_label: string;
  amount: number;
  note?: string | null;
  status: string;
  proposed_by_role: string;
  [key: string]: unknown;
};

export type ExtraFees = {
  fees: ExtraFee[];
  can_negotiate: boolean;
  max_rounds: number;
  max_total: number;
  accepted_total: number;
};

export type ExtraFeeProposal = { kind: string; amount: number; note: string };

/**
 * The union ties the amount to a counter: accept and decline have no such field, so the compiler
 * rejects one written there.
 */
export type ExtraFeeAnswer = { action: 'accept' } | { action: 'decline' } | { action: 'counter'; amount: number };

export function getExtraFees(bookingId: string): Promise<ExtraFees> {
  return request(apiPath`/api/bookings/${bookingId}/extra-fees`);
}

export function proposeExtraFee(bookingId: string, proposal: ExtraFeeProposal): Promise<unknown> {
  return sendJson(apiPath`/api/bookings/${bookingId}/extra-fees`, 'POST', proposal, FEE_TIMEOUT_MS);
}

export function respondExtraFee(bookingId: string, feeId: string, answer: ExtraFeeAnswer): Promise<unknown> {
  // Both ids are encoded separately, so neither can add a path segment.
  return sendJson(apiPath`/api/bookings/${bookingId}/extra-fees/${feeId}/respond`, 'POST', answer, FEE_TIMEOUT_MS);
}

export function withdrawExtraFee(bookingId: string, feeId: string): Promise<unknown> {
  return postNothing(apiPath`/api/bookings/${bookingId}/extra-fees/${feeId}/withdraw`, FEE_TIMEOUT_MS);
}
