/*
 * Checks the rules of the identity check as plain functions, without a screen or a camera: which
 * view a status leads to, what a camera result does to the photo already held, when sending is
 * possible, and which texts are told. Most are tables with one case in each row.
 */
import type { PickResult } from '../platform/pickers';
import {
  afterCapture,
  canSend,
  identityNotice,
  introduction,
  kycView,
  uploadAlert,
  type Photos,
  type TakenPhoto,
} from './identity';

const earlier: TakenPhoto = { uri: 'file:///lama.jpg', base64: 'TEFNQQ==' };
/**
 * Width and height are there because a picker result has them; the photo kept afterwards must not.
 */
const picked = (uri: string, base64: string): PickResult => ({
  kind: 'picked',
  image: { uri, base64, width: 10, height: 10 },
});

// A rejected user gets the form again, and so does one whose status is unknown.
it.each([
  ['belum_verifikasi', 'form'],
  ['ditolak', 'form'],
  ['menunggu_review', 'review'],
  ['terverifikasi', 'verified'],
  [undefined, 'form'],
] as const)('status %s shows the %s view', (status, view) => {
  expect(kycView(status)).toBe(view);
});

// The dot does not match a line break, so the notice must be a single line followed by exactly one
// empty line. For the other statuses the anchor proves that nothing stands before the
// introduction.
it('puts the rejection notice and an empty line before the introduction only for a rejected user', () => {
  expect(introduction('ditolak')).toMatch(
    /^Verifikasi sebelumnya ditolak\. .*lalu kirim lagi\.\n\nVerifikasi identitas \(KYC\)/,
  );
  for (const status of ['belum_verifikasi', undefined] as const) {
    expect(introduction(status)).toMatch(/^Verifikasi identitas \(KYC\) wajib/);
  }
});

// A result changes the held photo only when it has both a location and data. In all other rows the
// previous value survives, even when that is null.
it.each<[string, TakenPhoto | null, PickResult, TakenPhoto | null]>([
  [
    'a new picture replaces the earlier one',
    earlier,
    picked('file:///baru.jpg', 'QkFSVQ=='),
    { uri: 'file:///baru.jpg', base64: 'QkFSVQ==' },
  ],
  ['a first picture', null, picked('file:///baru.jpg', 'QkFSVQ=='), { uri: 'file:///baru.jpg', base64: 'QkFSVQ==' }],
  ['a cancelled retake keeps the earlier one', earlier, { kind: 'cancelled' }, earlier],
  ['a refused camera keeps the earlier one', earlier, { kind: 'denied' }, earlier],
  ['a picture without a location is not taken', earlier, picked('', 'QkFSVQ=='), earlier],
  ['a picture without data is not taken', null, picked('file:///baru.jpg', ''), null],
])('%s', (_case, previous, result, expected) => {
  expect(afterCapture(previous, result)).toEqual(expected);
});

it.each<[string, Photos, boolean, boolean]>([
  ['both photos is possible', { ktp: earlier, selfie: earlier }, false, true],
  ['only the card is not possible', { ktp: earlier, selfie: null }, false, false],
  ['only the selfie is not possible', { ktp: null, selfie: earlier }, false, false],
  ['both photos is not possible again while sending', { ktp: earlier, selfie: earlier }, true, false],
])('sending with %s', (_case, photos, sending, expected) => {
  expect(canSend(photos, sending)).toBe(expected);
});

// A refusal with an empty message falls back to a general text, so the alert is never blank.
it.each([
  [{ success: true } as const, 'Dokumen Terkirim', 'Foto KTP dan swafoto Anda telah dikirim dan sedang diperiksa.'],
  [
    { success: false, message: 'Foto KTP harus berupa gambar JPEG.' } as const,
    'Tidak bisa mengunggah',
    'Foto KTP harus berupa gambar JPEG.',
  ],
  [{ success: false, message: '' } as const, 'Tidak bisa mengunggah', 'Silakan coba lagi.'],
])('an upload answered %j is told as "%s"', (result, title, message) => {
  expect(uploadAlert(result)).toEqual({ title, message });
});

describe('identityNotice', () => {
  it.each([
    ['belum_verifikasi', 'Verifikasi KTP'],
    ['ditolak', 'Kirim ulang KTP'],
    ['menunggu_review', 'Lihat status verifikasi'],
  ] as const)('warns a renter whose identity is %s, with the way to the check', (status, action) => {
    expect(identityNotice(status)?.action).toBe(action);
  });

  // An unknown status gives no notice here, although kycView shows the form for it.
  it.each([['terverifikasi' as const], [undefined]])('says nothing for %p', (status) => {
    expect(identityNotice(status)).toBeNull();
  });
});
