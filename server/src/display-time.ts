const JAKARTA_TIME = new Intl.DateTimeFormat('id-ID', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Asia/Jakarta',
});

/** A moment as people read it in texts the app shows unchanged: "23 Des 2026, 08.05 WIB". */
export function jakartaTime(at: string | Date): string {
  return `${JAKARTA_TIME.format(new Date(at))} WIB`;
}

const JAKARTA_DATE = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' });

/** The calendar day in Indonesia's western zone at a moment, YYYY-MM-DD. */
export function jakartaDate(at: Date): string {
  return JAKARTA_DATE.format(at);
}
