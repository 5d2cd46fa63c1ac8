import { request } from './client';
import type { TripType } from './vocabulary';

/** Minimum hours from sending a request to its start; updated in place so every reader sees the newest. */
export const LEAD_TIME_HOURS: Record<TripType, number> = { dalam_kota: 3, luar_kota: 24 };

/** How many days ahead the renter may choose the start; the service's setting once loaded. */
export const START_CHOICE = { maxDays: 90 };

/** The renter's commission in percent, which paying holds back in the wallet; the service's once loaded. */
export const ORDER_COMMISSION = { percent: 2.5 };

const HOUR_MS = 3600000;
const START_MARGIN_MS = 600000;

/** Failures keep the current table: the form still works on the last known rules. */
export async function loadOrderRules(): Promise<void> {
  try {
    const answer = await request<{
      min_lead_hours?: Partial<Record<TripType, number | null>>;
      max_start_days?: number | null;
      commission_percent?: number | null;
    } | null>('/api/config/order');
    const percent = answer?.commission_percent;
    if (typeof percent === 'number' && Number.isFinite(percent) && percent >= 0) ORDER_COMMISSION.percent = percent;
    const maxDays = answer?.max_start_days;
    if (typeof maxDays === 'number' && Number.isFinite(maxDays) && maxDays >= 0) START_CHOICE.maxDays = maxDays;
    const hours = answer?.min_lead_hours;
    if (!hours || typeof hours !== 'object') return;
    for (const tripType of Object.keys(LEAD_TIME_HOURS) as TripType[]) {
      const value = hours[tripType];
      if (typeof value === 'number' && Number.isFinite(value)) LEAD_TIME_HOURS[tripType] = value;
    }
  } catch {
    // The defaults or the last answer stay in force.
  }
}

export function earliestStartAt(tripType: TripType): string {
  return new Date(Date.now() + LEAD_TIME_HOURS[tripType] * HOUR_MS + START_MARGIN_MS).toISOString();
}
