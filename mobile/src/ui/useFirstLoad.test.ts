/*
 * Checks the state useFirstLoad shows while loads succeed, fail and overlap. scriptedLoad keeps
 * the resolve and reject of each call, so a test settles loads by index and in the order it needs.
 * A refresh is started in a synchronous act and left open, which exposes the state in between;
 * answer then settles it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useFirstLoad } from './useFirstLoad';

/** A load whose answers the test gives one by one, in any order. */
function scriptedLoad() {
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

async function answer(settle: () => void) {
  // The async act also runs the promise callbacks behind the settled load, so the hook's state is
  // up to date before the next expect.
  await act(async () => settle());
}

it('shows a failed first load, the spinner again on retry, and the data once it comes', async () => {
  const { load, calls } = scriptedLoad();
  const { result } = renderHook(() => useFirstLoad(load));
  expect(result.current).toMatchObject({ data: null, loading: true, loadFailed: false });

  // The inner void keeps the promise from act, which would otherwise turn async and wait for a
  // load that nobody has settled yet.
  void act(() => void result.current.refresh());
  await answer(() => calls[0].reject(new Error('offline')));
  expect(result.current).toMatchObject({ data: null, loading: false, loadFailed: true });

  void act(() => void result.current.refresh());
  expect(result.current).toMatchObject({ loading: true, loadFailed: false });
  await answer(() => calls[1].resolve('first'));
  expect(result.current).toMatchObject({ data: 'first', loading: false, loadFailed: false });
});

it('keeps the last data without an error or a spinner when a later load fails', async () => {
  const { load, calls } = scriptedLoad();
  const { result } = renderHook(() => useFirstLoad(load));
  void act(() => void result.current.refresh());
  await answer(() => calls[0].resolve('held'));

  void act(() => void result.current.refresh());
  // A success has set loadedOnce, so refresh leaves the spinner alone.
  expect(result.current.loading).toBe(false);
  await answer(() => calls[1].reject(new Error('offline')));
  expect(result.current).toMatchObject({ data: 'held', loading: false, loadFailed: false });
});

it('shows no error when a load that started before the first success fails after it', async () => {
  const { load, calls } = scriptedLoad();
  const { result } = renderHook(() => useFirstLoad(load));
  void act(() => void result.current.refresh());
  void act(() => void result.current.refresh());

  // Answered in reverse: the second load succeeds first, so the older failure finds loadedOnce
  // already true and is dropped.
  await answer(() => calls[1].resolve('fresh'));
  await answer(() => calls[0].reject(new Error('offline')));
  expect(result.current).toMatchObject({ data: 'fresh', loadFailed: false });
});

it('without the spinner until loaded, keeps a failure on screen through failing runs until one succeeds', async () => {
  const { load, calls } = scriptedLoad();
  const { result } = renderHook(() => useFirstLoad(load, { spinnerUntilLoaded: false }));
  void act(() => void result.current.refresh());
  await answer(() => calls[0].reject(new Error('offline')));
  expect(result.current).toMatchObject({ loading: false, loadFailed: true });

  void act(() => void result.current.refresh());
  // With the option off, refresh changes neither flag before the load answers, so the error stays
  // while the retry runs.
  expect(result.current).toMatchObject({ loading: false, loadFailed: true });
  await answer(() => calls[1].reject(new Error('offline')));
  expect(result.current).toMatchObject({ loading: false, loadFailed: true });

  void act(() => void result.current.refresh());
  await answer(() => calls[2].resolve('back'));
  expect(result.current).toMatchObject({ data: 'back', loading: false, loadFailed: false });
});
