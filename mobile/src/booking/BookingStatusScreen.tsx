import { useCallback } from 'react';
import type { ScreenProps } from '../app/routes';
import { BookingDetailView } from './BookingDetailView';

/** The detail right after a request, in the search stack: "Cari unit lain" returns to the search. */
export function BookingStatusScreen({ route, navigation }: ScreenProps<'StatusBooking'>) {
  const findOtherUnit = useCallback(() => navigation.navigate('CariUnit'), [navigation]);
  const goToWallet = useCallback(() => navigation.navigate('SaldoTab', { screen: 'Saldo' }), [navigation]);
  return (
    <BookingDetailView bookingId={route.params.bookingId} onFindOtherUnit={findOtherUnit} onGoToWallet={goToWallet} />
  );
}
