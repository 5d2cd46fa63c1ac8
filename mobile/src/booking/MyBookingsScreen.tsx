/*
 * Shows the signed-in user's bookings one group at a time, with wording chosen by role. The
 * booking hook supplies the rows and two separate pagers; the selected group lives here and
 * decides which rows, which pager and which empty text are used. Rows pass through the group
 * filter on each render, and pressing a card opens the detail by booking id.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Text } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { useTheme } from '../app/theme';
import { useAuth } from '../session/AuthProvider';
import { LoadErrorView } from '../ui/LoadErrorView';
import { LoadOlderButton } from '../ui/LoadOlderButton';
import { ScreenContainer } from '../ui/ScreenContainer';
import { SegmentedTabs } from '../ui/SegmentedTabs';
import { BookingCard } from './BookingCard';
import { BOOKING_GROUPS, bookingsIn, emptyListText, groupTabLabel, type BookingGroup } from './bookingList';
import { useBookingList } from './useBookingList';

/** Both roles' bookings in three groups; switching groups filters what is held, it loads nothing. */
export function MyBookingsScreen({ navigation }: ScreenProps<'BookingSaya'>) {
  const { colors, fonts, spacing } = useTheme();
  const { user } = useAuth();
  // Anyone without the 'pemilik' role, including a missing user, gets the renter's wording. The
  // role changes text only; the list comes from the same hook for both.
  const isOwner = user?.role === 'pemilik';
  const { bookings, loading, loadFailed, load, older, olderOpen } = useBookingList();
  const [group, setGroup] = useState<BookingGroup>('active');

  // A failed load replaces the whole screen, tabs included, and the retry calls the same load.
  // This return must stay below the hooks, which have to run in the same order on each render.
  if (loadFailed) {
    return (
      <ScreenContainer scroll={false}>
        <LoadErrorView onRetry={() => void load()} />
      </ScreenContainer>
    );
  }

  // With two 'requested' rows and one 'completed' row, 'active' shows two, 'done' one and 'closed'
  // none. The empty text is given bookings.length, here 3, so 'closed' gets its own message
  // instead of the one for having no bookings.
  const shown = bookingsIn(bookings, group);
  // The open bookings and the finished ones are paged apart.
  const more = group === 'active' ? olderOpen : older;
  return (
    <ScreenContainer scroll={false} style={{ padding: spacing.lg }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>
        {isOwner ? 'Riwayat Pesanan Unit' : 'Booking Saya'}
      </Text>
      <Text
        style={{ color: colors.textMuted, fontFamily: fonts.body, marginTop: spacing.xs, marginBottom: spacing.lg }}
      >
        {isOwner ? 'Semua permintaan dan sewa untuk unit Anda.' : 'Riwayat dan status penyewaan kendaraan Anda.'}
      </Text>
      <SegmentedTabs
        tabs={BOOKING_GROUPS.map(({ key }) => ({ key, label: groupTabLabel(bookings, key) }))}
        selected={group}
        onSelect={setGroup}
        look="raised"
        style={{ marginBottom: spacing.lg }}
      />
      {loading ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(booking) => booking.id}
          renderItem={({ item }) => (
            <BookingCard booking={item} onPress={() => navigation.navigate('DetailBooking', { bookingId: item.id })} />
          )}
          ListFooterComponent={
            more.available ? (
              <LoadOlderButton busy={more.busy} failed={more.failed} onPress={() => void more.loadMore()} />
            ) : null
          }
          ListEmptyComponent={
            <Text
              style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center', marginTop: spacing.xl }}
            >
              {emptyListText(isOwner, bookings.length, group)}
            </Text>
          }
        />
      )}
    </ScreenContainer>
  );
}
