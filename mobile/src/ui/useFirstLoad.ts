import { useCallback, useRef, useState } from 'react';

/**
 * Loads a screen's data where only a failure before the first success is shown.
 * Until then each run shows the spinner again; afterwards failures are silent and
 * the last data stays.
 */
export function useFirstLoad<T>(load: () => Promise<T>) {
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const loadedOnce = useRef(false);
  const latestLoad = useRef(load);
  latestLoad.current = load;

  const refresh = useCallback(async () => {
    if (!loadedOnce.current) {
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
  }, []);

  return { data, loading, loadFailed, refresh };
}
