/*
 * Draws one booking as a pressable card: icon, unit name, dates and status on top, then a
 * hairline, the trip line and the total. It holds no state of its own; helpers turn the booking
 * row into text, the current theme supplies the colours, and a tap goes to the caller through
 * onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { categoryIcon, type BookingRow } from '../api';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { cardSurface } from '../ui/Card';
import { BookingStatusBadge } from '../ui/StatusBadge';
import { localDate } from './bookingList';
import { disputeOpen, tripLine, walletTotal } from './bookingText';

export function BookingCard({ booking, onPress }: { booking: BookingRow; onPress: () => void }) {
  const theme = useTheme();
  const { colors, fonts, spacing } = theme;
  // Without an icon the whole Text is left out, margin included, so the name starts at the row's
  // edge.
  const icon = categoryIcon(booking.category);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={{ ...cardSurface(theme), marginBottom: spacing.md }}>
      <View style={styles.row}>
        {icon ? <Text style={{ fontSize: 24, marginRight: spacing.sm }}>{icon}</Text> : null}
        <View style={{ flex: 1, marginRight: spacing.sm }}>
          <Text numberOfLines={1} style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>
            {booking.unitName}
          </Text>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.mono, fontSize: 12 }}>
            {`${localDate(booking.startAt)} → ${localDate(booking.endAt)}`}
          </Text>
        </View>
        {booking.status ? <BookingStatusBadge status={booking.status} disputed={disputeOpen(booking)} /> : null}
      </View>
      <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.md }} />
      <View style={[styles.row, { justifyContent: 'space-between' }]}>
        <Text
          style={{ color: colors.textMuted, fontFamily: fonts.body, flexShrink: 1 }}
        >{`${tripLine(booking)} · Total`}</Text>
        <Text style={{ color: colors.accentInk, fontFamily: fonts.mono }}>{formatRupiah(walletTotal(booking))}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Just the fixed layout is kept here; colours, fonts and spacing come from the theme and are set
 * during render, so a change of scheme reaches them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
