import { useRef, useState } from 'react';
import { uploadKyc } from '../api';
import { showDialog } from '../platform/dialog';
import { pickImage } from '../platform/pickers';
import { useAuth } from '../session/AuthProvider';
import { useSingleAction } from '../ui/useSingleAction';
import { afterCapture, CAMERA_OPTIONS, canSend, NO_PHOTOS, uploadAlert, type PhotoKind, type Photos } from './identity';

/** The two photos of an identity submission and sending them; nothing of them outlives the screen. */
export function useIdentityUpload() {
  const { refreshUser } = useAuth();
  const [photos, setPhotos] = useState<Photos>(NO_PHOTOS);
  const { busy: sending, run } = useSingleAction();
  // One camera at a time: a second tap before the first opens would stack two.
  const capturing = useRef(false);

  const take = async (kind: PhotoKind) => {
    if (capturing.current) return;
    capturing.current = true;
    try {
      const result = await pickImage('camera', CAMERA_OPTIONS[kind]);
      if (result.kind === 'denied') {
        showDialog(
          'Izin Kamera Diperlukan',
          'Aktifkan izin kamera di pengaturan perangkat untuk mengambil foto KTP/selfie.',
        );
        return;
      }
      setPhotos((current) => ({ ...current, [kind]: afterCapture(current[kind], result) }));
    } catch {
      showDialog('Kamera tidak bisa dibuka', 'Silakan coba lagi.');
    } finally {
      capturing.current = false;
    }
  };

  const send = () => {
    const { ktp, selfie } = photos;
    if (!ktp || !selfie) return;
    void run('send', async () => {
      const result = await uploadKyc(ktp.base64, selfie.base64);
      // Before the alert, so the screen already shows the status the service now holds.
      await refreshUser().catch(() => undefined);
      const { title, message } = uploadAlert(result);
      showDialog(title, message);
    });
  };

  return { photos, sending, canSend: canSend(photos, sending), take, send };
}
