import type { BookingRow } from '../api';

export type BookingGroup = 'active' | 'done' | 'closed';

export const BOOKING_GROUPS: readonly { key: BookingGroup; label: string }[] = [
  { key: 'active', label: 'Berjalan' },
  { key: 'done', label: 'Selesai' },
  { key: 'closed', label: 'Tidak jadi' },
];

const GROUP_OF_STATUS: Record<string, BookingGroup> = {
  requested: 'active',
  approved: 'active',
  escrow: 'active',
  active: 'active',
  completed: 'done',
  rejected: 'closed',
  expired: 'closed',
  cancelled_by_owner: 'closed',
  cancelled_by_renter: 'closed',
};

/** None for a status the app does not know: such a booking is loaded but listed nowhere. */
export function groupOf(status: string | undefined): BookingGroup | null {
  return status !== undefined && Object.hasOwn(GROUP_OF_STATUS, status) ? GROUP_OF_STATUS[status] : null;
}

export function bookingsIn(bookings: readonly BookingRow[], group: BookingGroup): BookingRow[] {
  return bookings.filter((booking) => groupOf(booking.status) === group);
}

/**
 * The last finished booking of a newest-first list: the service pages the open bookings and the
 * finished ones apart, so older history is asked for from there.
 */
export function oldestFinished(bookings: readonly BookingRow[]): BookingRow | null {
  return bookings.findLast((booking) => groupOf(booking.status) !== 'active') ?? null;
}

/** The last open booking of a newest-first list: older open ones are asked for from there. */
export function oldestOpen(bookings: readonly BookingRow[]): BookingRow | null {
  return bookings.findLast((booking) => groupOf(booking.status) === 'active') ?? null;
}

/** "Berjalan (2)", or the bare label for a group that holds nothing. */
export function groupTabLabel(bookings: readonly BookingRow[], group: BookingGroup): string {
  const label = BOOKING_GROUPS.find((entry) => entry.key === group)?.label ?? group;
  const count = bookingsIn(bookings, group).length;
  return count > 0 ? `${label} (${count})` : label;
}

const SEARCH_HINT = 'Mulai cari unit di tab "Cari Unit".';

const EMPTY_GROUP_TEXTS: Record<BookingGroup, { owner: string; renter: string }> = {
  active: { owner: 'Tidak ada pesanan berjalan.', renter: `Tidak ada pesanan berjalan. ${SEARCH_HINT}` },
  done: { owner: 'Belum ada sewa yang selesai.', renter: 'Belum ada sewa yang selesai.' },
  closed: {
    owner: 'Tidak ada pesanan yang ditolak, kedaluwarsa, atau dibatalkan.',
    renter: 'Tidak ada pesanan yang ditolak, kedaluwarsa, atau dibatalkan.',
  },
};

export function emptyListText(isOwner: boolean, loadedCount: number, group: BookingGroup): string {
  if (loadedCount === 0) return isOwner ? 'Belum ada pesanan untuk unit Anda.' : `Belum ada booking. ${SEARCH_HINT}`;
  return EMPTY_GROUP_TEXTS[group][isOwner ? 'owner' : 'renter'];
}

/**
 * The calendar day of a time on the phone's clock (2024-05-01T20:00:00Z is 2 May in Jakarta), as the
 * detail shows it too, unless a zone is named; a text that is no time is shown as its first ten characters.
 */
export function localDate(time: string | undefined, timeZone?: string): string {
  if (!time) return '-';
  const moment = new Date(time);
  if (Number.isNaN(moment.getTime())) return time.slice(0, 10);
  const parts = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: '2-digit', day: '2-digit', timeZone })
    .formatToParts(moment)
    .reduce<Record<string, string>>((found, part) => ({ ...found, [part.type]: part.value }), {});
  return `${parts.year}-${parts.month}-${parts.day}`;
}
