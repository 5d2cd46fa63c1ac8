/*
 * Takes the identity check screen through photographing, sending and failing, inside the real
 * AuthProvider. The upload and the camera are mocked, while account reads go through the real api
 * module to a fake backend. openAs stores a session, mounts the screen and waits for it; shoot and
 * takeBoth then press the photo areas with queued camera results. Tests change `serviceStatus`
 * before sending, so that the next account read brings the status the service would have by then.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import { setAuthToken, uploadKyc, type UploadResult } from '../api';
import { installBackend, type Route } from '../session/testing/fakeBackend';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import { loadSession, saveSession } from '../session/sessionStore';
import type { KycStatus, User } from '../session/user';
import { watchDialogs } from '../ui/testing/dialogs';
import { KycScreen } from './KycScreen';

// Only the upload is replaced. Reading the account must stay real, since several tests check what
// the screen does with that answer.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), uploadKyc: jest.fn() }));

/**
 * Maps the app's statuses to those the service sends. Typed as a Record, it won't compile when a
 * status is added without its wire name.
 */
const WIRE_STATUS: Record<KycStatus, string> = {
  belum_verifikasi: 'unverified',
  ditolak: 'rejected',
  menunggu_review: 'pending',
  terverifikasi: 'verified',
};

/**
 * The same user as in openAs, but in the service's words: its role 'renter' is 'penyewa' in the
 * app.
 */
const wireUser = (status: KycStatus) => ({ id: 'u-1', role: 'renter', name: 'Sari', kyc_status: WIRE_STATUS[status] });

/**
 * Read anew by the default account route at each request, so a change in the middle of a test
 * shows in the next answer.
 */
let serviceStatus: KycStatus;

/** As in the app, whose navigator shows a spinner until then: the screen opens once the stored session is read. */
function Restored({ children }: { children: ReactNode }) {
  return useAuth().isLoading ? null : children;
}

/** Opens the screen for a signed-in user; the service's account read answers with `serviceStatus`. */
async function openAs(status: KycStatus, me: Route = () => ({ status: 200, json: wireUser(serviceStatus) })) {
  // The order matters: status and backend must stand before the render, because the provider reads
  // the account on its own, and the session must be stored by then for the user to count as signed
  // in. A test that passes its own `me` decides the answers itself. The returned list of requests
  // keeps growing, so it can be counted later in the test.
  serviceStatus = status;
  const sent = installBackend({ 'GET /api/auth/me': me });
  const user: User = { id: 'u-1', role: 'penyewa', name: 'Sari', kycStatus: status };
  await saveSession('tok-1', user);
  render(
    <AuthProvider>
      <Restored>
        <KycScreen />
      </Restored>
    </AuthProvider>,
  );
  await screen.findByText('Verifikasi KTP');
  return sent;
}

const camera = jest.mocked(ImagePicker.launchCameraAsync);
const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);

/**
 * Queues the result of one camera call. clearAllMocks doesn't drop queued results, so a shot that
 * no press uses up would turn up in a later test.
 */
function nextShot(uri: string, base64: string) {
  camera.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, base64, width: 800, height: 500 }],
  } as ImagePicker.ImagePickerResult);
}

/**
 * Presses a photo area, after queueing `shot` if there is one. Without it the caller has to
 * prepare the camera or the permission beforehand, as the tests for cancelling and refusing do.
 */
async function shoot(area: 'Foto KTP' | 'Swafoto (Selfie)', shot?: [string, string]) {
  if (shot) nextShot(...shot);
  await act(async () => {
    // Brackets are escaped because the name becomes a pattern: 'Swafoto (Selfie)' gives `^Swafoto
    // \(Selfie\): `. Unescaped they would form a group and match nothing on screen. What follows
    // the colon is left open.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${area.replace(/[()]/g, '\\$&')}: `) }));
  });
}

async function takeBoth() {
  await shoot('Foto KTP', ['file:///ktp.jpg', 'S1RQ']);
  await shoot('Swafoto (Selfie)', ['file:///wajah.jpg', 'V0FKQUg=']);
}

const sendButton = () => screen.getByRole('button', { name: 'Kirim untuk Verifikasi' });
/**
 * The addresses in the order they stand on the screen, or an empty list when no photo was taken.
 */
const takenPhotos = () => screen.queryAllByTestId('taken-photo').map((image) => image.props.source.uri);

let dialogs: ReturnType<typeof watchDialogs>;

beforeEach(() => {
  jest.clearAllMocks();
  dialogs = watchDialogs();
});

// The token lives in the api module, outside the rendered tree, so unmounting alone would not take
// it away from the next test.
afterEach(() => setAuthToken(null));

const REJECTED_NOTICE = /^Verifikasi sebelumnya ditolak\./;
const INTRODUCTION = /Verifikasi identitas \(KYC\) wajib dilakukan sebelum booking pertama Anda\./;
const REVIEW = 'Verifikasi sedang ditinjau admin';
const VERIFIED = 'Identitas Anda sudah terverifikasi';

