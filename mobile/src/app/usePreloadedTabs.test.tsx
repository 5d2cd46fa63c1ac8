/*
 * Checks, against a fake backend that records requests, that a session start sends the landing
 * screen's first request where the role has one, and that unmounting stops this.
 */
import { act, renderHook } from '@testing-library/react-native';
import { notifySessionStart } from '../session/sessionEvents';
import { installBackend } from '../session/testing/fakeBackend';
import type { User } from '../session/user';
import { usePreloadedTabs } from './usePreloadedTabs';

const user = (role: User['role']): User => ({ id: 'u-1', role, kycStatus: 'terverifikasi' });

describe('usePreloadedTabs', () => {
  it.each([
    ['a renter, who lands on the search', 'penyewa', ['/api/units']],
    ['an owner, whose requests screen asks for itself', 'pemilik', []],
  ] as const)('starts the first screen of %s as the session starts', (_who, role, asked) => {
    const sent = installBackend({ 'GET /api/units': { status: 200, json: [] } });
    // While loading, the preload effect returns early, leaving just the session listener at work.
    const hook = renderHook(() => usePreloadedTabs(true, null));
    act(() => notifySessionStart(user(role)));
    expect(sent.map((request) => request.path)).toEqual(asked);

    hook.unmount();
    // A listener that outlived the hook would send /api/units here.
    act(() => notifySessionStart(user('penyewa')));
    expect(sent.map((request) => request.path)).toEqual(asked);
  });
});
