/*
 * Shows where the renter collects the unit, with a button that opens directions. The booking's
 * status decides whether a location applies; if it does, the hook fetches it and the card draws a
 * waiting line, then the address and notes. When no location applies or none came back, nothing is
 * drawn.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { HANDOVER_PLACE_STATUSES } from '@rodanta/common/bookings';
import { getBookingLocation, type Booking, type BookingLocation } from '../api';
import { useTheme } from '../app/theme';
import { openUrl } from '../platform/linking';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { directionsUrl } from './directions';

/**
 * Widened to a set of strings so that a plain status string can be looked up without a cast.
 */
const PICKUP_STATUSES: ReadonlySet<string> = new Set(HANDOVER_PLACE_STATUSES);

export function pickupApplies(status: string | undefined): boolean {
  return status !== undefined && PICKUP_STATUSES.has(status);
}

export function pickupDirections(location: BookingLocation): string {
  // Compared with null rather than tested for truth, because 0 is a valid latitude or longitude.
  // If either coordinate is missing, the address is handed over instead of half a point.
  return directionsUrl(
    location.lat !== null && location.lng !== null ? { lat: location.lat, lng: location.lng } : location.address,
  );
}

/** Loads once per status, not on every reload of the detail; a failure counts as no location. */
function usePickupLocation(bookingId: string, status: string | undefined) {
  const [location, setLocation] = useState<BookingLocation | null>(null);
  const [loading, setLoading] = useState(false);
  const applies = pickupApplies(status);

  useEffect(() => {
    // Once the status leaves the set, the held location is dropped so it can't stay behind on the
    // card.
    if (!applies) {
      setLocation(null);
      setLoading(false);
      return;
    }
    // Belongs to this run of the effect alone. When the booking or status changes, or the card
    // unmounts, the cleanup turns it off and a late answer is ignored instead of overwriting the
    // newer one.
    let current = true;
    setLoading(true);
    // The catch comes before the then, so a failure arrives as null and still ends the loading
    // state.
    getBookingLocation(bookingId)
      .catch(() => null)
      .then((answer) => {
        if (!current) return;
        setLocation(answer);
        setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [bookingId, status, applies]);

  return { applies, location, loading };
}

/** The owner's hand-over point, once the service reveals it to the renter. */
export function PickupLocationCard({ booking }: { booking: Booking }) {
  const { colors, fonts, spacing } = useTheme();
  const { applies, location, loading } = usePickupLocation(booking.id, booking.status);
  // On the first render loading is still false and location null, so nothing is drawn until the
  // effect starts the request.
  if (!applies || (!loading && !location)) return null;
  return (
    <Card style={{ gap: spacing.sm }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>Lokasi Pengambilan Unit</Text>
      {loading || !location ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>Memuat lokasi...</Text>
      ) : (
        <>
          {location.address ? (
            <Text selectable style={{ color: colors.text, fontFamily: fonts.body }}>
              {location.address}
            </Text>
          ) : null}
          {location.notes ? (
            <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{`Patokan: ${location.notes}`}</Text>
          ) : null}
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>
            Alamat ini hanya terbuka untuk Anda karena pemilik sudah menyetujui pesanan.
          </Text>
          <ActionButton
            label="Buka Petunjuk Arah di Maps"
            variant="outline"
            onPress={() => void openUrl(pickupDirections(location)).catch(() => undefined)}
          />
        </>
      )}
    </Card>
  );
}