// One line per status: whether the form shows, whether the notice of a refusal shows, and which
// card stands in their place.
it.each<[KycStatus, { form: boolean; notice: boolean; card: string | null }]>([
  ['belum_verifikasi', { form: true, notice: false, card: null }],
  ['ditolak', { form: true, notice: true, card: null }],
  ['menunggu_review', { form: false, notice: false, card: REVIEW }],
  ['terverifikasi', { form: false, notice: false, card: VERIFIED }],
])('a user whose status is %s sees what fits it', async (status, { form, notice, card }) => {
  await openAs(status);

  // Comparing with null turns presence into a boolean, so one body checks what must be there and
  // what must not. For 'ditolak' the form and the notice are expected and both cards must be
  // missing.
  expect(screen.queryByRole('button', { name: 'Kirim untuk Verifikasi' }) !== null).toBe(form);
  expect(screen.queryAllByText('Ketuk untuk membuka kamera')).toHaveLength(form ? 2 : 0);
  expect(screen.queryByText(INTRODUCTION) !== null).toBe(form);
  expect(screen.queryByText(REJECTED_NOTICE) !== null).toBe(notice);
  expect(screen.queryByText(REVIEW) !== null).toBe(card === REVIEW);
  expect(screen.queryByText(VERIFIED) !== null).toBe(card === VERIFIED);
});

it('opens the right camera for each photo and sends only once both are taken, card first', async () => {
  jest.mocked(uploadKyc).mockResolvedValue({ success: true });
  await openAs('belum_verifikasi');
  expect(sendButton()).toBeDisabled();

  await shoot('Foto KTP', ['file:///ktp.jpg', 'S1RQ']);
  expect(camera).toHaveBeenLastCalledWith(
    expect.objectContaining({ quality: 0.7, allowsEditing: true, aspect: [16, 10], base64: true, cameraType: 'back' }),
  );
  expect(takenPhotos()).toEqual(['file:///ktp.jpg']);
  expect(screen.getAllByText('✓ Foto berhasil diambil')).toHaveLength(1);
  // One photo of two is not enough.
  expect(sendButton()).toBeDisabled();

  await shoot('Swafoto (Selfie)', ['file:///wajah.jpg', 'V0FKQUg=']);
  expect(camera).toHaveBeenLastCalledWith(
    expect.objectContaining({ quality: 0.5, allowsEditing: true, aspect: [1, 1], base64: true, cameraType: 'front' }),
  );
  // The photos must come from the camera, never from the picture library.
  expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  expect(takenPhotos()).toEqual(['file:///ktp.jpg', 'file:///wajah.jpg']);
  expect(sendButton()).toBeEnabled();

  // Set before the press, as the screen reads the account again right after the upload.
  serviceStatus = 'menunggu_review';
  await act(async () => {
    fireEvent.press(sendButton());
  });
  expect(uploadKyc).toHaveBeenCalledTimes(1);
  expect(uploadKyc).toHaveBeenCalledWith('S1RQ', 'V0FKQUg=');
});

it('switches a rejected user to the review card before telling him the documents were sent', async () => {
  jest.mocked(uploadKyc).mockResolvedValue({ success: true });
  const sent = await openAs('ditolak');
  await takeBoth();
  const accountReads = () => sent.filter((request) => request.path === '/api/auth/me').length;
  // Waits for the read made at the start. If it were still under way, the count taken at the alert
  // could not be told apart from it.
  await waitFor(() => expect(accountReads()).toBe(1));
  let readsAtAlert = 0;
  // The count is taken at the moment of the alert; counted afterwards, it would be 2 whichever
  // came first.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {
    readsAtAlert = accountReads();
  });

  serviceStatus = 'menunggu_review';
  await act(async () => {
    fireEvent.press(sendButton());
  });

  await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
  expect(Alert.alert).toHaveBeenCalledWith(
    'Dokumen Terkirim',
    'Foto KTP dan swafoto Anda telah dikirim dan sedang diperiksa.',
  );
  // The account was read anew before the alert, so the view behind it already follows the new status.
  expect(readsAtAlert).toBe(2);
  expect(screen.getByText(REVIEW)).toBeTruthy();
  expect(screen.queryByText(REJECTED_NOTICE)).toBeNull();
  // The new status must reach the stored session too, or the next start would open with the old
  // one.
  expect((await loadSession())?.user.kycStatus).toBe('menunggu_review');
});

