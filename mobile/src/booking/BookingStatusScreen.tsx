/*
 * Wraps the booking detail for the search stack, turning its callbacks into navigation: back to
 * the search, over to the wallet with the top-up for the shortfall, and a title that follows the
 * booking's status.
 */
import { useCallback } from 'react';
import type { ScreenProps } from '../app/routes';
import { topUpFor } from '../wallet/topUps';
import { BookingDetailView } from './BookingDetailView';
import { statusScreenTitle } from './bookingText';

/** The detail right after a request, in the search stack: "Cari unit lain" returns to the search. */
export function BookingStatusScreen({ route, navigation }: ScreenProps<'StatusBooking'>) {
  const findOtherUnit = useCallback(() => navigation.navigate('CariUnit'), [navigation]);
  const goToWallet = useCallback(
    (shortfall: number) => navigation.navigate('SaldoTab', topUpFor(shortfall)),
    [navigation],
  );
  // Memoised because the detail view lists it as an effect dependency: a new function at each
  // render would set the title again each time.
  const headByStatus = useCallback(
    (status: string) => navigation.setOptions({ title: statusScreenTitle(status) }),
    [navigation],
  );
  return (
    <BookingDetailView
      bookingId={route.params.bookingId}
      onFindOtherUnit={findOtherUnit}
      onGoToWallet={goToWallet}
      onStatus={headByStatus}
    />
  );
}
