const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

// Western Indonesia keeps UTC+7 all year. Written out by hand: Intl's formatter costs more than
// the rest of a wallet line, and history answers format one per line.
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A moment as people read it in texts the app shows unchanged: "23 Des 2026, 08.05 WIB". */
export function jakartaTime(at: string | Date): string {
  const local = new Date(new Date(at).getTime() + JAKARTA_OFFSET_MS);
  const date = `${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()}`;
  return `${date}, ${twoDigits(local.getUTCHours())}.${twoDigits(local.getUTCMinutes())} WIB`;
}

const JAKARTA_DATE = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' });

/** The calendar day in Indonesia's western zone at a moment, YYYY-MM-DD. */
export function jakartaDate(at: Date): string {
  return JAKARTA_DATE.format(at);
}

/** A calendar day (YYYY-MM-DD) as people read it: "3 Jan 2031". */
export function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${date} ${MONTHS[month - 1]} ${year}`;
}

/** Days from one to another, both included: "3 Jan 2031 – 5 Jan 2031", or one day alone. */
export function dayRangeText(first: string, last: string): string {
  return first === last ? dayText(first) : `${dayText(first)} – ${dayText(last)}`;
}
