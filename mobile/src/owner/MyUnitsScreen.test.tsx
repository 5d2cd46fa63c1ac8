/*
 * Drives the whole owner screen through rendered labels, with the service calls and the pickers
 * mocked, so the list, cards, photo tiles, location form and blocked days are tested together. A
 * test opens the screen with a list of units, sets the answers for the next calls, presses or
 * types, and then checks the calls sent, the dialogs shown and whether the list was loaded again.
 * The mocks are shared by the tests, and their call records are cleared before each one. Since the
 * screen reloads through the same mocked function, the answer for a reload must be set after
 * opening and before the action.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';
import {
  addUnitBlock,
  API_BASE_URL,
  ApiError,
  deleteUnitPhoto,
  getMyUnits,
  removeUnitBlock,
  updateUnitLocation,
  uploadUnitPhoto,
  type Unit,
} from '../api';
import { lightColors } from '../app/theme';
import { unitFixture } from '../discovery/testing/unitFixture';
import { pickImage, pickLibraryImages, type PickedImage } from '../platform/pickers';
import { pending } from '../booking/testing/pending';
import { watchDialogs } from '../ui/testing/dialogs';
import { renderInStack } from '../ui/testing/renderInStack';
import { MyUnitsScreen } from './MyUnitsScreen';

// The rest of the module stays real, because the screen and the tests rely on its URL helpers and
// on ApiError being the actual class.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getMyUnits: jest.fn(),
  uploadUnitPhoto: jest.fn(),
  deleteUnitPhoto: jest.fn(),
  updateUnitLocation: jest.fn(),
  addUnitBlock: jest.fn(),
  removeUnitBlock: jest.fn(),
}));
jest.mock('../platform/pickers', () => ({ pickImage: jest.fn(), pickLibraryImages: jest.fn() }));

/**
 * The base64 text is built from the name, so an assertion can tell which image went to which slot:
 * image('a') must arrive as 'b64-a'.
 */
const image = (name: string): PickedImage => ({
  uri: `file://${name}`,
  base64: `b64-${name}`,
  width: 800,
  height: 600,
});
/**
 * Front and interior are filled and the back is left out, which gives the tests both kinds of tile
 * and a count of 2/3. The stored address and notes are the baseline that the location tests
 * change.
 */
const AVANZA = unitFixture({
  id: 'u-1',
  name: 'Toyota Avanza',
  photos: [
    { id: 'p1', slot: 'depan', path: 'units/depan.jpg' },
    { id: 'p3', slot: 'interior', path: 'units/interior.jpg' },
  ] as never,
  hasPickupLocation: true,
  publicLocation: null,
  pickupAddress: 'Jl. Kemang Raya No. 12',
  pickupNotes: 'pagar hitam',
});

let dialogs: ReturnType<typeof watchDialogs>;

