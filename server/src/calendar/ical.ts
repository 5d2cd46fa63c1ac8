/** Writing iCalendar text (RFC 5545): escaped values, lines folded at 75 octets, CRLF endings. */

export type IcalEvent = {
  /**
   * Has to stay the same for the same item across downloads, because calendar programs use it to
   * recognise an event they already hold.
   */
  uid: string;
  summary: string;
  description?: string;
  sequence?: number;
} & ({ allDay: true; firstDay: string; dayAfterLast: string } | { allDay: false; startAt: string; endAt: string });

/**
 * Backslashes go first; done later, they would double the ones just added for semicolons and
 * commas. Matching CRLF before its single characters turns it into one \n, not two.
 */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a content line so that no line is longer than 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  // Iterating a string goes by code point, so a surrogate pair arrives whole and its size is that
  // of the real character.
  for (const char of line) {
    const size = Buffer.byteLength(char);
    // Continuation lines begin with a space, which counts towards their 75.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * Turns 2030-01-10T02:00:00.000Z into 20300110T020000Z. The Z is carried over from the input, so
 * the input must already be in UTC.
 */
const utcStamp = (iso: string) => iso.replace(/[-:]/g, '').replace(/\.\d+/, '');
const dateValue = (day: string) => day.replace(/-/g, '');

export function calendarText(name: string, stampAt: string, events: IcalEvent[]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Rodanta//Kalender Pemilik//ID',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(name)}`,
    'X-WR-TIMEZONE:Asia/Jakarta',
  ];
  for (const event of events) {
    lines.push('BEGIN:VEVENT', `UID:${event.uid}`, `DTSTAMP:${utcStamp(stampAt)}`);
    if (event.allDay) {
      lines.push(
        `DTSTART;VALUE=DATE:${dateValue(event.firstDay)}`,
        `DTEND;VALUE=DATE:${dateValue(event.dayAfterLast)}`,
      );
    } else {
      lines.push(`DTSTART:${utcStamp(event.startAt)}`, `DTEND:${utcStamp(event.endAt)}`);
    }
    lines.push(`SUMMARY:${escapeText(event.summary)}`);
    if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
    // Compared with undefined so that a sequence of 0 is still written.
    if (event.sequence !== undefined) lines.push(`SEQUENCE:${event.sequence}`);
    lines.push('TRANSP:OPAQUE', 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  // Folding comes after escaping, because the added backslashes count towards the 75 octets.
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
