import { ApiError, faceCheck, isTimeoutError } from '../api';
import { showDialog } from '../platform/dialog';
import { pickImage } from '../platform/pickers';

const FACE_CHECK_REQUIRED = 428;
const SELFIE_QUALITY = 0.5;

export type FaceCheckPurpose = 'order' | 'approve';

/** The user left the face check without an accepted selfie; callers show nothing more. */
export class FaceCheckCancelled extends Error {
  constructor() {
    super('Verifikasi wajah dibatalkan.');
    this.name = 'FaceCheckCancelled';
  }
}

/**
 * Runs a backend action; when the backend first wants a live selfie (428), takes
 * one and runs the action once more. The action is called anew, so it must build
 * its request each time (a fresh start time, for instance).
 */
export async function withFaceCheck<T>(action: () => Promise<T>, purpose: FaceCheckPurpose = 'order'): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== FACE_CHECK_REQUIRED) throw error;
  }
  await captureAndVerify(purpose);
  return action();
}

/** A dialog with a cancel-style first button; resolves true for the second. */
function confirm(title: string, message: string | undefined, proceed: string): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog(title, message, [
      { text: 'Batal', style: 'cancel', onPress: () => resolve(false) },
      { text: proceed, onPress: () => resolve(true) },
    ]);
  });
}

function explanation(purpose: FaceCheckPurpose): string {
  const lead = purpose === 'approve' ? 'Sebelum menyetujui pesanan' : 'Sebelum mengajukan sewa';
  return (
    `${lead}, ambil selfie sekarang. Wajah dicocokkan dengan data pendaftaran Anda (KTP dan selfie) ` +
    'untuk memastikan Anda pemilik akun. Gunakan foto langsung dari kamera.'
  );
}

interface Failure {
  title: string;
  message?: string;
}

async function captureAndVerify(purpose: FaceCheckPurpose): Promise<void> {
  if (!(await confirm('Verifikasi wajah', explanation(purpose), 'Ambil selfie'))) throw new FaceCheckCancelled();
  for (;;) {
    const photo = await pickImage('camera', { quality: SELFIE_QUALITY, front: true });
    if (photo.kind === 'denied') {
      showDialog('Izin kamera diperlukan', 'Aktifkan izin kamera untuk verifikasi wajah.');
      throw new FaceCheckCancelled();
    }
    if (photo.kind === 'cancelled') throw new FaceCheckCancelled();
    const failure = await verifySelfie(photo.image.base64);
    if (!failure) return;
    if (!(await confirm(failure.title, failure.message, 'Ulangi selfie'))) throw new FaceCheckCancelled();
  }
}

/** Sends the selfie; null when the backend accepted it, else what to tell the user. */
async function verifySelfie(base64: string): Promise<Failure | null> {
  try {
    const answer = await faceCheck(base64);
    const accepted = answer.allowed != null ? answer.allowed === true : answer.passed === true;
    return accepted ? null : { title: 'Wajah belum cocok', message: answer.message ?? undefined };
  } catch (error) {
    if (error instanceof ApiError) return { title: 'Cek wajah ditolak server', message: error.message };
    const kind = error instanceof Error ? error.name : typeof error;
    const text = error instanceof Error ? error.message : String(error);
    console.warn('[faceCheck] gagal mengirim selfie:', kind, text);
    const cause = isTimeoutError(error) ? 'waktu habis' : text || 'error';
    return {
      title: 'Selfie gagal terkirim',
      message:
        `Selfie belum sampai ke server (${cause}). Pastikan HP satu WiFi dengan komputer dan server menyala, ` +
        'lalu coba lagi.',
    };
  }
}
