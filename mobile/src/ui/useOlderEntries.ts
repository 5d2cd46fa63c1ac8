import { useCallback, useRef, useState } from 'react';
import { withOlder } from './olderEntries';

/**
 * History that a list loads page by page below its polled newest entries ("Muat lebih lama"):
 * the service gives the entries older than the one named. An empty page means there is no more.
 * Entries that still change are asked for again with `follow`, as many pages as are held.
 */
export function useOlderEntries<T extends { id: string }>(loadOlder: (beforeId: string) => Promise<T[]>) {
  const [older, setOlder] = useState<T[]>([]);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [exhausted, markExhausted] = useState(false);
  const running = useRef(false);
  const pages = useRef(0);
  const reachedEnd = useRef(false);
  const setExhausted = useCallback((value: boolean) => {
    reachedEnd.current = value;
    markExhausted(value);
  }, []);

  const loadMore = useCallback(
    async (beforeId: string) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setFailed(false);
      try {
        const page = await loadOlder(beforeId);
        if (page.length === 0) setExhausted(true);
        else {
          pages.current += 1;
          setOlder((held) => withOlder(held, page));
        }
      } catch {
        setFailed(true);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [loadOlder, setExhausted],
  );

  /**
   * Asks again for the pages held, from the newest entries' oldest (none: nothing older is held
   * any more). Once the end was reached, one page more: entries that slid down from the newest
   * ones are shown too. A failure keeps what is held; the next poll tries again.
   */
  const follow = useCallback(
    async (beforeId: string | null) => {
      if (running.current || (pages.current === 0 && !reachedEnd.current)) return;
      running.current = true;
      try {
        const wanted = pages.current + (reachedEnd.current ? 1 : 0);
        let fresh: T[] = [];
        let cursor = beforeId;
        let count = 0;
        while (cursor !== null && count < wanted) {
          const page = await loadOlder(cursor);
          if (page.length === 0) break;
          fresh = withOlder(fresh, page);
          cursor = page.at(-1)!.id;
          count += 1;
        }
        pages.current = count;
        setOlder(fresh);
        setExhausted(count < wanted);
      } catch {
        // Kept as it was.
      } finally {
        running.current = false;
      }
    },
    [loadOlder, setExhausted],
  );

  return { older, busy, failed, exhausted, loadMore, follow };
}
