const DATE_TIME_FIELDS: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

/**
 * A point in time with Indonesian month names, whatever the phone's language, in the phone's current
 * time zone unless one is named; the input itself when it is no time.
 */
export function formatDateTime(time: string | number | Date, timeZone?: string): string {
  try {
    return new Intl.DateTimeFormat('id-ID', { ...DATE_TIME_FIELDS, timeZone }).format(
      time instanceof Date ? time : new Date(time),
    );
  } catch {
    return typeof time === 'string' ? time : String(time);
  }
}

const NO_BREAK_SPACE = '\u00a0';

/**
 * "{start} → {end}"; each moment keeps its blanks unbroken, so a narrow line wraps only at the
 * arrow and never between a date and its time.
 */
export function formatPeriod(start: string | number | Date, end: string | number | Date): string {
  const unbroken = (time: string | number | Date) => formatDateTime(time).replace(/ /g, NO_BREAK_SPACE);
  return `${unbroken(start)} → ${unbroken(end)}`;
}

/** "Maret 2030": when a review was written, as much as a reader needs. */
export function formatMonth(time: string | number | Date): string {
  try {
    return new Intl.DateTimeFormat('id-ID', { month: 'long', year: 'numeric' }).format(
      time instanceof Date ? time : new Date(time),
    );
  } catch {
    return '';
  }
}

const DAY_FIELDS: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' };

/** Whole days ("YYYY-MM-DD", both included) as "3 Jan 2031 – 5 Jan 2031", or one day alone. */
export function formatDays(first: string, last: string): string {
  const day = (key: string) => {
    try {
      return new Intl.DateTimeFormat('id-ID', DAY_FIELDS).format(new Date(`${key}T00:00:00Z`));
    } catch {
      return key;
    }
  };
  return first === last ? day(first) : `${day(first)} – ${day(last)}`;
}
