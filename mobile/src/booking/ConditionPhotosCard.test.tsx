/*
 * Tests the condition photo card from the outside: what it shows for a given answer of the
 * service, and what becomes of a photo once taken. The service calls, the camera, the resizing and
 * the phone's storage are replaced, while the card and its queue run for real. Each test first
 * sets the answer, then shows the card and lets it settle before it looks or presses. Fake timers
 * make the wait between two upload tries pass at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getConditionPhotos, uploadConditionPhoto, type ConditionPhoto, type ConditionPhotos } from '../api';
import { pickImage } from '../platform/pickers';
import { resizePhoto } from '../platform/resizePhoto';
import { watchDialogs } from '../ui/testing/dialogs';
import { bookingFixture } from './testing/bookingFixture';
import { onDetailRoute } from './testing/onDetailRoute';
import { settle } from './testing/renderRoute';
import type { ConditionPhotosCardProps } from './slotProps';
import { ConditionPhotosCard } from './ConditionPhotosCard';

// The rest of the module stays real, so the card still builds its image sources with the actual
// code.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getConditionPhotos: jest.fn(),
  uploadConditionPhoto: jest.fn(),
}));
jest.mock('../platform/pickers', () => ({ pickImage: jest.fn() }));
// Answers with a text other than the base64 of the picked image, so the upload test can tell the
// resized photo from the original.
jest.mock('../platform/resizePhoto', () => ({ resizePhoto: jest.fn(async () => 'UkVTSVpFRA==') }));
// The phone's storage outlives the card, as a file outlives a closed app.
jest.mock('../platform/photoQueueStore', () => {
  // Lives in the module's closure and is not emptied between tests: clearing the mocks forgets
  // their calls but not this value. A photo left waiting by one test would therefore be sent by
  // the next one.
  let stored: string | null = null;
  return {
    readPhotoQueue: jest.fn(async () => stored),
    writePhotoQueue: jest.fn(async (text: string | null) => void (stored = text)),
  };
});

/**
 * The sides in the order in which the missing lines name them.
 */
const ALL = ['depan', 'belakang', 'kiri', 'kanan', 'interior', 'dasbor'] as const;

/**
 * One photo by the owner of the front at the hand-over, unless the test says otherwise.
 */
function photo(overrides: Partial<ConditionPhoto>): ConditionPhoto {
  return {
    id: 'p-1',
    moment: 'handover',
    side: 'depan',
    party: 'owner',
    note: null,
    odometer_km: null,
    fuel_percent: null,
    taken_at: '2030-01-01T03:00:00.000Z',
    ...overrides,
  };
}

/**
 * By default the hand-over is open and nothing has been taken. The overrides are spread flat, so a
 * test that gives missing or readings has to give the whole object. The copies of ALL turn the
 * read-only list into the plain arrays the type asks for.
 */
function answer(overrides: Partial<ConditionPhotos> = {}): ConditionPhotos {
  return {
    photos: [],
    open_moment: 'handover',
    per_side_max: 3,
    readings: {
      handover: { odometer_km: null, fuel_percent: null },
      return: { odometer_km: null, fuel_percent: null },
    },
    distance_km: null,
    fuel_change_percent: null,
    missing: { handover: { owner: [...ALL], renter: [...ALL] }, return: { owner: [...ALL], renter: [...ALL] } },
    ...overrides,
  };
}

function showCard(props: ConditionPhotosCardProps) {
  return render(onDetailRoute(<ConditionPhotosCard {...props} />));
}

/**
 * "as const" keeps the role the literal 'renter', which the card's props require.
 */
const renterOnEscrow = { booking: bookingFixture({ id: 'b-1', status: 'escrow' }), viewerRole: 'renter' } as const;
const picked = { kind: 'picked', image: { uri: 'file:///foto.jpg', base64: 'QkFTRQ==', width: 4000, height: 3000 } };
/**
 * Rejects with a TypeError, as fetch does when there is no connection. This differs from a
 * refusal, which arrives as an ordinary answer.
 */
