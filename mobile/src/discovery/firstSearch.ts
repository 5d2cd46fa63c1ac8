import { searchUnits, type Unit } from '../api';
import { onSessionEnd } from '../session/sessionEvents';
import { searchFilter, type SearchSelection } from './unitSearch';

/** The chips the search screen starts on. */
export const FIRST_SELECTION: SearchSelection = { category: 'semua', regionId: null };

// Asked for as soon as a renter's session starts, so that it travels while the tabs are drawn;
// the search screen's first load takes it instead of asking again.
let early: { askedAt: number; answer: Promise<Unit[]> } | null = null;

export function prefetchFirstSearch(): void {
  const answer = searchUnits(searchFilter(FIRST_SELECTION));
  // A failure is the screen's to show once it takes the answer; an answer never taken is dropped.
  answer.catch(() => undefined);
  early = { askedAt: Date.now(), answer };
}

/**
 * The early answer for a visible load of `selection`: once, and only while younger than
 * `maxAgeMs`. Otherwise null, and the screen asks for itself.
 */
export function takeFirstSearch(selection: SearchSelection, maxAgeMs: number): Promise<Unit[]> | null {
  const taken = early;
  early = null;
  if (!taken || Date.now() - taken.askedAt > maxAgeMs) return null;
  const same = selection.category === FIRST_SELECTION.category && selection.regionId === FIRST_SELECTION.regionId;
  return same ? taken.answer : null;
}

// An answer asked for one account is never shown to the next.
onSessionEnd(() => {
  early = null;
});
