/** A calendar day on the phone's clock, written "YYYY-MM-DD" so that days compare as texts. */
export type DayKey = string;

/** A month, "YYYY-MM". */
export type MonthKey = string;

/** A chosen stretch of days, both ends included; a single day has `from` equal to `to`. */
export interface DayRange {
  from: DayKey;
  to: DayKey;
}

export interface Period {
  startAt: string;
  endAt: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dayKeyOf(time: Date | number): DayKey {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Midnight of the day on the phone's clock. */
export function dateOfDay(day: DayKey): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

export function addDays(day: DayKey, count: number): DayKey {
  const date = dateOfDay(day);
  date.setDate(date.getDate() + count);
  return dayKeyOf(date);
}

export const monthOf = (day: DayKey): MonthKey => day.slice(0, 7);

export function addMonths(month: MonthKey, count: number): MonthKey {
  const [year, index] = month.split('-').map(Number);
  const moved = new Date(year, index - 1 + count, 1);
  return `${moved.getFullYear()}-${pad(moved.getMonth() + 1)}`;
}

/** The weeks of a month, Monday first as Indonesian calendars have it; days of other months are null. */
export function monthWeeks(month: MonthKey): Array<Array<DayKey | null>> {
  const first = dateOfDay(`${month}-01`);
  const lead = (first.getDay() + 6) % 7;
  const daysInMonth = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: Array<DayKey | null> = Array.from({ length: lead }, () => null);
  for (let date = 1; date <= daysInMonth; date += 1) cells.push(`${month}-${pad(date)}`);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<DayKey | null>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * The days from `fromDay` to `toDay` that the periods cover: wholly (nothing can start there) or
 * only in part (a start before or after the taken hours remains).
 */
export function takenDays(
  periods: readonly Period[],
  fromDay: DayKey,
  toDay: DayKey,
): { whole: Set<DayKey>; part: Set<DayKey> } {
  const spans = periods
    .map((period) => [Date.parse(period.startAt), Date.parse(period.endAt)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const [start, end] of spans) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  const whole = new Set<DayKey>();
  const part = new Set<DayKey>();
  for (let day = fromDay; day <= toDay; day = addDays(day, 1)) {
    const dayStart = dateOfDay(day).getTime();
    const dayEnd = dateOfDay(addDays(day, 1)).getTime();
    const meeting = merged.filter(([start, end]) => start < dayEnd && end > dayStart);
    if (meeting.some(([start, end]) => start <= dayStart && end >= dayEnd)) whole.add(day);
    else if (meeting.length > 0) part.add(day);
  }
  return { whole, part };
}

/**
 * The range after a press: the first press or one before the start begins a new range, the next
 * one ends it; a range may not run over a day that cannot be chosen, it begins anew instead.
 */
export function nextRange(current: DayRange | null, day: DayKey, blocked: (day: DayKey) => boolean): DayRange {
  if (!current || current.from !== current.to || day < current.from) return { from: day, to: day };
  for (let between = current.from; between <= day; between = addDays(between, 1)) {
    if (blocked(between)) return { from: day, to: day };
  }
  return { from: current.from, to: day };
}

const KEY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** Where the keyboard focus goes from a day; null for a key the calendar does not use. */
export function dayAfterKey(day: DayKey, key: string, minDay: DayKey, maxDay: DayKey): DayKey | null {
  let target: DayKey;
  if (key in KEY_STEPS) target = addDays(day, KEY_STEPS[key]);
  else if (key === 'PageUp' || key === 'PageDown') {
    const month = addMonths(monthOf(day), key === 'PageUp' ? -1 : 1);
    const lastDate = new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0).getDate();
    target = `${month}-${pad(Math.min(Number(day.slice(8, 10)), lastDate))}`;
  } else if (key === 'Home' || key === 'End') {
    const weekday = (dateOfDay(day).getDay() + 6) % 7;
    target = addDays(day, key === 'Home' ? -weekday : 6 - weekday);
  } else return null;
  if (target < minDay) return minDay;
  if (target > maxDay) return maxDay;
  return target;
}

const MONTH_TITLE = new Intl.DateTimeFormat('id-ID', { month: 'long', year: 'numeric' });
const DAY_NAME = new Intl.DateTimeFormat('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** "Januari 2027" */
export const monthTitle = (month: MonthKey) => MONTH_TITLE.format(dateOfDay(`${month}-01`));

/** "Senin, 4 Januari 2027" */
export const dayName = (day: DayKey) => DAY_NAME.format(dateOfDay(day));

/** Short weekday heads, Monday first. */
export const WEEKDAY_HEADS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];
export const WEEKDAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];