const offline = () => Promise.reject(new TypeError('Network request failed'));

let dialogs: ReturnType<typeof watchDialogs>;
// The fake clock has to be in place before a card is rendered, or its timers would run in real
// time. The mocks are cleared before the defaults are set, and a test overrides these defaults
// where it needs another outcome.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  dialogs = watchDialogs();
  jest.mocked(pickImage).mockResolvedValue(picked as never);
  jest.mocked(uploadConditionPhoto).mockResolvedValue({ kind: 'kept' });
});
afterEach(() => jest.useRealTimers());

// The distance and the fuel change come ready in the answer: just one photo here carries readings,
// so the card could not have worked out 380 km by itself.
it('shows both parties’ photos of both moments side by side, who took them and when, and the sides still missing', async () => {
  jest.mocked(getConditionPhotos).mockResolvedValue(
    answer({
      open_moment: 'return',
      photos: [
        photo({ id: 'h-1', side: 'kiri', note: 'Mulus' }),
        photo({ id: 'h-2', side: 'dasbor', party: 'renter', odometer_km: 42100, fuel_percent: 90 }),
        photo({ id: 'r-1', side: 'kiri', moment: 'return', taken_at: '2030-01-03T03:00:00.000Z', note: 'Baret baru' }),
      ],
      distance_km: 380,
      fuel_change_percent: -50,
      missing: {
        handover: {
          owner: ['depan', 'belakang', 'kanan', 'interior', 'dasbor'],
          renter: ['depan', 'belakang', 'kiri', 'kanan', 'interior'],
        },
        return: { owner: ['depan', 'belakang', 'kanan', 'interior', 'dasbor'], renter: [...ALL] },
      },
    }),
  );
  // The viewer is the renter, which decides the names below: the renter's dashboard photo is
  // captioned "Anda" and the owner's photos "Pemilik".
  showCard({ booking: bookingFixture({ id: 'b-1', status: 'active' }), viewerRole: 'renter' });
  await settle();
  expect(screen.getByText('Foto kondisi unit')).toBeTruthy();
  expect(screen.getByText('Jarak tempuh 380 km · bensin -50%')).toBeTruthy();
  expect(screen.getByLabelText(/^Foto kiri, serah terima: Pemilik, 1 Jan 2030, 03\.00 · Mulus$/)).toBeTruthy();
  expect(screen.getByLabelText(/^Foto kiri, pengembalian: Pemilik, 3 Jan 2030, 03\.00 · Baret baru$/)).toBeTruthy();
  expect(screen.getByLabelText(/^Foto dasbor, serah terima: Anda, .* · 42\.100 km · bensin 90%$/)).toBeTruthy();
  // The renter has no photo of the return, so all six sides are listed. The owner took "kiri", so
  // the next line names the other five.
  expect(
    screen.getByText('Pengembalian: belum ada foto depan, belakang, kiri, kanan, interior, dasbor dari Anda.'),
  ).toBeTruthy();
  expect(
    screen.getByText('Pengembalian: belum ada foto depan, belakang, kanan, interior, dasbor dari pemilik.'),
  ).toBeTruthy();
  expect(screen.getByText('Foto pengembalian')).toBeTruthy();
});

// No open moment, no photos and nothing waiting: the three together make the card vanish, not the
// status alone.
it('draws nothing before the hand-over is due', async () => {
  jest.mocked(getConditionPhotos).mockResolvedValue(answer({ open_moment: null }));
  showCard({ booking: bookingFixture({ id: 'b-1', status: 'approved' }), viewerRole: 'owner' });
  await settle();
  expect(screen.queryByText('Foto kondisi unit')).toBeNull();
});

