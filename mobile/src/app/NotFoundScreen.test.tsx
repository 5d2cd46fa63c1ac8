/*
 * Presses the button of the not-found screen with hand-made navigation objects and checks both
 * moves it makes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NotFoundScreen } from './NotFoundScreen';
import type { ScreenProps } from './routes';

it('says the address names no page and leads to the first tab, leaving the profile tab on the profile', () => {
  // The expected target is `PermintaanTab` because it stands first in `routeNames`. The screen
  // takes its home from the tab state, not from a fixed name.
  const tabs = { navigate: jest.fn(), getState: () => ({ routeNames: ['PermintaanTab', 'RiwayatTab', 'ProfilTab'] }) };
  const navigation = { replace: jest.fn(), getParent: () => tabs };
  render(<NotFoundScreen {...({ navigation, route: {} } as unknown as ScreenProps<'TidakDitemukan'>)} />);
  expect(screen.getByRole('header', { name: 'Halaman tidak ditemukan' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ke halaman utama' }));
  expect(navigation.replace).toHaveBeenCalledWith('Profil');
  expect(tabs.navigate).toHaveBeenCalledWith('PermintaanTab');
});
