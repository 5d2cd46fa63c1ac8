/*
 * Tests the unit search screen against a mocked search and region list, with fake timers driving
 * the polling. Each test queues the backend's answers first, renders the screen, then types,
 * presses chips or moves the clock, and checks both what is shown and how often the backend was
 * asked. The call counts matter as much as the text, because they tell local filtering, polling
 * and a fresh search apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BUILT_IN_REGIONS, getRegionList, searchUnits } from '../api';
import type { ScreenProps } from '../app/routes';
import { prefetchFirstSearch } from './firstSearch';
import { HomeScreen } from './HomeScreen';
import { unitFixture } from './testing/unitFixture';

// Only the two backend calls are replaced; the rest of the module stays real, including
// BUILT_IN_REGIONS, which the last test relies on.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), searchUnits: jest.fn(), getRegionList: jest.fn() }));

const mockSearch = searchUnits as jest.MockedFunction<typeof searchUnits>;
const mockRegions = getRegionList as jest.MockedFunction<typeof getRegionList>;

const avanza = unitFixture({
  id: 'a',
  name: 'Toyota Avanza',
  region: 'Bandung',
  publicLocation: 'Dago',
  transmission: 'Manual',
});
/**
 * The name does not contain "jakarta", so the first test can find this unit by that word only
 * through its region.
 */
const excavator = unitFixture({
  id: 'e',
  name: 'Excavator PC200',
  category: 'alat_berat',
  regionId: 'jakarta-selatan',
});
/**
 * Without photos the card falls back to the category's emoji, which the first test looks for.
 */
const motor = unitFixture({ id: 'm', name: 'Honda Vario', category: 'motor', regionId: 'bandung', photos: [] });

/**
 * Supplies only navigate and a minimal route, hence the cast through unknown. The navigation stub
 * is returned so a test can check where a tap leads.
 */
function renderScreen() {
  const navigation = { navigate: jest.fn() };
  render(
    <HomeScreen
      {...({ navigation, route: { key: 'CariUnit', name: 'CariUnit' } } as unknown as ScreenProps<'CariUnit'>)}
    />,
  );
  return navigation;
}

beforeEach(() => {
  // Installed before any render, so the screen's polling moves only when a test advances the
  // clock.
  jest.useFakeTimers();
  // mockReset also drops queued one-time answers, so none left over from one test reach the next.
  mockSearch.mockReset();
  mockRegions.mockReset();
  mockRegions.mockResolvedValue({
    regions: [
      { id: 'jakarta-selatan', name: 'Jakarta Selatan', province: 'DKI Jakarta' },
      { id: 'bandung', name: 'Bandung', province: 'Jawa Barat' },
    ],
    builtIn: false,
  });
});

afterEach(() => jest.useRealTimers());

it('lists the units, filters them by name or region as typed and opens one', async () => {
  mockSearch.mockResolvedValue([avanza, excavator, motor]);
  const navigation = renderScreen();

  expect(await screen.findByText('Toyota Avanza')).toBeTruthy();
  expect(screen.getByText('Dago · Manual')).toBeTruthy();
  expect(screen.getByText('🏍️')).toBeTruthy();

  fireEvent.changeText(screen.getByPlaceholderText('Cari nama unit atau wilayah...'), 'jakarta');
  expect(screen.getByText('Excavator PC200')).toBeTruthy();
  expect(screen.queryByText('Toyota Avanza')).toBeNull();

  fireEvent.changeText(screen.getByPlaceholderText('Cari nama unit atau wilayah...'), 'kapal');
  expect(screen.getByText('Tidak ada unit yang cocok dengan pencarian Anda.')).toBeTruthy();
  // Three texts could have been typed by now without a new search: typing filters the loaded list
  // on the device.
  expect(mockSearch).toHaveBeenCalledTimes(1);

  // Blanks alone count as no query, so the excavator is back in the list and can be pressed.
  fireEvent.changeText(screen.getByPlaceholderText('Cari nama unit atau wilayah...'), '  ');
  fireEvent.press(screen.getByText('Excavator PC200'));
  expect(navigation.navigate).toHaveBeenCalledWith('DetailUnit', { unitId: 'e' });
});