// Clearing drops recorded calls but does not by itself remove answers set with mockResolvedValue,
// so a test should set the answers it depends on.
beforeEach(() => {
  jest.clearAllMocks();
  dialogs = watchDialogs();
  // Stands in for the platform call, so pressing the console button opens nothing.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

/**
 * The answer is set before rendering because the screen loads as soon as it gains focus. The empty
 * async act then lets that promise settle, so callers find the loaded list and not the spinner.
 */
async function open(units = [AVANZA]) {
  jest.mocked(getMyUnits).mockResolvedValue(units);
  renderInStack('UnitSaya', MyUnitsScreen);
  await act(async () => {});
}

// A filled slot is named 'Foto …' and an empty one 'Tambah foto …', so the names alone show which
// tiles have a picture.
it('shows the photo count, an empty middle tile and the hint with the town when no place is public', async () => {
  await open();
  expect(screen.getByText('2/3')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Foto Depan' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tambah foto Belakang' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Foto Interior' })).toBeTruthy();
  expect(screen.getByText(/Calon penyewa hanya melihat: kota unit\./)).toBeTruthy();
});

it('an empty tile uploads at once, then the list reloads with the new photo', async () => {
  await open();
  jest.mocked(pickImage).mockResolvedValue({ kind: 'picked', image: image('belakang') });
  jest.mocked(uploadUnitPhoto).mockResolvedValue({ id: 'p2', slot: 'belakang', path: 'units/b.jpg' } as never);
  // Replaces the answer used by open(), so the reload after the upload returns three photos.
  jest
    .mocked(getMyUnits)
    .mockResolvedValue([
      { ...AVANZA, photos: [...(AVANZA.photos ?? []), { id: 'p2', slot: 'belakang', path: 'units/b.jpg' }] } as never,
    ]);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tambah foto Belakang' }));
  });
  expect(pickImage).toHaveBeenCalledWith('library', { quality: 0.6, crop: true, aspect: [4, 3] });
  expect(uploadUnitPhoto).toHaveBeenCalledWith('u-1', 'belakang', 'b64-belakang');
  // The count is worked out from the unit in the list, so 3/3 proves that the reload happened; the
  // upload's own answer does not change it.
  expect(screen.getByText('3/3')).toBeTruthy();
});

it('a replaced photo keeps its tile loading until the list has reloaded, so the old photo does not show again meanwhile', async () => {
  await open();
  jest.mocked(pickImage).mockResolvedValue({ kind: 'picked', image: image('depan-baru') });
  jest.mocked(uploadUnitPhoto).mockResolvedValue({ id: 'p9', slot: 'depan', path: 'units/baru.jpg' } as never);
  // A promise the test settles by hand holds the screen at the moment when the upload is done but
  // the new list has not arrived.
  const reloaded = pending<Unit[]>();
  jest.mocked(getMyUnits).mockReturnValue(reloaded.promise);
  fireEvent.press(screen.getByRole('button', { name: 'Foto Depan' }));
  // This tile already has a photo, so the press opened a dialog and the picker starts from its
  // replace button.
  await act(async () => dialogs.press('Ganti Foto'));

  expect(uploadUnitPhoto).toHaveBeenCalledWith('u-1', 'depan', 'b64-depan-baru');
  expect(screen.getByRole('button', { name: 'Foto Depan', busy: true })).toBeTruthy();
  expect(screen.getByLabelText('Memuat')).toBeTruthy();

  // The new front photo takes the place of p1, and the interior photo is carried over from the
  // fixture.
  const photos = [{ id: 'p9', slot: 'depan', path: 'units/baru.jpg' }, AVANZA.photos![1]!];
  await act(async () => reloaded.resolve([{ ...AVANZA, photos } as never]));
  expect(screen.getByRole('button', { name: 'Foto Depan', busy: false })).toBeTruthy();
  expect(screen.queryByLabelText('Memuat')).toBeNull();
});

it('a tile with a photo offers replace and delete; a refused delete says so and reloads nothing', async () => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Foto Depan' }));
  expect(dialogs.last().title).toBe('Foto Depan');
  expect(dialogs.buttons().map((b) => b.text)).toEqual(['Batal', 'Ganti Foto', 'Hapus']);
  jest.mocked(deleteUnitPhoto).mockRejectedValue(new ApiError(403, 'Gagal menghapus foto (403)'));
  // Counted just before the delete, so the last check looks at loads caused by the delete and not
  // at the one from opening.
  const loads = jest.mocked(getMyUnits).mock.calls.length;
  await act(async () => dialogs.press('Hapus'));
  expect(deleteUnitPhoto).toHaveBeenCalledWith('u-1', 'depan');
  // The tile shows its own general text; the message carried by the ApiError is dropped.
  expect(dialogs.last()).toEqual({ title: 'Gagal menghapus foto', message: 'Silakan coba lagi.' });
  expect(getMyUnits).toHaveBeenCalledTimes(loads);
});

// Covers both ways into the gallery, the single tile and the bulk button, which use different
// picker functions but the same dialog text.
it('a refused gallery permission explains itself and uploads nothing', async () => {
  await open();
  jest.mocked(pickImage).mockResolvedValue({ kind: 'denied' });
  jest.mocked(pickLibraryImages).mockResolvedValue({ kind: 'denied' });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tambah foto Belakang' }));
  });
  expect(dialogs.last()).toEqual({
    title: 'Izin Galeri Diperlukan',
    message: 'Aktifkan izin galeri untuk memilih foto unit.',
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Pilih 3 Foto Sekaligus (depan, belakang, interior)' }));
  });
  // One dialog from the tile and one from the bulk button.
  expect(dialogs.shown()).toHaveLength(2);
  expect(uploadUnitPhoto).not.toHaveBeenCalled();
});

