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
