/*
 * Runs the session provider, the navigator and the notification component together against a fake
 * backend, with a few functions of the platform notification module replaced. Before each test an
 * owner's session is stored, and the app starts from it as it would after a restart. The tests
 * then play the phone, with a tap or a late push token, and the user who signs out. Results are
 * read from the screen, from the replaced platform functions and from the requests the backend
 * recorded.
 */
import * as ExpoNotifications from 'expo-notifications';
import { Alert } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { setAuthToken } from '../api/client';
import { RootNavigator } from '../app/RootNavigator';
import { buildConfig } from '../platform/buildConfig';
import * as notifications from '../platform/notifications';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import { clearSession, saveSession } from '../session/sessionStore';
import { installBackend } from '../session/testing/fakeBackend';
import type { User } from '../session/user';
import { NotificationWatcher } from './NotificationWatcher';

// Exports not replaced here stay the real ones, so the push registration still runs down to the
// Expo module. Tap listeners are kept in a set and leave it when they unsubscribe, so tapForTest
// reaches just those still listening.
jest.mock('../platform/notifications', () => {
  const listeners: Set<(data: Record<string, unknown>) => void> = new Set();
  return {
    ...jest.requireActual('../platform/notifications'),
    onNotificationTap: jest.fn((listener: (data: Record<string, unknown>) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    setBadgeNumber: jest.fn(async () => undefined),
    clearShownNotifications: jest.fn(async () => undefined),
    tapForTest: (data: Record<string, unknown>) => listeners.forEach((listener) => listener(data)),
  };
});

const platform = notifications as jest.Mocked<typeof notifications> & {
  tapForTest(data: Record<string, unknown>): void;
};
const owner: User = { id: 'o-1', role: 'pemilik', name: 'Budi', kycStatus: 'terverifikasi' };

/**
 * SignOutHandle puts the current logout here on each render, which lets a test sign out from
 * outside the component tree.
 */
let signOut: () => Promise<void> = async () => undefined;
function SignOutHandle() {
  signOut = useAuth().logout;
  return null;
}

/** The app with the stored owner's session, on his first tab. */
async function openSignedInApp() {
  render(
    <AuthProvider>
      <RootNavigator />
      <NotificationWatcher />
      <SignOutHandle />
    </AuthProvider>,
  );
  await screen.findAllByText('Riwayat');
}

beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await clearSession();
  // The API client holds its token apart from the stored session, so both are emptied before the
  // owner's session is saved.
  setAuthToken(null);
  await saveSession('tok-stored', owner);
});

it('a tap on a notification opens its booking in the right tab, and signing out clears the badge and the shown ones', async () => {
  const sent = installBackend({
    'GET /api/auth/me': { status: 200, json: { id: 'o-1', role: 'owner', name: 'Budi', kyc_status: 'verified' } },
    'GET /api/notifications': { status: 200, json: { items: [], unread_count: 2 } },
    'POST /api/notifications/read': { status: 200, json: { unread_count: 1 } },
    'DELETE /api/notifications/push-token': { status: 204 },
  });
  await openSignedInApp();
  // The badge takes unread_count from the answer, here 2, although the item list is empty.
  expect(platform.setBadgeNumber).toHaveBeenLastCalledWith(2);
  // Starting the app leaves what the system already shows alone.
  expect(platform.clearShownNotifications).not.toHaveBeenCalled();

  // One tap has two effects: notification_id goes into the read request and booking_id selects the
  // booking that is opened and loaded.
  await act(async () => platform.tapForTest({ notification_id: 'n-9', booking_id: 'b-9', kind: 'booking_paid' }));
  // The owner's booking detail sits in the history tab's stack.
  expect(screen.getByLabelText(/^Riwayat, tab/)).toBeSelected();
  expect(screen.UNSAFE_getAllByProps({ title: 'Detail Booking' }).length).toBeGreaterThan(0);
  expect(sent.find((r) => r.method === 'POST' && r.path === '/api/notifications/read')?.body).toEqual({ ids: ['n-9'] });
  expect(sent.some((r) => r.path === '/api/bookings/b-9')).toBe(true);

  await act(async () => signOut());
  expect(await screen.findByText('Masuk sebagai Penyewa')).toBeTruthy();
  // Without a user the component sets 0 itself; the last count the backend gave was not 0.
  expect(platform.setBadgeNumber).toHaveBeenLastCalledWith(0);
  expect(platform.clearShownNotifications).toHaveBeenCalled();
});

it('a push registration still waiting for its token at sign-out never registers it after it was dropped', async () => {
  const config = buildConfig as { pushProjectId?: string | null };
  // buildConfig is one object shared by the modules that import it, so the old value is put back
  // in the finally block even when an expectation fails.
  const projectBefore = config.pushProjectId;
  config.pushProjectId = 'proyek-rodanta';
  let giveToken: (token: { data: string }) => void = () => undefined;
  // The token promise stays open until giveToken is called, which holds the registration between
  // asking for the token and sending it.
  jest
    .mocked(ExpoNotifications.getExpoPushTokenAsync)
    .mockReturnValueOnce(new Promise((resolve) => (giveToken = resolve)) as never);
  const sent = installBackend({
    'GET /api/auth/me': { status: 200, json: { id: 'o-1', role: 'owner', name: 'Budi', kyc_status: 'verified' } },
    'GET /api/notifications': { status: 200, json: { items: [], unread_count: 0 } },
    'POST /api/notifications/push-token': { status: 204 },
    // The phone's push service answers just as the service forgets this device.
    'DELETE /api/notifications/push-token': () => {
      giveToken({ data: 'ExponentPushToken[terlambat]' });
      return { status: 204 };
    },
  });
  try {
    await openSignedInApp();
    await act(async () => signOut());
    expect(await screen.findByText('Masuk sebagai Penyewa')).toBeTruthy();
    const pushCalls = sent.filter((r) => r.path === '/api/notifications/push-token').map((r) => r.method);
    // Comparing the whole list of methods makes a POST fail the test wherever it falls, before the
    // DELETE or after it.
    expect(pushCalls).toEqual(['DELETE']);
  } finally {
    config.pushProjectId = projectBefore;
  }
});
