import { useCallback } from 'react';
import type { ScreenProps } from '../app/routes';
import { BookingDetailView } from './BookingDetailView';

/** The detail opened from the bookings list; "Cari unit lain" switches to the search tab. */
export function DetailBookingScreen({ route, navigation }: ScreenProps<'DetailBooking'>) {
  const findOtherUnit = useCallback(() => navigation.navigate('CariUnitTab', { screen: 'CariUnit' }), [navigation]);
  const goToWallet = useCallback(() => navigation.navigate('SaldoTab', { screen: 'Saldo' }), [navigation]);
  return (
    <BookingDetailView bookingId={route.params.bookingId} onFindOtherUnit={findOtherUnit} onGoToWallet={goToWallet} />
  );
}
