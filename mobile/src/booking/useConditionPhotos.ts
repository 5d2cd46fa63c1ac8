import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { ConditionSide } from '@rodanta/common/conditions';
import { getConditionPhotos, type ConditionPhotos } from '../api';
import { showDialog } from '../platform/dialog';
import { pickImage, type PickerSource } from '../platform/pickers';
import { resizePhoto } from '../platform/resizePhoto';
import { SLOW_LIVE_REFRESH_MS, useLiveRefresh } from '../ui/useLiveRefresh';
import { uploadFields } from './conditionPhotos';
import { enqueuePhoto, sendWaiting, waitingPhotos } from './conditionQueue';

// Enough to see a scratch, small enough to send on a weak connection.
const MAX_SIDE_PX = 1600;

/** Photo sources: the camera, and on the web also the files of the computer. */
export const PHOTO_SOURCES: PickerSource[] = Platform.OS === 'web' ? ['camera', 'library'] : ['camera'];

/**
 * The condition card's state: the service's photos, the ones waiting on this phone, and taking a
 * new one. Waiting photos are sent when the card comes into view and every 15 s while it stays.
 */
export function useConditionPhotos(bookingId: string) {
  const [answer, setAnswer] = useState<ConditionPhotos | null>(null);
  const [failed, setFailed] = useState(false);
  const [waiting, setWaiting] = useState(0);
  const [side, setSide] = useState<ConditionSide>('depan');
  const [note, setNote] = useState('');
  const [odometer, setOdometer] = useState('');
  const [fuel, setFuel] = useState('');
  const [taking, setTaking] = useState(false);
  const takingRef = useRef(false);

  const refresh = useCallback(async () => {
    const round = await sendWaiting(bookingId).catch(() => null);
    setWaiting(round ? round.waiting : (await waitingPhotos(bookingId).catch(() => [])).length);
    if (round && round.refused.length > 0) {
      showDialog('Foto tidak tersimpan', round.refused.map((r) => `${r.side}: ${r.message}`).join('\n'));
    }
    try {
      setAnswer(await getConditionPhotos(bookingId));
      setFailed(false);
    } catch {
      setFailed(true);
    }
  }, [bookingId]);

  useLiveRefresh(refresh, SLOW_LIVE_REFRESH_MS);

  const take = useCallback(
    async (source: PickerSource) => {
      const moment = answer?.open_moment;
      if (!moment || takingRef.current) return;
      takingRef.current = true;
      setTaking(true);
      try {
        const picked = await pickImage(source, { quality: 0.8 });
        if (picked.kind === 'denied') {
          showDialog('Izin Kamera Diperlukan', 'Aktifkan izin kamera di pengaturan perangkat untuk memotret unit.');
          return;
        }
        if (picked.kind === 'cancelled') return;
        const base64 = await resizePhoto(picked.image, MAX_SIDE_PX);
        // Stored before it is sent: a closed app or a lost connection does not lose it.
        await enqueuePhoto(bookingId, { moment, side, base64, ...uploadFields(side, note, odometer, fuel) });
        setNote('');
        setOdometer('');
        setFuel('');
        await refresh();
      } catch {
        showDialog('Foto gagal diambil', 'Silakan coba lagi.');
      } finally {
        takingRef.current = false;
        setTaking(false);
      }
    },
    [answer, bookingId, fuel, note, odometer, refresh, side],
  );

  return {
    answer,
    failed,
    waiting,
    taking,
    form: { side, setSide, note, setNote, odometer, setOdometer, fuel, setFuel },
    take,
    retry: refresh,
  };
}
