import { useEffect, useRef } from 'react';
import { openedPath } from '../platform/linking';
import type { Role } from '../session/user';
import { isReturnPath, stateForPath } from './linking';
import { navigationRef } from './navigationRef';

/**
 * A link opened while signed out (a booking, a wallet page) is kept, and opened once the user has
 * signed in, if his role has that screen.
 */
export function useReturnAfterSignIn(restoring: boolean, role: Role | null): void {
  const pending = useRef<string | null>(null);
  const looked = useRef(false);

  useEffect(() => {
    if (restoring || looked.current) return;
    looked.current = true;
    // Opened while signed in, the link is followed at once by the navigation container itself.
    if (role !== null) return;
    void openedPath().then((path) => {
      if (isReturnPath(path)) pending.current = path;
    });
  }, [restoring, role]);

  useEffect(() => {
    const path = pending.current;
    if (role === null || path === null) return;
    pending.current = null;
    const state = stateForPath(path, role);
    if (state && navigationRef.isReady()) navigationRef.resetRoot(state);
  }, [role]);
}
