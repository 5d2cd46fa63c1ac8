/*
 * Tests the wrapper that runs an action and, when the backend refuses it with status 428, asks for
 * a selfie and runs the action again. The API call, the dialogs and the camera are mocked, so each
 * test scripts the path: which button is pressed, what the camera returns and how the face check
 * answers. The outcomes are the action's own result, its own error passed through, or a
 * `FaceCheckCancelled`. Failed selfies lead to a second dialog that offers a retry.
 */
import { ApiError, faceCheck } from '../api';
import { showDialog, type DialogButton } from '../platform/dialog';
import { pickImage, type PickResult } from '../platform/pickers';
import { FaceCheckCancelled, withFaceCheck } from './faceCheck';

// Only `faceCheck` is replaced; the rest of the module stays real, including the `ApiError` class
// these tests construct.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), faceCheck: jest.fn() }));
jest.mock('../platform/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../platform/pickers', () => ({ pickImage: jest.fn() }));

const mockFaceCheck = faceCheck as jest.MockedFunction<typeof faceCheck>;
const mockDialog = showDialog as jest.MockedFunction<typeof showDialog>;
const mockPick = pickImage as jest.MockedFunction<typeof pickImage>;

const SELFIE: PickResult = {
  kind: 'picked',
  image: { uri: 'file:///s.jpg', base64: 'c2VsZmll', width: 480, height: 640 },
};
/**
 * A function, so each call gives a new error object. That lets a test tell a second refusal from
 * the first by identity.
 */
const faceCheckDue = () => new ApiError(428, 'Verifikasi wajah diperlukan.');

/** Presses, in turn, the button named for each dialog that offers buttons; records every dialog. */
function answerDialogs(...presses: string[]): { title: string; message?: string }[] {
  const shown: { title: string; message?: string }[] = [];
  // A dialog without buttons is recorded but uses up no press. If the next press matches no
  // button, or none is left, the lookup gives undefined and the call throws, so an unplanned
  // dialog does not go unnoticed.
  mockDialog.mockImplementation((title: string, message?: string, buttons?: DialogButton[]) => {
    shown.push({ title, message });
    if (!buttons) return;
    const press = presses.shift();
    buttons.find((button) => button.text === press)!.onPress?.();
  });
  return shown;
}

/** An action refused with 428 first, then answering as given. */
function refusedOnce<T>(then: () => Promise<T>): jest.Mock<Promise<T>, []> {
  // The one-time rejection is used up by the first call; later calls fall through to `then`.
  return jest.fn<Promise<T>, []>().mockRejectedValueOnce(faceCheckDue()).mockImplementation(then);
}

