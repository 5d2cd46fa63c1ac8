import { BadInput } from './http/errors.ts';

// Date and time with a zone: 2030-01-05T10:00:00.000Z, 2030-01-05T17:00+07:00.
const ISO_WITH_ZONE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/**
 * The moment an ISO 8601 text with a zone names, or null for anything else: a date alone, a
 * time without a zone (whose moment depends on the reader's clock), a made-up day such as
 * 30 February, or any of the forms `new Date` would also guess at.
 */
export function parseIsoTime(text: string): Date | null {
  const match = ISO_WITH_ZONE.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', , sign, oh = '0', om = '0'] = match;
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = [y, mo, d, h, mi, s, oh, om].map(
    Number,
  ) as [number, number, number, number, number, number, number, number];
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const millis = Math.floor(Number(`0.${fraction}`) * 1000);
  const asGiven = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  // Date.UTC rolls 30 February over into March; a real day comes back unchanged.
  if (asGiven.getUTCFullYear() !== year || asGiven.getUTCMonth() !== month - 1 || asGiven.getUTCDate() !== day) {
    return null;
  }
  const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(asGiven.getTime() - offsetMs);
}

/** A request's time field, refused naming the field when it is not an ISO 8601 time with a zone. */
export function readTime(text: string, field: string): Date {
  const time = parseIsoTime(text);
  if (!time) throw new BadInput(`Isian '${field}' harus berupa waktu ISO 8601 dengan zona, mis. 2030-01-05T10:00:00Z.`);
  return time;
}
