import type { TopUpStatus } from '@rodanta/common/wallet';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { TopUp } from '../api';
import type { WalletStackParamList } from '../app/routes';

/** A top-up carries the receiving account that its transfer goes to. */
export type TopUpFields = TopUp & { bank_name: string; account_number: string; account_holder: string };

const PAST_SHOWN = 4;

export function splitTopUps<T extends TopUp>(topUps: readonly T[]): { pending: T[]; past: T[] } {
  return {
    pending: topUps.filter((topUp) => topUp.status === 'pending'),
    past: topUps.filter((topUp) => topUp.status !== 'pending').slice(0, PAST_SHOWN),
  };
}

export function isClaimed(topUp: TopUp): boolean {
  return Boolean(topUp.claimed_at);
}

export type StatusTone = 'tealInk' | 'textMuted' | 'danger';

export interface StatusLabel {
  label: string;
  tone: StatusTone;
}

// Waiting top-ups have a list of their own; these name the past ones.
const TOP_UP_STATUSES: Record<Exclude<TopUpStatus, 'pending'>, StatusLabel> = {
  confirmed: { label: 'Saldo masuk', tone: 'tealInk' },
  rejected: { label: 'Ditolak', tone: 'textMuted' },
  expired: { label: 'Kedaluwarsa', tone: 'textMuted' },
  cancelled: { label: 'Dibatalkan', tone: 'textMuted' },
};

export function topUpStatus(status: string): StatusLabel {
  return Object.hasOwn(TOP_UP_STATUSES, status)
    ? TOP_UP_STATUSES[status as keyof typeof TOP_UP_STATUSES]
    : { label: status, tone: 'textMuted' };
}

/** The top-up, above the wallet, with what a booking is short filled in. */
export function topUpFor(shortfall: number): NavigatorScreenParams<WalletStackParamList> {
  return { screen: 'TopUp', params: shortfall > 0 ? { amount: shortfall } : undefined, initial: false };
}

/** The amount field's first text: a whole positive rupiah amount from the route (an address gives text), else empty. */
export function prefilledAmount(value: unknown): string {
  const amount = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0 ? String(amount) : '';
}
