/*
 * Shows the delivery address with landmark and distance, plus buttons for sending a GPS point and
 * for directions. It keeps no state: the parent decides who may send, performs the sending and
 * reports its progress through the flags.
 */
import { Text } from 'react-native';
import type { Booking } from '../api';
import { useTheme } from '../app/theme';
import { formatKm } from '../format';
import { openUrl } from '../platform/linking';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { deliveryTitle } from './bookingText';
import { directionsUrl } from './directions';

interface Props {
  booking: Booking;
  /**
   * Affects the title alone; whether the GPS button appears depends on canSendLocation.
   */
  isOwner: boolean;
  /** The renter may send his current GPS point while the booking is under way. */
  canSendLocation: boolean;
  /**
   * busy disables the GPS button, while sending marks that button's own action as the one in
   * progress.
   */
  busy: boolean;
  sending: boolean;
  onSendLocation: () => void;
}

/** The point the unit is delivered to, once the service reveals the address. */
export function DeliveryBlock({ booking, isOwner, canSendLocation, busy, sending, onSendLocation }: Props) {
  const { colors, fonts, spacing } = useTheme();
  // Both may be null, and then the directions button is left out. The tests compare with null
  // because 0 is a valid coordinate, just as a distance of 0 is still shown. A failure to open the
  // map is ignored.
  const { deliveryLat: lat, deliveryLng: lng } = booking;
  return (
    <Card style={{ gap: spacing.sm }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>
        {deliveryTitle(booking, isOwner)}
      </Text>
      <Text selectable style={{ color: colors.text, fontFamily: fonts.body }}>
        {booking.deliveryAddress}
      </Text>
      {booking.deliveryNotes ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{`Patokan: ${booking.deliveryNotes}`}</Text>
      ) : null}
      {booking.deliveryDistanceKm !== null ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
          {`± ${formatKm(booking.deliveryDistanceKm)} dari lokasi unit`}
        </Text>
      ) : null}
      {canSendLocation ? (
        <ActionButton
          label="Kirim lokasi saya sekarang (GPS)"
          variant="outline"
          disabled={busy}
          busy={sending}
          onPress={onSendLocation}
        />
      ) : null}
      {lat !== null && lng !== null ? (
        <ActionButton
          label="Buka petunjuk arah di Maps"
          variant="outline"
          onPress={() => void openUrl(directionsUrl({ lat, lng })).catch(() => undefined)}
        />
      ) : null}
    </Card>
  );
}
