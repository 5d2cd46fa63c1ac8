import { formatPeriod } from '../format';
import type { HourChoice } from '../ui/HourPicker';
import { addDays, dateOfDay, dayKeyOf, takenDays, type DayKey, type Period } from '../ui/calendarDays';

export type TakenPeriod = Period;

const DAY_MS = 24 * 3600000;

/**
 * The start a request carries: the renter's choice while it lies after the earliest allowed start,
 * else the earliest, which moves on with the clock.
 */
export function startOf(chosen: string | null, earliest: string): string {
  return chosen !== null && Date.parse(chosen) >= Date.parse(earliest) ? chosen : earliest;
}

/** The days a start may be chosen on: from the earliest start to `maxDays` after now, and which are taken. */
export function startDays(earliest: string, nowMs: number, maxDays: number, taken: readonly TakenPeriod[]) {
  const minDay = dayKeyOf(Date.parse(earliest));
  const maxDay = dayKeyOf(nowMs + maxDays * DAY_MS);
  return { minDay, maxDay, ...takenDays(taken, minDay, maxDay) };
}

const within = (time: number, period: TakenPeriod) =>
  time >= Date.parse(period.startAt) && time < Date.parse(period.endAt);

/** The full hours of a day, each choosable when it lies in the window and no other rental holds it. */
export function startHours(day: DayKey, earliest: string, lastMs: number, taken: readonly TakenPeriod[]): HourChoice[] {
  const from = Date.parse(earliest);
  return Array.from({ length: 24 }, (_, hour) => {
    const at = dateOfDay(day);
    at.setHours(hour);
    const time = at.getTime();
    return { hour, choosable: time >= from && time <= lastMs && !taken.some((period) => within(time, period)) };
  });
}

/** The start at a full hour of a day on the phone's clock. */
export function startAtHour(day: DayKey, hour: number): string {
  const at = dateOfDay(day);
  at.setHours(hour);
  return at.toISOString();
}

/**
 * The start after a day is pressed: at the hour already chosen when that hour is free on the new
 * day, else at its first free hour; null (as soon as possible) when none is free.
 */
export function startOnDay(
  day: DayKey,
  hour: number,
  earliest: string,
  lastMs: number,
  taken: readonly TakenPeriod[],
): string | null {
  const hours = startHours(day, earliest, lastMs, taken);
  const free = hours[hour]?.choosable ? hours[hour] : hours.find((choice) => choice.choosable);
  return free ? startAtHour(day, free.hour) : null;
}

/** The hour of a start on the phone's clock, when it is a full hour. */
export function fullHourOf(start: string): number | null {
  const at = new Date(start);
  return at.getMinutes() === 0 && at.getSeconds() === 0 && at.getMilliseconds() === 0 ? at.getHours() : null;
}

/** The first full hour at or after a time, on the phone's clock (0 after 23.xx). */
export function hourFrom(time: string): number {
  const hour = fullHourOf(time);
  return hour ?? (new Date(time).getHours() + 1) % 24;
}

/** The rental's last day, to draw the chosen stretch. */
export function lastDayOf(end: string): DayKey {
  const day = dayKeyOf(Date.parse(end));
  // A rental that ends at midnight does not take the day that begins then.
  return fullHourOf(end) === 0 ? addDays(day, -1) : day;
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
