import { useCallback, useEffect, useRef, useState } from 'react';
import { getRegions, getUnit, type Unit } from '../api';
import { usePoll } from './usePoll';

const POLL_MS = 5000;

/** One unit kept current by a poll; a failed load keeps what was shown. */
export function useUnitDetail(unitId: string): { unit: Unit | null; loading: boolean } {
  const [unit, setUnit] = useState<Unit | null>(null);
  const [loading, setLoading] = useState(true);
  const [, setRegionsArrived] = useState(0);
  const current = useRef(unitId);
  current.current = unitId;

  const load = useCallback(
    async (silent: boolean) => {
      if (!silent) setLoading(true);
      try {
        const answer = await getUnit(unitId);
        if (current.current === unitId) setUnit(answer);
      } catch {
        // The page stays as it was; the poll tries again.
      } finally {
        if (!silent && current.current === unitId) setLoading(false);
      }
    },
    [unitId],
  );

  useEffect(() => {
    let alive = true;
    setUnit(null);
    void load(false);
    // Region names shown on the page come from the list once it has arrived.
    void getRegions().then(() => {
      if (alive) setRegionsArrived((count) => count + 1);
    });
    return () => {
      alive = false;
    };
  }, [load]);
  usePoll(() => void load(true), POLL_MS, [unitId]);

  return { unit, loading };
}
