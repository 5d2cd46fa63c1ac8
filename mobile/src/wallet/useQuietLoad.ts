import { useCallback, useRef, useState } from 'react';

/** Loads a screen's data where a failed load changes nothing and shows nothing. */
export function useQuietLoad<T>(load: () => Promise<T>) {
  const [data, setData] = useState<T | null>(null);
  const latestLoad = useRef(load);
  latestLoad.current = load;

  const refresh = useCallback(async () => {
    try {
      setData(await latestLoad.current());
    } catch {
      // The next periodic run tries again; the screen keeps what it showed.
    }
  }, []);

  return { data, refresh };
}
