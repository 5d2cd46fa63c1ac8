/*
 * Renders the whole App to check its start-up order and its colours. The font hook is mocked to
 * report loading, loaded or failed, and the system colour scheme is replaced by a small store the
 * tests can change. Session reads and splash calls are observed through mocked Expo modules.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { installBackend } from '../session/testing/fakeBackend';
import { App } from './App';
import { darkColors, lightColors } from './theme';

// The system colour scheme as a store that the platform changes and every reader follows.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest hoists the mock above the imports, so the factory has to require React itself.
  const { useSyncExternalStore } = require('react');
  const store = { scheme: 'light', listeners: new Set<() => void>() };
  return {
    __esModule: true,
    // useSyncExternalStore re-renders each subscribed reader when the scheme changes, as a real
    // system switch would.
    default: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          store.listeners.add(listener);
          return () => store.listeners.delete(listener);
        },
        () => store.scheme,
      ),
    setSystemScheme: (scheme: string) => {
      store.scheme = scheme;
      store.listeners.forEach((listener) => listener());
    },
  };
});

/**
 * act flushes those re-renders, so the next line already sees the new colours.
 */
const setSystemScheme = (scheme: string) =>
  act(() => jest.requireMock('react-native/Libraries/Utilities/useColorScheme').setSystemScheme(scheme));

const rootBackground = (tree: ReturnType<typeof render>) => tree.toJSON() as { props: { style: unknown } } | null;

describe('App', () => {
  // mockReturnValue outlives its test, so the loaded state is put back for the next one.
  afterEach(() => jest.mocked(useFonts).mockReturnValue([true, null]));

  it('starts nothing of the session before every font family has loaded', async () => {
    jest.mocked(useFonts).mockReturnValue([false, null]);
    const tree = render(<App />);
    // Gives pending effects and promises a chance to run; without it the "not called" checks could
    // pass too early.
    await act(async () => undefined);
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(rootBackground(tree)?.props.style).toMatchObject({ backgroundColor: lightColors.bg });
    jest.mocked(useFonts).mockReturnValue([true, null]);
    // Changing the mock notifies nobody, so the tree has to be rendered again by hand.
    tree.rerender(<App />);
    expect(await screen.findByText('Masuk sebagai Penyewa')).toBeTruthy();
    expect(SecureStore.getItemAsync).toHaveBeenCalled();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('goes on with the system font when a family fails to load', async () => {
    installBackend({});
    jest.mocked(useFonts).mockReturnValue([false, new Error('font file missing')]);
    render(<App />);
    expect(await screen.findByText('Masuk sebagai Penyewa')).toBeTruthy();
  });

  it('recolours without a restart when the system switches to dark', async () => {
    installBackend({});
    const tree = render(<App />);
    await screen.findByText('Masuk sebagai Penyewa');
    const background = () => JSON.stringify(tree.toJSON());
    // Reads the props of the latest StatusBar render, since earlier calls keep the old style.
    const statusBarStyle = () => jest.mocked(StatusBar).mock.lastCall?.[0].style;
    expect(background()).toContain(lightColors.bg);
    expect(statusBarStyle()).toBe('dark');
    setSystemScheme('dark');
    expect(background()).toContain(darkColors.bg);
    expect(background()).not.toContain(lightColors.bg);
    expect(statusBarStyle()).toBe('light');
  });
});
