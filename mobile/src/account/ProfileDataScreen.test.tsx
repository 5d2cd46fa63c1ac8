/*
 * Checks the personal data form against a mocked profile API and a mocked signed-in role. Each
 * test sets the role and the API answers first, then calls open, which renders the screen and
 * waits for the load. The tests look at the sections per role, the exact body that is saved, the
 * edits kept after a refusal and the retry after a failed load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError, getMyProfile, saveMyProfile, type PersonalData } from '../api';
import { lightColors } from '../app/theme';
import { useAuth } from '../session/AuthProvider';
import { watchDialogs } from '../ui/testing/dialogs';
import { renderInStack } from '../ui/testing/renderInStack';
import { ProfileDataScreen } from './ProfileDataScreen';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), getMyProfile: jest.fn(), saveMyProfile: jest.fn() }));
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

/**
 * The screen reads only the user's role, so a partial value is cast to the full auth type.
 */
const asRole = (role: 'penyewa' | 'pemilik') =>
  jest.mocked(useAuth).mockReturnValue({ user: { id: 'u1', role } } as ReturnType<typeof useAuth>);

/**
 * Mixes filled and null fields and is both incomplete and expired, so one record triggers both
 * notices and the tests can tell a cleared value from one that was never set.
 */
const RECORD: PersonalData = {
  birth_date: '1990-05-17',
  city: 'Jakarta',
  address: null,
  emergency_name: 'Siti',
  emergency_relation: 'Orang tua',
  emergency_phone: '0812',
  sim_type: null,
  sim_number: '998877',
  sim_expiry: '2020-01-01',
  business_name: null,
  npwp: null,
  complete: false,
  missing: ['alamat domisili', 'golongan SIM'],
  sim_expired: true,
};

let dialogs: ReturnType<typeof watchDialogs>;

beforeEach(() => {
  jest.clearAllMocks();
  dialogs = watchDialogs();
});

async function open() {
  renderInStack('DataPenting', ProfileDataScreen);
  // An empty async act gives the mocked load time to resolve and the form time to render.
  await act(async () => {});
}

it('a renter sees the licence section and the notices; an owner the business section', async () => {
  asRole('penyewa');
  jest.mocked(getMyProfile).mockResolvedValue(RECORD);
  await open();
  expect(screen.getByText('Belum lengkap: alamat domisili, golongan SIM.')).toBeTruthy();
  expect(screen.getByText('SIM Anda sudah kedaluwarsa. Perbarui datanya.')).toHaveStyle({ color: lightColors.danger });
  expect(screen.getByText('SIM (untuk menyetir sendiri)')).toBeTruthy();
  expect(screen.queryByText('Usaha (opsional)')).toBeNull();
  expect(screen.getByText('Kontak darurat')).toBeTruthy();
  expect(screen.getByLabelText('Kota domisili').props.value).toBe('Jakarta');

  // The first tree must go before the second role is rendered, so that the queries look at the
  // owner's screen alone.
  screen.unmount();
  asRole('pemilik');
  await open();
  expect(screen.getByText('Usaha (opsional)')).toBeTruthy();
  expect(screen.queryByText('SIM (untuk menyetir sendiri)')).toBeNull();
  expect(screen.getByText('Kontak darurat')).toBeTruthy();
});

it('saves every field trimmed, blanks and cleared chips as null, and follows the new verdict', async () => {
  asRole('pemilik');
  jest.mocked(getMyProfile).mockResolvedValue(RECORD);
  // The answer differs from RECORD in its verdict, so the notices can only vanish if the screen
  // takes over what the service returned.
  jest
    .mocked(saveMyProfile)
    .mockResolvedValue({ ...RECORD, address: 'Jl. Melati 3', complete: true, missing: [], sim_expired: false });
  await open();

  fireEvent.changeText(screen.getByLabelText('Alamat domisili'), '  Jl. Melati 3  ');
  fireEvent.changeText(screen.getByLabelText('Kota domisili'), '   ');
  // "Orang tua" is already selected, so this press clears it and the body below has null for the
  // relation.
  fireEvent.press(screen.getByRole('button', { name: 'Orang tua' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan data' }));
  });

  // An exact match: the owner's save carries the licence fields he does not see, unchanged, so
  // they are not wiped. The service's own verdict, that is complete, missing and sim_expired, is
  // not sent back.
  expect(saveMyProfile).toHaveBeenCalledWith({
    birth_date: '1990-05-17',
    address: 'Jl. Melati 3',
    city: null,
    emergency_name: 'Siti',
    emergency_relation: null,
    emergency_phone: '0812',
    sim_type: null,
    sim_number: '998877',
    sim_expiry: '2020-01-01',
    business_name: null,
    npwp: null,
  });
  expect(dialogs.last()).toEqual({ title: 'Tersimpan', message: 'Data penting Anda sudah disimpan.' });
  expect(screen.queryByText(/^Belum lengkap/)).toBeNull();
  expect(screen.queryByText(/kedaluwarsa/)).toBeNull();
});

it("a refused save shows the service's reason and keeps the edits", async () => {
  asRole('penyewa');
  jest.mocked(getMyProfile).mockResolvedValue(RECORD);
  // An ApiError brings a message meant for the user, which replaces the fixed text.
  jest.mocked(saveMyProfile).mockRejectedValue(new ApiError(400, 'Tanggal lahir harus tanggal yang ada.'));
  await open();
  fireEvent.changeText(screen.getByLabelText('Tanggal lahir (TTTT-BB-HH)'), '1990-02-31');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan data' }));
  });
  expect(dialogs.last()).toEqual({ title: 'Gagal menyimpan', message: 'Tanggal lahir harus tanggal yang ada.' });
  // The impossible date stays in the field, so the user can correct it instead of typing it anew.
  expect(screen.getByLabelText('Tanggal lahir (TTTT-BB-HH)').props.value).toBe('1990-02-31');

  // An error that does not come from the service has only a technical message, so the dialog falls
  // back to the fixed hint.
  jest.mocked(saveMyProfile).mockRejectedValue(new TypeError('Network request failed'));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan data' }));
  });
  expect(dialogs.last().message).toBe('Periksa isian dan koneksi lalu coba lagi.');
});

it('a failed load offers a retry that brings the form', async () => {
  asRole('penyewa');
  // Only the first load fails; the retry gets the record.
  jest.mocked(getMyProfile).mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(RECORD);
  await open();
  expect(screen.getByText('Data penting tidak bisa dimuat. Periksa koneksi lalu coba lagi.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  });
  expect(screen.getByRole('button', { name: 'Simpan data' })).toBeTruthy();
});