it('shows the search asked for as the session started instead of asking again, and polls as usual', async () => {
  // The two answers differ on purpose: a second search at start-up would use up the first and
  // bring in the excavator too early.
  mockSearch.mockResolvedValueOnce([avanza]).mockResolvedValue([avanza, excavator]);
  // Has to run before the render, so that the screen finds a search already under way.
  prefetchFirstSearch();
  renderScreen();

  expect(await screen.findByText('Toyota Avanza')).toBeTruthy();
  expect(mockSearch).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(screen.getByText('Excavator PC200')).toBeTruthy();
  expect(mockSearch).toHaveBeenCalledTimes(2);
});

it('asks the backend again for each chip, and not for the chip already chosen', async () => {
  mockSearch.mockResolvedValue([avanza]);
  renderScreen();
  await screen.findByText('Toyota Avanza');

  fireEvent.press(screen.getByText('🚗 Mobil'));
  // An empty async act lets the pending promises settle and the screen update before the next
  // press.
  await act(async () => {});
  fireEvent.press(screen.getByText('🚗 Mobil'));
  fireEvent.press(await screen.findByText('Jakarta Selatan'));
  await act(async () => {});
  fireEvent.press(screen.getByText('✨ Semua'));
  await act(async () => {});

  // Four presses give three new searches after the initial one, as the second press on the same
  // chip adds none. Choosing "Semua" drops the category but keeps the region.
  expect(mockSearch.mock.calls.map(([filter]) => filter)).toEqual([
    {},
    { category: 'mobil' },
    { category: 'mobil', regionId: 'jakarta-selatan' },
    { regionId: 'jakarta-selatan' },
  ]);
});

it('keeps the list through failing polls and shows the error view only for a failed visible load', async () => {
  // One success, then failures only: the first load fills the list, and both the poll and the
  // chip's search fail.
  mockSearch.mockResolvedValueOnce([avanza]).mockRejectedValue(new TypeError('Network request failed'));
  renderScreen();
  await screen.findByText('Toyota Avanza');

  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(mockSearch).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Toyota Avanza')).toBeTruthy();
  expect(screen.queryByText('Gagal memuat data')).toBeNull();

  fireEvent.press(screen.getByText('🏗️ Alat Berat'));
  await act(async () => {});
  // The old answer still stands on screen; the failed load only shows when the list is empty.
  expect(screen.getByText('Toyota Avanza')).toBeTruthy();
  // Filters out the only loaded unit; with the list now empty, the earlier failure becomes
  // visible.
  fireEvent.changeText(screen.getByPlaceholderText('Cari nama unit atau wilayah...'), 'excavator');
  expect(screen.getByText('Gagal memuat data')).toBeTruthy();

  // The typed text is still "excavator", so the next successful poll fills the list and removes
  // the error view.
  mockSearch.mockResolvedValue([excavator]);
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(screen.getByText('Excavator PC200')).toBeTruthy();
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
});

it('retries a failed first load from the error view', async () => {
  mockSearch.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValue([motor]);
  renderScreen();

  fireEvent.press(await screen.findByText('Coba lagi'));
  expect(await screen.findByText('Honda Vario')).toBeTruthy();
});

it('asks for the regions again while only the built-in chips are shown, and stops once the backend answered', async () => {
  mockSearch.mockResolvedValue([avanza]);
  // Replaces the default from beforeEach: the first answer is marked builtIn, the second comes
  // from the backend and adds Medan.
  mockRegions.mockResolvedValueOnce({ regions: [...BUILT_IN_REGIONS], builtIn: true }).mockResolvedValue({
    regions: [...BUILT_IN_REGIONS, { id: 'medan', name: 'Medan', province: 'Sumatera Utara' }],
    builtIn: false,
  });
  renderScreen();
  await screen.findByText('Toyota Avanza');
  expect(screen.getByText('Semarang')).toBeTruthy();
  expect(screen.queryByText('Medan')).toBeNull();

  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(screen.getByText('Medan')).toBeTruthy();
  await act(async () => {
    // Covers two further polling periods of 5000 ms; the count stays at two because the second
    // answer had builtIn false.
    jest.advanceTimersByTime(10_000);
  });
  expect(mockRegions).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Medan')).toBeTruthy();
});
