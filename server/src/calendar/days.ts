import { DAY_MS, HOUR_MS } from '../clock.ts';
import { jakartaDate } from '../display-time.ts';

/** Whole days in Indonesia's western zone (UTC+7 all year), written YYYY-MM-DD. */

const JAKARTA_OFFSET_MS = 7 * HOUR_MS;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcMidnight(day: string): number {
  const [, y, m, d] = DAY_PATTERN.exec(day) ?? [];
  return Date.UTC(Number(y), Number(m) - 1, Number(d));
}

/** A real calendar day: 2031-02-30 is not one. */
export function isDay(text: string): boolean {
  if (!DAY_PATTERN.test(text)) return false;
  return new Date(utcMidnight(text)).toISOString().slice(0, 10) === text;
}

export function addDays(day: string, days: number): string {
  return new Date(utcMidnight(day) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The moment the day begins in Jakarta, as an ISO text in UTC. */
export function dayStart(day: string): string {
  return new Date(utcMidnight(day) - JAKARTA_OFFSET_MS).toISOString();
}

/** The moments from the first day's start to the last day's end. */
export function daysPeriod(first: string, last: string): { start_at: string; end_at: string } {
  return { start_at: dayStart(first), end_at: dayStart(addDays(last, 1)) };
}

/** The Jakarta days a period of time touches; one ending at midnight does not take the next day. */
export function periodDays(period: { start_at: string; end_at: string }): { first: string; last: string } {
  return {
    first: jakartaDate(new Date(period.start_at)),
    last: jakartaDate(new Date(Date.parse(period.end_at) - 1)),
  };
}

export const today = (now: Date) => jakartaDate(now);
