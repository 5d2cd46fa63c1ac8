import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { ActivityIndicator, View } from 'react-native';
import { loadSharedScreenCode } from '../platform/screenCode';
import { LoadErrorView } from '../ui/LoadErrorView';
import { useTheme } from './theme';

/** A screen's code could not be fetched (no connection, or the build changed under the page). */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('screen code could not be loaded', { cause });
  }
}

// A chunk that arrives quickly shows nothing but the background; the spinner only for a slow one.
const SPINNER_DELAY_MS = 400;

function ScreenLoading() {
  const { colors } = useTheme();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg }}>
      {slow ? <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Memuat halaman" /> : null}
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

// Only a failed fetch is answered here; a screen that breaks while drawing goes up as before.
class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <LoadErrorView
        title="Gagal memuat halaman"
        message="Periksa koneksi internet lalu coba lagi."
        onRetry={this.retry}
      />
    );
  }
}

export interface LazyScreen<P> extends FunctionComponent<P> {
  /** Starts fetching the screen's code before it is first shown. */
  preload(): void;
}

/**
 * A screen whose code is fetched the first time it is shown. `load` must be an `import()` of the
 * screen's module, so that the web build puts the screen in a chunk of its own.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // One fetch shared by a preload and the first render; a failed one is forgotten so that the
  // next attempt asks again.
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  // Once the code is here the screen is drawn straight away: going through the fallback would
  // hold the blank background on screen for React's 300 ms, even for a preloaded screen.
  let arrived: ComponentType<P> | null = null;
  const fromModule = () =>
    (pending ??= loadSharedScreenCode()
      .then(load)
      .then(
        (screen) => {
          arrived = screen;
          return { default: screen };
        },
        (error: unknown) => {
          pending = null;
          throw new ScreenLoadError(error);
        },
      ));
  // React keeps a failed load for good; a retry goes through a fresh one.
  let Loaded = lazy(fromModule);
  function LazyScreen(props: P) {
    // A shown screen keeps the component it started with, so the code arriving does not remount it.
    const [Screen, setScreen] = useState<ComponentType<P>>(() => arrived ?? Loaded);
    const retry = () => {
      Loaded = lazy(fromModule);
      setScreen(() => Loaded);
    };
    return (
      <ChunkBoundary onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  LazyScreen.preload = () => void fromModule().catch(() => undefined);
  return LazyScreen;
}

/** Fetches the code of screens the person is likely to open next; bundled screens have none to fetch. */
export function preloadScreens(screens: Iterable<ComponentType<never>>): void {
  for (const screen of screens) if ('preload' in screen) (screen as LazyScreen<never>).preload();
}
