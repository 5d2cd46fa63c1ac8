/*
 * Turns an account's KYC status and a pair of captured photos into what a screen shows, using
 * plain tables and functions that keep no state. The status functions pick the view, the
 * introduction and the notice before ordering. The photo functions follow a submission: a capture
 * yields the next photo, both photos open the way to sending, and the upload's result becomes an
 * alert.
 */
import type { UploadResult } from '../api';
import type { PickOptions, PickResult } from '../platform/pickers';
import type { KycStatus } from '../session/user';

export type PhotoKind = 'ktp' | 'selfie';

export interface TakenPhoto {
  uri: string;
  base64: string;
}

export type Photos = Record<PhotoKind, TakenPhoto | null>;

/**
 * One shared object serves as the starting value, so it must not be mutated; useIdentityUpload
 * spreads it into a new object on each capture.
 */
export const NO_PHOTOS: Photos = { ktp: null, selfie: null };

/** The card is shot with the back camera in its own shape; the face with the front one, square. */
export const CAMERA_OPTIONS: Record<PhotoKind, PickOptions> = {
  ktp: { quality: 0.7, crop: true, aspect: [16, 10], front: false },
  selfie: { quality: 0.5, crop: true, aspect: [1, 1], front: true },
};

export type KycView = 'form' | 'review' | 'verified';

/**
 * A full Record, so a status added to KycStatus won't compile until it is given a view. A rejected
 * user gets the form again and can resubmit.
 */
const VIEWS: Record<KycStatus, KycView> = {
  belum_verifikasi: 'form',
  ditolak: 'form',
  menunggu_review: 'review',
  terverifikasi: 'verified',
};

export function kycView(status: KycStatus | undefined): KycView {
  return status ? VIEWS[status] : 'form';
}

const REJECTED_NOTICE =
  'Verifikasi sebelumnya ditolak. Ambil ulang foto KTP (jelas, tidak buram, tidak silau) dan selfie langsung dari kamera, lalu kirim lagi.';
const INTRODUCTION =
  'Verifikasi identitas (KYC) wajib dilakukan sebelum booking pertama Anda. Kami mencocokkan foto KTP dengan swafoto Anda secara otomatis di server.';

export function introduction(status: KycStatus | undefined): string {
  return status === 'ditolak' ? `${REJECTED_NOTICE}\n\n${INTRODUCTION}` : INTRODUCTION;
}

export interface IdentityNoticeModel {
  text: string;
  action: string;
}

const IDENTITY_NOTICES: Partial<Record<KycStatus, IdentityNoticeModel>> = {
  belum_verifikasi: {
    text: 'Verifikasi KTP diperlukan sebelum memesan. Selesaikan dulu, lalu kirim permintaan sewa.',
    action: 'Verifikasi KTP',
  },
  ditolak: {
    text: 'Verifikasi KTP Anda ditolak. Kirim ulang foto KTP dan selfie sebelum memesan.',
    action: 'Kirim ulang KTP',
  },
  menunggu_review: {
    text: 'KTP Anda sedang ditinjau admin. Permintaan sewa bisa dikirim setelah terverifikasi.',
    action: 'Lihat status verifikasi',
  },
};

/** What a renter who can't order yet is told before he fills in anything; nothing once verified. */
export function identityNotice(status: KycStatus | undefined): IdentityNoticeModel | null {
  // Verified has no entry in the table, so the lookup falls to null. An unknown status also gives
  // null here, whereas kycView answers it with the form.
  return status ? (IDENTITY_NOTICES[status] ?? null) : null;
}

/** A capture replaces the earlier photo only when it brought a picture; a cancelled retake keeps it. */
export function afterCapture(previous: TakenPhoto | null, result: PickResult): TakenPhoto | null {
  // An empty uri or base64 counts as no picture, even when the result says it was picked.
  if (result.kind !== 'picked' || !result.image.uri || !result.image.base64) return previous;
  return { uri: result.image.uri, base64: result.image.base64 };
}

export function canSend(photos: Photos, sending: boolean): boolean {
  return !sending && photos.ktp !== null && photos.selfie !== null;
}

export function uploadAlert(result: UploadResult): { title: string; message: string } {
  if (result.success) {
    return {
      title: 'Dokumen Terkirim',
      message: 'Foto KTP dan swafoto Anda telah dikirim dan sedang diperiksa.',
    };
  }
  return { title: 'Tidak bisa mengunggah', message: result.message || 'Silakan coba lagi.' };
}