it('sends the dashboard photo resized, with its readings and note', async () => {
  jest.mocked(getConditionPhotos).mockResolvedValue(answer());
  showCard(renterOnEscrow);
  await settle();
  // The reading fields exist just for the dashboard side, so it has to be chosen before they can
  // be filled in.
  fireEvent.press(screen.getByRole('radio', { name: 'Dasbor' }));
  fireEvent.changeText(screen.getByLabelText('Odometer (km)'), '42100');
  fireEvent.changeText(screen.getByLabelText('Bensin (%)'), '90');
  fireEvent.changeText(screen.getByLabelText('Catatan foto (opsional)'), 'Lampu indikator mati');
  fireEvent.press(screen.getByRole('button', { name: 'Ambil foto dasbor' }));
  await settle();
  expect(pickImage).toHaveBeenCalledWith('camera', expect.anything());
  expect(resizePhoto).toHaveBeenCalledWith(picked.image, 1600);
  // The readings go out as the typed text, not as numbers. The key differs for each photo, so the
  // test asks merely that it is a string.
  expect(uploadConditionPhoto).toHaveBeenCalledWith('b-1', {
    moment: 'handover',
    side: 'dasbor',
    note: 'Lampu indikator mati',
    odometerKm: '42100',
    fuelPercent: '90',
    base64: 'UkVTSVpFRA==',
    bookingId: 'b-1',
    key: expect.any(String),
  });
  // Once the photo is kept, nothing waits in the queue and the form is empty again, so the
  // readings cannot slip into the next photo.
  expect(screen.queryByText(/menunggu dikirim/)).toBeNull();
  expect(screen.getByLabelText('Odometer (km)').props.value).toBe('');
});

it('keeps a photo taken without a connection, retries it, and sends it after the app was closed', async () => {
  jest.mocked(getConditionPhotos).mockResolvedValue(answer());
  jest.mocked(uploadConditionPhoto).mockImplementation(offline);
  const first = showCard(renterOnEscrow);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Ambil foto depan' }));
  await settle();
  expect(screen.getByText('1 foto menunggu dikirim. Foto tetap tersimpan di ponsel sampai terkirim.')).toBeTruthy();
  // Still no connection at the next try.
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  // At least two calls: the first try and one or more after it. The exact number depends on the
  // pace of the retries, which this test leaves open.
  expect(jest.mocked(uploadConditionPhoto).mock.calls.length).toBeGreaterThanOrEqual(2);
  expect(screen.getByText(/1 foto menunggu dikirim/)).toBeTruthy();
  first.unmount();

  // The app opens again with the connection back: the stored photo goes out by itself.
  jest.mocked(uploadConditionPhoto).mockReset().mockResolvedValue({ kind: 'kept' });
  // The reset just before dropped the offline answer together with the earlier calls, so the
  // single call counted below belongs to this second card. No button is pressed here: mounting the
  // card is enough to send the stored photo.
  showCard(renterOnEscrow);
  await settle();
  expect(uploadConditionPhoto).toHaveBeenCalledTimes(1);
  expect(jest.mocked(uploadConditionPhoto).mock.calls[0]![1]).toMatchObject({ side: 'depan', moment: 'handover' });
  expect(screen.queryByText(/menunggu dikirim/)).toBeNull();
});

// A refusal resolves instead of rejecting. That is what separates a photo to be given up, with the
// service's reason in a dialog, from one to be tried again.
it('says why the service refused a photo and stops retrying it', async () => {
  jest.mocked(getConditionPhotos).mockResolvedValue(answer());
  jest
    .mocked(uploadConditionPhoto)
    .mockResolvedValue({ kind: 'refused', message: 'Foto serah terima tidak dapat diambil saat ini.' });
  showCard(renterOnEscrow);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Ambil foto depan' }));
  await settle();
  expect(dialogs.last()).toMatchObject({ title: 'Foto tidak tersimpan' });
  // The same 15 seconds that brought a further try in the offline test bring none here.
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  expect(uploadConditionPhoto).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/menunggu dikirim/)).toBeNull();
});