it('two images picked at once fill the front and back slots; interior stays as it was', async () => {
  await open();
  jest.mocked(pickLibraryImages).mockResolvedValue({ kind: 'picked', images: [image('a'), image('b')] });
  // Both uploads get this same answer, which is harmless because the card ignores what an upload
  // returns and relies on the reload.
  jest.mocked(uploadUnitPhoto).mockResolvedValue({ id: 'x', slot: 'depan', path: 'p' } as never);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Pilih 3 Foto Sekaligus (depan, belakang, interior)' }));
  });
  expect(pickLibraryImages).toHaveBeenCalledWith(3, 0.6);
  // Images are paired with slots in the order picked: a goes to the front and b to the back. With
  // no third image, no call is made for the interior.
  expect(jest.mocked(uploadUnitPhoto).mock.calls).toEqual([
    ['u-1', 'depan', 'b64-a'],
    ['u-1', 'belakang', 'b64-b'],
  ]);
});

it('a bulk upload with several failures shows its dialog once and does not reload', async () => {
  await open();
  const loads = jest.mocked(getMyUnits).mock.calls.length;
  // The picker is asked for three images, but this answer holds four, to check that the assignment
  // to slots drops the extra one.
  jest
    .mocked(pickLibraryImages)
    .mockResolvedValue({ kind: 'picked', images: [image('a'), image('b'), image('c'), image('d')] });
  jest.mocked(uploadUnitPhoto).mockRejectedValue(new ApiError(400, 'Gagal mengunggah foto (400)'));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Pilih 3 Foto Sekaligus (depan, belakang, interior)' }));
  });
  // Three calls for three slots, although all of them fail: one rejected upload does not stop the
  // others, and the single dialog below stands for all three.
  expect(uploadUnitPhoto).toHaveBeenCalledTimes(3);
  expect(dialogs.shown()).toEqual([
    { title: 'Gagal mengunggah foto', message: 'Salah satu atau lebih foto gagal diunggah. Coba lagi.' },
  ]);
  expect(getMyUnits).toHaveBeenCalledTimes(loads);
});

it('only a real change enables saving; an emptied address is sent and the warning follows the service', async () => {
  await open();
  // A function rather than a stored element, so each check finds the button as currently rendered.
  // The form is mounted anew once a saved address comes back.
  const save = () => screen.getByRole('button', { name: 'Simpan Lokasi' });
  expect(save()).toBeDisabled();
  // Trailing spaces alone do not count as a change from the stored address.
  fireEvent.changeText(screen.getByLabelText('Alamat serah terima'), 'Jl. Kemang Raya No. 12   ');
  expect(save()).toBeDisabled();

  fireEvent.changeText(screen.getByLabelText('Alamat serah terima'), '');
  expect(save()).toBeEnabled();
  jest.mocked(updateUnitLocation).mockResolvedValue({ ...AVANZA, pickupAddress: null, hasPickupLocation: false });
  // The reload must also return the cleared address, because the warning is derived from the unit
  // in the list and not from the empty field.
  jest.mocked(getMyUnits).mockResolvedValue([{ ...AVANZA, pickupAddress: null, hasPickupLocation: false }]);
  await act(async () => {
    fireEvent.press(save());
  });
  // An emptied address travels as an empty string, and the untouched notes are sent along with it.
  expect(updateUnitLocation).toHaveBeenCalledWith('u-1', { address: '', notes: 'pagar hitam' });
  expect(dialogs.last()).toEqual({ title: 'Tersimpan', message: 'Lokasi serah terima unit diperbarui.' });
  expect(screen.getByText('Alamat belum diisi — Anda belum bisa menyetujui pesanan untuk unit ini.')).toHaveStyle({
    color: lightColors.danger,
  });
});

