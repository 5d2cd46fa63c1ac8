import { useCallback, useRef, useState } from 'react';

export interface FirstLoadOptions {
  /**
   * True (the default): each run before the first success shows the spinner again and hides
   * the error meanwhile. False: the spinner only for the very first run, and a shown failure
   * (with its retry) stays through further failing runs until one succeeds.
   */
  spinnerUntilLoaded?: boolean;
}

/**
 * Loads a screen's data where only a failure before the first success is shown; afterwards
 * failures are silent and the last data stays.
 */
export function useFirstLoad<T>(load: () => Promise<T>, { spinnerUntilLoaded = true }: FirstLoadOptions = {}) {
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const loadedOnce = useRef(false);
  const latestLoad = useRef(load);
  latestLoad.current = load;

  const refresh = useCallback(async () => {
    if (!loadedOnce.current && spinnerUntilLoaded) {
      setLoading(true);
      setLoadFailed(false);
    }
    try {
      const value = await latestLoad.current();
      loadedOnce.current = true;
      setData(value);
      setLoadFailed(false);
    } catch {
      // Checked at the end: a run that overlapped a success must not bring the error back.
      if (!loadedOnce.current) setLoadFailed(true);
    } finally {
      setLoading(false);
    }
  }, [spinnerUntilLoaded]);

  return { data, loading, loadFailed, refresh };
}
