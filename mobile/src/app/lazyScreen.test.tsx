/*
 * Checks how `lazyScreen` behaves from the first draw until the screen's code has arrived,
 * including failure, retry and preloading. Each test supplies its own load function, so it decides
 * when the code comes, whether it fails and how often it was asked for. The small `Wallet`
 * component stands for the loaded screen, and its text shows that the props reach it.
 */
import { Component, useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen, preloadScreens } from './lazyScreen';

function Wallet({ owner }: { owner: string }) {
  return <Text>Saldo {owner}</Text>;
}

/**
 * A promise settled from outside, so a test can look at the screen before the code arrives. The
 * `!` marks hold because the Promise constructor runs its callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('draws only the background while the code comes, a spinner once it is slow, then the screen', async () => {
    jest.useFakeTimers();
    const code = deferred<typeof Wallet>();
    const LazyWallet = lazyScreen(() => code.promise);
    render(<LazyWallet owner="Sari" />);

    // Nothing is announced at first, so code that comes quickly causes no flash of a spinner.
    // After 400 ms of waiting it must be there.
    expect(screen.queryByLabelText('Memuat halaman')).toBeNull();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByLabelText('Memuat halaman')).toBeTruthy();

    // The async `act` waits for the promise and the redraw it causes. With a plain one the checks
    // below could run before the screen is drawn.
    await act(async () => code.resolve(Wallet));
    expect(screen.getByText('Saldo Sari')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat halaman')).toBeNull();
  });

  it('offers a retry when the code cannot be fetched, and fetches it again on "Coba lagi"', async () => {
    const load = jest
      .fn<Promise<typeof Wallet>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(Wallet);
    const LazyWallet = lazyScreen(load);
    // React logs errors that a boundary catches, so the expected failure would otherwise fill the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<LazyWallet owner="Sari" />);

    expect(await screen.findByText('Gagal memuat halaman')).toBeTruthy();
    expect(screen.getByText('Periksa koneksi internet lalu coba lagi.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));

    expect(await screen.findByText('Saldo Sari')).toBeTruthy();
    // One failed load and one after the press. A rejected promise kept for reuse would leave the
    // count at 1 and the retry without effect.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The load succeeds here and the drawing fails. Offering a retry would be wrong, since fetching
  // the same code again cannot help, so the error must reach `Outer` unchanged.
  it('leaves a screen that breaks while drawing to the boundaries above it', async () => {
    function Broken(): ReactNode {
      throw new Error('undefined is not an object');
    }
    class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
      state = { caught: null };
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      render() {
        return this.state.caught ? <Text>{this.state.caught}</Text> : this.props.children;
      }
    }
    const LazyBroken = lazyScreen(() => Promise.resolve(Broken));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Outer>
        <LazyBroken />
      </Outer>,
    );

    expect(await screen.findByText('undefined is not an object')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat halaman')).toBeNull();
  });

  it('fetches a preloaded screen once, however often it is preloaded and shown', async () => {
    const load = jest.fn(() => Promise.resolve(Wallet));
    const LazyWallet = lazyScreen(load);
    // The same screen twice must share one load, and the plain `Wallet`, which has no `preload`,
    // must be passed over without an error. The cast only gets it past the type check.
    preloadScreens([LazyWallet, LazyWallet, Wallet as never]);
    render(<LazyWallet owner="Budi" />);

    expect(await screen.findByText('Saldo Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a screen whose code has already come at once, without passing through the loading state', async () => {
    const LazyWallet = lazyScreen(() => Promise.resolve(Wallet));
    LazyWallet.preload();
    // An empty async `act` gives the resolved promise time to be taken in before the first draw.
    await act(async () => undefined);

    render(<LazyWallet owner="Sari" />);
    // `getByText` does not wait, unlike `findByText`, so even a brief loading state would fail
    // here.
    expect(screen.getByText('Saldo Sari')).toBeTruthy();
  });

  it('keeps a screen shown while its code came when it is drawn again afterwards', async () => {
    let mounts = 0;
    function Counted({ owner }: { owner: string }) {
      // With an empty dependency list the effect runs once per mount, so `mounts` counts mounts
      // and not draws.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>Saldo {owner}</Text>;
    }
    const code = deferred<typeof Counted>();
    const LazyCounted = lazyScreen(() => code.promise);
    const view = render(<LazyCounted owner="Sari" />);
    await act(async () => code.resolve(Counted));
    expect(screen.getByText('Saldo Sari')).toBeTruthy();

    // The code is present by now, so this draw could take the direct way of a preloaded screen. If
    // that put a different component type in the tree, React would mount `Counted` anew, lose its
    // state and bring `mounts` to 2.
    view.rerender(<LazyCounted owner="Budi" />);
    expect(screen.getByText('Saldo Budi')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});
