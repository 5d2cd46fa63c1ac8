import { useCallback } from 'react';
import type { ScreenProps } from '../app/routes';
import { topUpFor } from '../wallet/topUps';
import { BookingDetailView } from './BookingDetailView';

/** The detail opened from the bookings list; "Cari unit lain" switches to the search tab. */
export function DetailBookingScreen({ route, navigation }: ScreenProps<'DetailBooking'>) {
  const findOtherUnit = useCallback(() => navigation.navigate('CariUnitTab', { screen: 'CariUnit' }), [navigation]);
  const goToWallet = useCallback(
    (shortfall: number) => navigation.navigate('SaldoTab', topUpFor(shortfall)),
    [navigation],
  );
  return (
    <BookingDetailView bookingId={route.params.bookingId} onFindOtherUnit={findOtherUnit} onGoToWallet={goToWallet} />
  );
}