// Here the service's own message reaches the dialog, unlike a failed photo. With no reload the
// unit stays the same, so the form is not mounted again and the typed landmark survives.
it('a refused location keeps what was typed and shows the reason', async () => {
  await open();
  fireEvent.changeText(screen.getByLabelText('Patokan'), 'dekat masjid');
  jest.mocked(updateUnitLocation).mockRejectedValue(new ApiError(400, 'Patokan maksimal 300 karakter.'));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan Lokasi' }));
  });
  expect(dialogs.last()).toEqual({ title: 'Gagal menyimpan lokasi', message: 'Patokan maksimal 300 karakter.' });
  expect(screen.getByLabelText('Patokan').props.value).toBe('dekat masjid');
});

it('an address typed past its limit stops there and says so, while the landmark shows its count', async () => {
  const street = 'Jl. Kemang Raya No. 12, ';
  // The street text has 24 characters, so 13 repeats make 312, cut to 296. That leaves room for
  // exactly four more before the limit of 300.
  const long = street.repeat(13).slice(0, 296);
  await open([{ ...AVANZA, pickupAddress: long }]);
  expect(screen.getByText('296/300 karakter')).toBeTruthy();
  // The stored landmark 'pagar hitam' is 11 characters long.
  expect(screen.getByText('11/300 karakter')).toBeTruthy();

  await userEvent.setup().type(screen.getByLabelText('Alamat serah terima'), 'RT 05');
  // Of the five characters typed, 'RT 0' fills the four free places and the final 5 is refused.
  expect(screen.getByLabelText('Alamat serah terima').props.value).toBe(`${long}RT 0`);
  expect(screen.getByText('Batas 300 karakter tercapai')).toHaveStyle({ color: lightColors.danger });
});

it('says units are added and edited in the console, with its address, and opens it in the browser', async () => {
  await open();
  expect(screen.getByText(new RegExp(`di konsol Rodanta: ${API_BASE_URL}/konsol\\.`))).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Buka konsol di browser' }));
  expect(Linking.openURL).toHaveBeenCalledWith(`${API_BASE_URL}/konsol`);

  // Fails just the next call, so the first press above succeeds and this second one takes the
  // fallback path.
  jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
  fireEvent.press(screen.getByRole('button', { name: 'Buka konsol di browser' }));
  await act(async () => {});
  // The dialog repeats the address in full, so the owner can still type it in by hand.
  expect(dialogs.last()).toEqual({
    title: 'Browser tidak terbuka',
    message: `Buka ${API_BASE_URL}/konsol di browser HP atau komputer Anda.`,
  });
});

it('an owner without units is pointed to the console; a failed load replaces the list', async () => {
  await open([]);
  expect(screen.getByText('Belum ada unit. Tambahkan unit di konsol Rodanta terlebih dahulu.')).toBeTruthy();
  // The first screen is removed before the second is rendered, so the error text found below can
  // only come from the failed load.
  screen.unmount();
  jest.mocked(getMyUnits).mockRejectedValue(new TypeError('offline'));
  renderInStack('UnitSaya', MyUnitsScreen);
  await act(async () => {});
  expect(screen.getByText('Gagal memuat daftar unit.')).toHaveStyle({ color: lightColors.danger });
});

