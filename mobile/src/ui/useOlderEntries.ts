import { useCallback, useRef, useState } from 'react';
import { withOlder } from './olderEntries';

/**
 * History that a list loads page by page below its polled newest entries ("Muat lebih lama"):
 * the service gives the entries older than the one named. An empty page means there is no more.
 */
export function useOlderEntries<T extends { id: string }>(loadOlder: (beforeId: string) => Promise<T[]>) {
  const [older, setOlder] = useState<T[]>([]);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [exhausted, setExhausted] = useState(false);
  const running = useRef(false);

  const loadMore = useCallback(
    async (beforeId: string) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setFailed(false);
      try {
        const page = await loadOlder(beforeId);
        if (page.length === 0) setExhausted(true);
        else setOlder((held) => withOlder(held, page));
      } catch {
        setFailed(true);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [loadOlder],
  );

  return { older, busy, failed, exhausted, loadMore };
}
