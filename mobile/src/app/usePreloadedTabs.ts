import { useEffect } from 'react';
import { fetchRemainingFaces } from '../platform/fonts';
import { SCREENS_FETCHED_WHEN_OPENED } from '../platform/screenCode';
import type { Role } from '../session/user';
import { STACK_ROUTES, tabsForRole } from './navigationMap';
import { preloadScreens } from './lazyScreen';
import { SCREENS } from './screens';

const ROLES: Role[] = ['penyewa', 'pemilik'];

const firstScreens = (role: Role) => tabsForRole(role).map((tab) => SCREENS[STACK_ROUTES[tab.stack][0].screen]);

/**
 * The screens a person meets next come down while the current one is read: each tab's first
 * screen once signed in, and where each role lands (and the faces it draws in) while the sign-in
 * screen shows.
 */
export function usePreloadedTabs(isLoading: boolean, role: Role | null): void {
  useEffect(() => {
    if (isLoading || !SCREENS_FETCHED_WHEN_OPENED) return;
    preloadScreens(role ? firstScreens(role) : ROLES.map((each) => firstScreens(each)[0]));
    fetchRemainingFaces();
  }, [isLoading, role]);
}