it.each<[string, UploadResult, string]>([
  [
    'the refusal of the service',
    { success: false, message: 'Foto KTP harus berupa gambar JPEG.' },
    'Foto KTP harus berupa gambar JPEG.',
  ],
  ['a fixed text when there is no message', { success: false, message: '' }, 'Silakan coba lagi.'],
])('a failed upload tells %s and keeps the form with both photos for another try', async (_case, result, message) => {
  // The first attempt fails and the second succeeds, so the same form can be sent twice.
  jest.mocked(uploadKyc).mockResolvedValueOnce(result).mockResolvedValueOnce({ success: true });
  await openAs('belum_verifikasi');
  await takeBoth();

  await act(async () => {
    fireEvent.press(sendButton());
  });
  await waitFor(() => expect(dialogs.last()).toEqual({ title: 'Tidak bisa mengunggah', message }));
  expect(takenPhotos()).toEqual(['file:///ktp.jpg', 'file:///wajah.jpg']);
  expect(sendButton()).toBeEnabled();

  await act(async () => {
    fireEvent.press(sendButton());
  });
  await waitFor(() => expect(dialogs.last().title).toBe('Dokumen Terkirim'));
  // No photo was taken in between: the second attempt sends the ones kept from the first.
  expect(uploadKyc).toHaveBeenLastCalledWith('S1RQ', 'V0FKQUg=');
});

it('shows the success of an upload even when the account cannot be read afterwards, and keeps the user', async () => {
  jest.mocked(uploadKyc).mockResolvedValue({ success: true });
  let reads = 0;
  await openAs('belum_verifikasi', () => {
    // The read at the start succeeds; the one after the upload throws.
    reads += 1;
    if (reads > 1) throw new TypeError('Network request failed');
    return { status: 200, json: wireUser('belum_verifikasi') };
  });
  await takeBoth();

  await act(async () => {
    fireEvent.press(sendButton());
  });
  await waitFor(() => expect(dialogs.last().title).toBe('Dokumen Terkirim'));
  // One dialog only: the failed read is not reported beside the success.
  expect(dialogs.shown()).toHaveLength(1);
  // The status is still the old one, so the form stays.
  expect(sendButton()).toBeTruthy();
  expect((await loadSession())?.user.kycStatus).toBe('belum_verifikasi');
});

it('shows a spinner in the send button and sends once however often it is pressed', async () => {
  let finish: (result: UploadResult) => void = () => undefined;
  // The promise stays open until the test calls `finish`, which holds the screen in its sending
  // state. The function given to a Promise runs at once, so `finish` is set before the first
  // press.
  jest.mocked(uploadKyc).mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await openAs('belum_verifikasi');
  await takeBoth();

  await act(async () => {
    // Both presses come without a wait between them, so the second arrives while the upload of the
    // first is still open.
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
  });
  expect(sendButton()).toBeBusy();
  // The spinner takes the place of the label, yet the button is still found by its accessible
  // name.
  expect(screen.queryByText('Kirim untuk Verifikasi')).toBeNull();
  expect(uploadKyc).toHaveBeenCalledTimes(1);

  // Ends in a failure so that the form remains and the button can be seen to recover.
  await act(async () => finish({ success: false, message: 'Jaringan terputus' }));
  await waitFor(() => expect(sendButton()).not.toBeBusy());
  expect(screen.getByText('Kirim untuk Verifikasi')).toBeTruthy();
});

it('keeps the earlier photo when a retake is cancelled', async () => {
  await openAs('belum_verifikasi');
  await shoot('Foto KTP', ['file:///ktp.jpg', 'S1RQ']);

  camera.mockResolvedValueOnce({ canceled: true, assets: null });
  await shoot('Foto KTP');

  expect(takenPhotos()).toEqual(['file:///ktp.jpg']);
  expect(dialogs.shown()).toEqual([]);
});

it('asks for the camera permission and opens no camera when it is refused', async () => {
  await openAs('belum_verifikasi');
  await shoot('Foto KTP', ['file:///ktp.jpg', 'S1RQ']);

  cameraPermission.mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
  // Forgets the call for the first photo; otherwise the check that no camera opened would count
  // it.
  camera.mockClear();
  await shoot('Foto KTP');

  expect(dialogs.last()).toEqual({
    title: 'Izin Kamera Diperlukan',
    message: 'Aktifkan izin kamera di pengaturan perangkat untuk mengambil foto KTP/selfie.',
  });
  expect(camera).not.toHaveBeenCalled();
  expect(takenPhotos()).toEqual(['file:///ktp.jpg']);
});

it('says so when the camera cannot be opened, and the area works again afterwards', async () => {
  await openAs('belum_verifikasi');
  camera.mockRejectedValueOnce(new Error('No camera'));
  await shoot('Swafoto (Selfie)');
  expect(dialogs.last()).toEqual({ title: 'Kamera tidak bisa dibuka', message: 'Silakan coba lagi.' });

  // A second press on the same area shows that the failure didn't leave it blocked.
  await shoot('Swafoto (Selfie)', ['file:///wajah.jpg', 'V0FKQUg=']);
  expect(takenPhotos()).toEqual(['file:///wajah.jpg']);
});
