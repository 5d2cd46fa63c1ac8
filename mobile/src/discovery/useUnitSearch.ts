import { useCallback, useEffect, useRef, useState } from 'react';
import { getRegionList, searchUnits, type Region, type Unit } from '../api';
import { FIRST_SELECTION, takeFirstSearch } from './firstSearch';
import { searchFilter, type SearchSelection } from './unitSearch';
import { usePoll } from './usePoll';

const POLL_MS = 5000;

export interface UnitSearch {
  selection: SearchSelection;
  select: (selection: SearchSelection) => void;
  regions: Region[];
  units: Unit[];
  loading: boolean;
  failed: boolean;
  retry: () => void;
}

/** The backend side of the search: chip selection, loads, the poll and the region chips. */
export function useUnitSearch(): UnitSearch {
  const [selection, setSelection] = useState<SearchSelection>(FIRST_SELECTION);
  const [regions, setRegions] = useState<Region[]>([]);
  const [units, setUnits] = useState<Unit[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const current = useRef(selection);
  current.current = selection;

  // Asked with every load while only the built-in chips are held: one failed first answer
  // must not hide the backend's regions for the rest of the session.
  const regionsBuiltIn = useRef(true);
  const loadRegions = useCallback(async () => {
    if (!regionsBuiltIn.current) return;
    const list = await getRegionList();
    // A late fallback never replaces the backend's answer.
    if (!regionsBuiltIn.current) return;
    regionsBuiltIn.current = list.builtIn;
    setRegions(list.regions);
  }, []);

  // An answer for a selection the renter has already left is dropped, so a slow
  // reply can never put trucks back under "Mobil".
  const load = useCallback(
    async (silent: boolean) => {
      const asked = selection;
      void loadRegions();
      if (!silent) setLoading(true);
      try {
        const answer = await ((silent ? null : takeFirstSearch(asked, POLL_MS)) ?? searchUnits(searchFilter(asked)));
        if (current.current !== asked) return;
        setUnits(answer);
        setFailed(false);
      } catch {
        if (!silent && current.current === asked) setFailed(true);
      } finally {
        if (!silent && current.current === asked) setLoading(false);
      }
    },
    [selection, loadRegions],
  );

  useEffect(() => {
    void load(false);
  }, [load]);
  usePoll(() => void load(true), POLL_MS, [selection]);

  const select = useCallback((next: SearchSelection) => {
    setSelection((previous) =>
      previous.category === next.category && previous.regionId === next.regionId ? previous : next,
    );
  }, []);

  return { selection, select, regions, units, loading, failed, retry: () => void load(false) };
}