describe('blocked days', () => {
  // The same unit with one two-day block, 14 to 15 January 2030, which the calendar has to show as
  // taken.
  const BLOCKED = unitFixture({
    ...AVANZA,
    blockedPeriods: [{ id: 'b-1', startDay: '2030-01-14', endDay: '2030-01-15', reason: 'Servis berkala' }],
  });

  // Fixes today so the January days used below lie ahead, whatever the real date. The spy replaces
  // Date.now alone; new Date() without arguments still reads the real clock.
  beforeEach(() => {
    // Monday 7 January 2030, 10:00 in Jakarta.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2030-01-07T03:00:00Z'));
  });
  // Gives Date.now its real behaviour back, so the fixed day does not leak into tests outside this
  // group.
  afterEach(() => jest.restoreAllMocks());

  it('lists each block with its reason and removes one after asking; a refusal says why and keeps it', async () => {
    await open([BLOCKED]);
    expect(screen.getByText('14 Jan 2030 – 15 Jan 2030')).toBeTruthy();
    expect(screen.getByText('Servis berkala')).toBeTruthy();

    // Rejects once, so the same block can be removed successfully in the second half of the test.
    jest.mocked(removeUnitBlock).mockRejectedValueOnce(new ApiError(404, 'Blokir tidak ditemukan.'));
    fireEvent.press(screen.getByRole('button', { name: 'Hapus blokir 14 Jan 2030 – 15 Jan 2030' }));
    expect(dialogs.last().title).toBe('Hapus blokir?');
    // Taken after the question is shown but before it is confirmed, so a reload after the refusal
    // would raise the count.
    const loads = jest.mocked(getMyUnits).mock.calls.length;
    await act(async () => dialogs.press('Hapus'));
    expect(dialogs.last()).toEqual({ title: 'Gagal menghapus blokir', message: 'Blokir tidak ditemukan.' });
    expect(getMyUnits).toHaveBeenCalledTimes(loads);

    jest.mocked(removeUnitBlock).mockResolvedValueOnce(undefined);
    // The next list has no block from this fixture, so the empty text below can appear only after
    // the reload.
    jest.mocked(getMyUnits).mockResolvedValue([AVANZA]);
    fireEvent.press(screen.getByRole('button', { name: 'Hapus blokir 14 Jan 2030 – 15 Jan 2030' }));
    await act(async () => dialogs.press('Hapus'));
    // The call takes the id of the block, not the id of the unit.
    expect(removeUnitBlock).toHaveBeenLastCalledWith('b-1');
    expect(screen.getByText('Belum ada hari diblokir.')).toBeTruthy();
  });

  it('blocks a first and a last day chosen on the calendar, around the days already blocked', async () => {
    await open([BLOCKED]);
    fireEvent.press(screen.getByRole('button', { name: 'Blokir Hari' }));
    // The pattern is anchored at the start but left open at the end, because the label may carry
    // more text after 'terpakai'.
    expect(screen.getByRole('button', { name: /^Senin, 14 Januari 2030, terpakai/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Simpan Blokir' })).toBeDisabled();
    // The first press sets the first day and the second press the last, so 9 and 11 January form a
    // three-day range including the 10th.
    fireEvent.press(screen.getByRole('button', { name: 'Rabu, 9 Januari 2030' }));
    fireEvent.press(screen.getByRole('button', { name: 'Jumat, 11 Januari 2030' }));
    expect(screen.getByText(/Dipilih: 9 Jan 2030 – 11 Jan 2030\./)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Alasan blokir'), '  Dipakai sendiri ');

    jest
      .mocked(addUnitBlock)
      .mockRejectedValueOnce(
        new ApiError(409, 'Hari itu sudah dipakai pesanan 1a2b3c4d (10 Jan 2030). Pilih hari lain.'),
      );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Simpan Blokir' }));
    });
    expect(dialogs.last()).toEqual({
      title: 'Gagal memblokir hari',
      message: 'Hari itu sudah dipakai pesanan 1a2b3c4d (10 Jan 2030). Pilih hari lain.',
    });
    // A refusal leaves the form open with the chosen range, so the owner can try again without
    // selecting the days anew.
    expect(screen.getByText(/Dipilih: 9 Jan 2030 – 11 Jan 2030\./)).toBeTruthy();

    jest
      .mocked(addUnitBlock)
      .mockResolvedValueOnce({ id: 'b-2', startDay: '2030-01-09', endDay: '2030-01-11', reason: null });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Simpan Blokir' }));
    });
    // Checks the second attempt. The days go out as plain calendar dates without a time, and the
    // reason keeps the spaces exactly as typed, even after the refused first attempt.
    expect(addUnitBlock).toHaveBeenLastCalledWith('u-1', {
      startDay: '2030-01-09',
      endDay: '2030-01-11',
      reason: '  Dipakai sendiri ',
    });
    expect(dialogs.last()).toEqual({ title: 'Tersimpan', message: '9 Jan 2030 – 11 Jan 2030 diblokir.' });
    // The missing save button shows that the form closes after a successful block.
    expect(screen.queryByRole('button', { name: 'Simpan Blokir' })).toBeNull();
  });
});
