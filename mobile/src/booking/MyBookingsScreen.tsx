import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { useTheme } from '../app/theme';
import { useAuth } from '../session/AuthProvider';
import { LoadErrorView } from '../ui/LoadErrorView';
import { ScreenContainer } from '../ui/ScreenContainer';
import { BookingCard } from './BookingCard';
import { BOOKING_GROUPS, bookingsIn, emptyListText, groupTabLabel, type BookingGroup } from './bookingList';
import { useBookingList } from './useBookingList';

/** Both roles' bookings in three groups; switching groups filters what is held, it loads nothing. */
export function MyBookingsScreen({ navigation }: ScreenProps<'BookingSaya'>) {
  const { colors, fonts, radius, spacing } = useTheme();
  const { user } = useAuth();
  const isOwner = user?.role === 'pemilik';
  const { bookings, loading, loadFailed, load } = useBookingList();
  const [group, setGroup] = useState<BookingGroup>('active');

  if (loadFailed) {
    return (
      <ScreenContainer scroll={false}>
        <LoadErrorView onRetry={() => void load()} />
      </ScreenContainer>
    );
  }

  const shown = bookingsIn(bookings, group);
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
      <View
        accessibilityRole="tablist"
        style={{
          flexDirection: 'row',
          backgroundColor: colors.surfaceAlt,
          borderRadius: radius.md,
          padding: 4,
          marginBottom: spacing.lg,
        }}
      >
        {BOOKING_GROUPS.map(({ key }) => {
          const chosen = key === group;
          return (
            <Pressable
              key={key}
              onPress={() => setGroup(key)}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              style={{
                flex: 1,
                alignItems: 'center',
                paddingVertical: spacing.sm,
                borderRadius: radius.sm,
                backgroundColor: chosen ? colors.surface : 'transparent',
                elevation: chosen ? 2 : 0,
              }}
            >
              <Text
                style={{ color: chosen ? colors.text : colors.textMuted, fontFamily: fonts.bodyMedium, fontSize: 13 }}
              >
                {groupTabLabel(bookings, key)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {loading ? (
        <ActivityIndicator color={colors.accent} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(booking) => booking.id}
          renderItem={({ item }) => (
            <BookingCard booking={item} onPress={() => navigation.navigate('DetailBooking', { bookingId: item.id })} />
          )}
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
