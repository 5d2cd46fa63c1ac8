import type { BlockedPeriod } from '../api';
import { addDays, type DayKey, type DayRange } from '../ui/calendarDays';

/** How far ahead the service lets an owner block days. */
export const BLOCK_DAYS_AHEAD = 365;
export const BLOCK_REASON_MAX = 100;

/** The days the unit's blocks hold, drawn as taken so that a new block is chosen around them. */
export function blockedDaySet(blocks: readonly BlockedPeriod[]): Set<DayKey> {
  const days = new Set<DayKey>();
  for (const block of blocks) {
    for (let day = block.startDay; day <= block.endDay; day = addDays(day, 1)) days.add(day);
  }
  return days;
}

/** The range the calendar may offer: from today up to the service's limit. */
export function blockWindow(today: DayKey): { minDay: DayKey; maxDay: DayKey } {
  return { minDay: today, maxDay: addDays(today, BLOCK_DAYS_AHEAD) };
}

/** The line under the calendar: what a press does next, or what is chosen. */
export function rangeHint(range: DayRange | null): string {
  if (!range) return 'Ketuk hari pertama, lalu hari terakhir yang diblokir.';
  return range.from === range.to ? 'Ketuk hari terakhir bila lebih dari satu hari.' : '';
}
