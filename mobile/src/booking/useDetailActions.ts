/*
 * Carries out the steps a user takes on one booking: paying, sending a GPS delivery point, and the
 * confirmed flows that confirmedFlow supplies. Each service call goes through the same run from
 * useSingleAction under its own key, so busy and runningKey describe them together. A success ends
 * in reload, which fetches the new state instead of computing it here; a failure ends in a dialog
 * and skips the reload.
 */
import { useCallback } from 'react';
import { ApiError, payBooking, updateDeliveryPoint, type Booking } from '../api';
import { showDialog } from '../platform/dialog';
import { getCurrentPosition, requestForegroundLocation } from '../platform/location';
import { failureText, useSingleAction } from '../ui/useSingleAction';
import { confirmedFlow } from './actionFlows';
import { askThen } from './confirm';
import type { PanelAction } from './statusPanel';

const PAYMENT_REQUIRED = 402;

export type DetailActionKey = PanelAction | 'sendLocation';

interface Options {
  booking: Booking | null;
  isOwner: boolean;
  reload: () => Promise<void>;
  onFindOtherUnit: () => void;
  onGoToWallet: () => void;
}

/** Every step the booking detail offers; each calls one operation and then draws what the service reports. */
export function useDetailActions({ booking, isOwner, reload, onFindOtherUnit, onGoToWallet }: Options) {
  const { busy, runningKey, run } = useSingleAction();
  const bookingId = booking?.id;

  const pay = useCallback(
    (id: string) =>
      run('pay', async () => {
        try {
          await payBooking(id);
        } catch (error) {
          // A 402 shows the service's own message and offers the way to the wallet; any other
          // failure gets only a text.
          if (error instanceof ApiError && error.status === PAYMENT_REQUIRED) {
            showDialog('Saldo tidak cukup', error.message, [
              { text: 'Nanti', style: 'cancel' },
              { text: 'Top-up saldo', onPress: onGoToWallet },
            ]);
          } else {
            showDialog('Gagal membayar', failureText(error));
          }
          return;
        }
        showDialog('Pembayaran berhasil', 'Dana Anda kini ditahan di escrow hingga sewa selesai.');
        await reload();
      }),
    [run, reload, onGoToWallet],
  );

  const perform = useCallback(
    (action: PanelAction) => {
      // The two navigation actions come before the bookingId check because they need no booking,
      // so they work while it is still null.
      if (action === 'findOther') return onFindOtherUnit();
      if (action === 'goToWallet') return onGoToWallet();
      if (bookingId === undefined) return;
      if (action === 'pay') return void pay(bookingId);
      // The flow depends on the side: isOwner is passed along with the action, and an action
      // without a flow does nothing.
      const flow = confirmedFlow(action, isOwner);
      if (!flow) return;
      askThen(
        flow,
        () =>
          void run(action, async () => {
            try {
              await flow.run(bookingId);
            } catch (error) {
              showDialog(flow.failureTitle, failureText(error, flow.fallback));
              return;
            }
            await reload();
          }),
      );
    },
    [bookingId, isOwner, pay, run, reload, onFindOtherUnit, onGoToWallet],
  );

  const sendLocation = useCallback(() => {
    if (bookingId === undefined) return;
    void run('sendLocation', async () => {
      try {
        if ((await requestForegroundLocation()) !== 'granted') {
          showDialog('Izin lokasi diperlukan', 'Aktifkan izin lokasi untuk Rodanta di Pengaturan HP.');
          return;
        }
        const position = await getCurrentPosition();
        await updateDeliveryPoint(bookingId, position.lat, position.lng);
        // Rounded for the dialog only, so 12.6 reads as ±13 m; the service receives just latitude
        // and longitude.
        const accuracy = Math.round(position.accuracyM ?? 0);
        showDialog('Lokasi terkirim', `Titik GPS Anda sudah dikirim ke pemilik (akurasi ±${accuracy} m).`);
      } catch (error) {
        showDialog('Gagal mengirim lokasi', failureText(error, 'Pastikan GPS aktif dan coba di tempat terbuka.'));
        return;
      }
      // Outside the try, so a rejected reload is not reported as a location that failed to send.
      await reload();
    });
  }, [bookingId, run, reload]);

  return { busy, runningKey: runningKey as DetailActionKey | null, perform, sendLocation };
}
