import { useEffect } from 'react';
import { prefetchFirstSearch } from '../discovery/firstSearch';
import { fetchRemainingFaces } from '../platform/fonts';
import { SCREENS_FETCHED_WHEN_OPENED } from '../platform/screenCode';
import { onSessionStart } from '../session/sessionEvents';
import type { Role } from '../session/user';
import { STACK_ROUTES, tabsForRole } from './navigationMap';
import { preloadScreens } from './lazyScreen';
import { SCREENS, type ScreenName } from './screens';

const ROLES: Role[] = ['penyewa', 'pemilik'];

const firstScreens = (role: Role) => tabsForRole(role).map((tab) => SCREENS[STACK_ROUTES[tab.stack][0].screen]);

// What a landing screen shows first, asked for as the session starts so that it travels while
// the tabs are drawn; a screen without an entry asks once it is shown.
const FIRST_REQUESTS: Partial<Record<ScreenName, () => void>> = { HomeScreen: prefetchFirstSearch };

/**
 * The screens a person meets next come down while the current one is read: each tab's first
 * screen once signed in, where each role lands (and the faces it draws in) while the sign-in
 * screen shows, and what the landing screen shows first as the session starts.
 */
export function usePreloadedTabs(isLoading: boolean, role: Role | null): void {
  useEffect(
    () => onSessionStart((user) => FIRST_REQUESTS[STACK_ROUTES[tabsForRole(user.role)[0].stack][0].screen]?.()),
    [],
  );
  useEffect(() => {
    if (isLoading || !SCREENS_FETCHED_WHEN_OPENED) return;
    preloadScreens(role ? firstScreens(role) : ROLES.map((each) => firstScreens(each)[0]));
    fetchRemainingFaces();
  }, [isLoading, role]);
}
