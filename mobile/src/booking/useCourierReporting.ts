import { useEffect, useState } from 'react';
import { ApiError, sendCourierPing } from '../api';
import { requestForegroundLocation, watchPosition } from '../platform/location';
import { courierPingBody } from './pingBody';

export type CourierStatus = 'off' | 'starting' | 'denied' | 'ok' | 'error' | 'stopped';

export const COURIER_WATCH = { timeIntervalMs: 10000, distanceIntervalM: 15 };
export const COURIER_MIN_GAP_MS = 5000;

/**
 * Sends this phone's positions as the courier's while the delivery runs and the owner switched it on.
 * At most one attempt per 5 s; a 409 ends the run until it is switched off and on again.
 */
export function useCourierReporting(bookingId: string, departed: boolean, sending: boolean): CourierStatus {
  const [status, setStatus] = useState<CourierStatus>('off');

  useEffect(() => {
    if (!departed || !sending) {
      setStatus('off');
      return undefined;
    }
    let stopped = false;
    let removeWatch: (() => void) | null = null;
    let lastAttempt = -Infinity;
    const stop = () => {
      stopped = true;
      removeWatch?.();
      removeWatch = null;
    };
    setStatus('starting');
    void (async () => {
      try {
        if ((await requestForegroundLocation()) !== 'granted') {
          if (!stopped) setStatus('denied');
          return;
        }
        const remove = await watchPosition(COURIER_WATCH, (position) => {
          if (stopped || Date.now() - lastAttempt < COURIER_MIN_GAP_MS) return;
          lastAttempt = Date.now();
          sendCourierPing(bookingId, courierPingBody(position)).then(
            () => {
              if (!stopped) setStatus('ok');
            },
            (error: unknown) => {
              if (stopped) return;
              if (error instanceof ApiError && error.status === 409) {
                setStatus('stopped');
                stop();
              } else {
                setStatus('error');
              }
            },
          );
        });
        // The run may have ended while the watch was being set up.
        if (stopped) remove();
        else removeWatch = remove;
      } catch {
        if (!stopped) setStatus('error');
      }
    })();
    return stop;
  }, [bookingId, departed, sending]);

  return departed && sending ? status : 'off';
}
