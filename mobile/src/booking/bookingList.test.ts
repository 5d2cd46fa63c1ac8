/*
 * Pins down how bookings are sorted into the three list tabs, how the tab labels count them, which
 * text an empty tab shows, and how a time becomes a calendar day. The cases are mostly tables,
 * with fixtures reduced to an id and a status.
 */
import type { Booking } from '../api';
import { bookingsIn, emptyListText, groupOf, groupTabLabel, localDate } from './bookingList';
import { bookingFixture } from './testing/bookingFixture';

/**
 * The cast admits statuses outside the Booking type, such as 'odd', which the unknown-status cases
 * need.
 */
const withStatus = (id: string, status: string) => bookingFixture({ id, status: status as Booking['status'] });

describe('groups', () => {
  it.each([
    ['requested', 'active'],
    ['approved', 'active'],
    ['escrow', 'active'],
    ['active', 'active'],
    ['completed', 'done'],
    ['rejected', 'closed'],
    ['expired', 'closed'],
    ['cancelled_by_owner', 'closed'],
    ['cancelled_by_renter', 'closed'],
    ['disputed', null],
    ['toString', null],
  ])('%p belongs to %p', (status, group) => {
    // The 'toString' row guards the own-property check: a bare lookup in the status table would
    // find the function inherited from Object.prototype instead of null.
    expect(groupOf(status)).toBe(group);
  });

  it('counts over the whole list and keeps the order of the answer', () => {
    // Four are loaded but only three are counted: a and c are active, b is done, and d belongs to
    // no group. Closed holds nothing, so its label has no number.
    const list = [
      withStatus('a', 'escrow'),
      withStatus('b', 'completed'),
      withStatus('c', 'requested'),
      withStatus('d', 'odd'),
    ];
    expect(bookingsIn(list, 'active').map((booking) => booking.id)).toEqual(['a', 'c']);
    expect([groupTabLabel(list, 'active'), groupTabLabel(list, 'done'), groupTabLabel(list, 'closed')]).toEqual([
      'Berjalan (2)',
      'Selesai (1)',
      'Tidak jadi',
    ]);
  });
});

describe('emptyListText', () => {
  it.each<[boolean, number, 'active' | 'done' | 'closed', string]>([
    [false, 0, 'done', 'Belum ada booking. Mulai cari unit di tab "Cari Unit".'],
    [true, 0, 'active', 'Belum ada pesanan untuk unit Anda.'],
    // a booking outside every group still counts as loaded
    [false, 1, 'active', 'Tidak ada pesanan berjalan. Mulai cari unit di tab "Cari Unit".'],
    [true, 1, 'active', 'Tidak ada pesanan berjalan.'],
    [true, 2, 'closed', 'Tidak ada pesanan yang ditolak, kedaluwarsa, atau dibatalkan.'],
  ])('owner %p with %p loaded, group %p', (isOwner, count, group, text) => {
    // A loaded count of 0 gives the general text whatever the group; from 1 up the text depends on
    // the group.
    expect(emptyListText(isOwner, count, group)).toBe(text);
  });
});

describe('localDate', () => {
  it.each([
    ['UTC', '2024-05-01'],
    ['Asia/Jakarta', '2024-05-02'],
    ['America/Los_Angeles', '2024-05-01'],
  ])('in %p shows the evening of 1 May UTC as %p', (timeZone, date) => {
    // 20:00 UTC is 03:00 the next day in Jakarta (UTC+7) and 13:00 the same day in Los Angeles
    // (UTC-7 in May). Naming the zone keeps the result independent of the machine.
    expect(localDate('2024-05-01T20:00:00Z', timeZone)).toBe(date);
  });

  it('shows a text that is no time as its first ten characters', () => {
    expect(localDate('besok pagi sekali')).toBe('besok pagi');
  });
});
