import { formatPeriod } from '../format';

export interface TakenPeriod {
  startAt: string;
  endAt: string;
}

const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;

/** The first full hour at or after the time, in the phone's time zone. */
function fullHourFrom(iso: string): Date {
  const time = new Date(iso);
  if (time.getMinutes() !== 0 || time.getSeconds() !== 0 || time.getMilliseconds() !== 0) {
    time.setMinutes(60, 0, 0);
  }
  return time;
}

/**
 * The start a request carries: the renter's choice while it lies after the earliest allowed start,
 * else the earliest, which moves on with the clock.
 */
export function startOf(chosen: string | null, earliest: string): string {
  return chosen !== null && Date.parse(chosen) >= Date.parse(earliest) ? chosen : earliest;
}

export type StartStep = 'day' | 'hour';

/**
 * Moves the chosen start by a day or an hour, on full hours, never before the earliest start nor
 * more than `maxDays` after now; null again once it falls back to the earliest.
 */
export function stepStart(
  chosen: string | null,
  earliest: string,
  unit: StartStep,
  step: 1 | -1,
  maxDays: number,
  nowMs: number,
): string | null {
  const base =
    chosen !== null && Date.parse(chosen) >= Date.parse(earliest) ? new Date(chosen) : fullHourFrom(earliest);
  const moved = new Date(base);
  if (unit === 'day') moved.setDate(moved.getDate() + step);
  else moved.setHours(moved.getHours() + step);
  if (moved.getTime() > nowMs + maxDays * DAY_MS) return chosen;
  if (moved.getTime() < Date.parse(earliest)) return null;
  return moved.toISOString();
}

/** The taken period the rental's days run into, if any; one may start when the other ends. */
export function takenOverlap(start: string, end: string, taken: readonly TakenPeriod[]): TakenPeriod | null {
  const from = Date.parse(start);
  const until = Date.parse(end);
  return taken.find((period) => Date.parse(period.startAt) < until && Date.parse(period.endAt) > from) ?? null;
}

export function takenNote(period: TakenPeriod): string {
  return `Unit ini sudah disewa pada ${formatPeriod(period.startAt, period.endAt)}. Pilih waktu mulai lain.`;
}