beforeEach(() => {
  // `mockReset` also removes implementations and unused one-time answers, which would otherwise
  // leak into the next test.
  for (const mock of [mockFaceCheck, mockDialog, mockPick]) mock.mockReset();
  // Keeps the expected warnings out of the test output and lets the last test inspect them.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('withFaceCheck', () => {
  it('returns at once what an accepted action gives, with no dialog and no camera', async () => {
    await expect(withFaceCheck(async () => 'booking-1')).resolves.toBe('booking-1');
    expect(mockDialog).not.toHaveBeenCalled();
    expect(mockPick).not.toHaveBeenCalled();
  });

  it.each([403, 500])('passes a %d refusal through untouched', async (status) => {
    const refusal = new ApiError(status, 'Tidak boleh.');
    // `toBe` demands the very same error object, so the caller still sees the original status and
    // message.
    await expect(withFaceCheck(() => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(mockDialog).not.toHaveBeenCalled();
  });

  it('takes a front-camera selfie after a 428 and sends the action again', async () => {
    const shown = answerDialogs('Ambil selfie');
    mockPick.mockResolvedValue(SELFIE);
    // `passed: null` together with `allowed: true` must count as success: `allowed` decides when
    // it is present.
    mockFaceCheck.mockResolvedValue({ allowed: true, passed: null });
    const action = refusedOnce(async () => 'booking-2');

    await expect(withFaceCheck(action)).resolves.toBe('booking-2');
    // Once for the refusal and once after the selfie.
    expect(action).toHaveBeenCalledTimes(2);
    expect(mockPick).toHaveBeenCalledWith('camera', expect.objectContaining({ quality: 0.5, front: true }));
    expect(mockFaceCheck).toHaveBeenCalledWith('c2VsZmll');
    expect(shown.map((dialog) => dialog.title)).toEqual(['Verifikasi wajah']);
    expect(shown[0].message).toMatch(/^Sebelum mengajukan sewa, ambil selfie sekarang\./);
  });

  it('hands a second 428 to the caller without asking for another selfie', async () => {
    answerDialogs('Ambil selfie');
    mockPick.mockResolvedValue(SELFIE);
    mockFaceCheck.mockResolvedValue({ allowed: true, passed: true });
    // Kept in a variable to prove that the error reaching the caller is the second one. The single
    // camera call below shows that the wrapper does not loop on repeated refusals.
    const again = faceCheckDue();
    const action = jest.fn().mockRejectedValueOnce(faceCheckDue()).mockRejectedValueOnce(again);

    await expect(withFaceCheck(action)).rejects.toBe(again);
    expect(mockPick).toHaveBeenCalledTimes(1);
  });

  it('explains an approval with its own words', async () => {
    const shown = answerDialogs('Batal');
    await expect(
      withFaceCheck(
        refusedOnce(async () => 1),
        'approve',
      ),
    ).rejects.toBeInstanceOf(FaceCheckCancelled);
    // The `'approve'` argument changes the opening words; without it the text speaks of requesting
    // a rental, as tested above.
    expect(shown[0].message).toMatch(/^Sebelum menyetujui pesanan, /);
  });

  // Each row gives the presses, the camera result and the titles of dialogs after the first. A
  // refused permission adds a dialog of its own, while closing the camera ends quietly.
  it.each([
    ['the explanation is cancelled', ['Batal'], null, []],
    ['the camera permission is refused', ['Ambil selfie'], { kind: 'denied' }, ['Izin kamera diperlukan']],
    ['the camera closes without a photo', ['Ambil selfie'], { kind: 'cancelled' }, []],
  ] as const)('ends cancelled when %s', async (_case, presses, pick, laterDialogs) => {
    const shown = answerDialogs(...presses);
    if (pick) mockPick.mockResolvedValue(pick as PickResult);
    const action = refusedOnce(async () => 'never');

    // Turns the rejection into a value so that its class and its message can both be checked.
    const error = await withFaceCheck(action).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FaceCheckCancelled);
    expect((error as Error).message).toBe('Verifikasi wajah dibatalkan.');
    expect(shown.slice(1).map((dialog) => dialog.title)).toEqual(laterDialogs);
    // One call means the refused action was not sent again after the cancellation.
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Recognised by its name `AbortError`, which gives the "waktu habis" wording instead of the raw
  // message "Aborted".
  const timeout = Object.assign(new Error('Aborted'), { name: 'AbortError' });
  // Each row holds the first answer of the face check and the title and message of the dialog it
  // must cause. A negative verdict, a refusal by the server and an upload that did not arrive have
  // separate titles.
  it.each([
    [
      'allowed false wins over passed true',
      () => Promise.resolve({ allowed: false, passed: true, message: 'Wajah berbeda.' }),
      'Wajah belum cocok',
      'Wajah berbeda.',
    ],
    [
      'a refusal without a message',
      () => Promise.resolve({ allowed: false, passed: false }),
      'Wajah belum cocok',
      undefined,
    ],
    [
      'the backend refuses the upload',
      () => Promise.reject(new ApiError(413, 'Foto terlalu besar.')),
      'Cek wajah ditolak server',
      'Foto terlalu besar.',
    ],
    [
      'the upload times out',
      () => Promise.reject(timeout),
      'Selfie gagal terkirim',
      'Selfie belum sampai ke server (waktu habis). Pastikan HP satu WiFi dengan komputer dan server menyala, lalu coba lagi.',
    ],
    [
      'the network fails',
      () => Promise.reject(new TypeError('Network request failed')),
      'Selfie gagal terkirim',
      'Selfie belum sampai ke server (Network request failed). Pastikan HP satu WiFi dengan komputer dan server menyala, lalu coba lagi.',
    ],
  ])('offers another selfie when %s, and the retry can pass', async (_case, firstAnswer, title, message) => {
    const shown = answerDialogs('Ambil selfie', 'Ulangi selfie');
    mockPick.mockResolvedValue(SELFIE);
    // The second answer has no `allowed` field, hence the cast: `passed: true` on its own must
    // then be enough to go on.
    mockFaceCheck
      .mockImplementationOnce(firstAnswer as () => ReturnType<typeof faceCheck>)
      .mockResolvedValueOnce({ passed: true } as Awaited<ReturnType<typeof faceCheck>>);

    await expect(withFaceCheck(refusedOnce(async () => 'booking-3'))).resolves.toBe('booking-3');
    // `shown[0]` is the opening explanation, so the failure dialog is the second entry. `toEqual`
    // treats an undefined message like a missing one.
    expect(shown[1]).toEqual({ title, message });
    // The retry takes a new photo rather than sending the first one again.
    expect(mockPick).toHaveBeenCalledTimes(2);
  });

  it('logs a selfie that did not reach the backend and ends cancelled on "Batal"', async () => {
    answerDialogs('Ambil selfie', 'Batal');
    mockPick.mockResolvedValue(SELFIE);
    // Rejects on each call, so pressing "Batal" is the way out here. The log gets the error's name
    // and message as separate arguments.
    mockFaceCheck.mockRejectedValue(new TypeError('Network request failed'));

    await expect(withFaceCheck(refusedOnce(async () => 1))).rejects.toBeInstanceOf(FaceCheckCancelled);
    expect(console.warn).toHaveBeenCalledWith(
      '[faceCheck] gagal mengirim selfie:',
      'TypeError',
      'Network request failed',
    );
  });
});
