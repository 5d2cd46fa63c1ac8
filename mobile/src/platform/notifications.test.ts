/*
 * Checks that onNotificationTap delivers the tap that launched the app as well as later ones,
 * clearing each as it is handled. The expo module is mocked, so the test supplies the launch
 * response and calls the registered listener itself.
 */
import * as Notifications from 'expo-notifications';
import { onNotificationTap } from './notifications';

const response = (data: Record<string, unknown>) =>
  ({ notification: { request: { content: { data } } } }) as unknown as Notifications.NotificationResponse;

beforeEach(() => jest.clearAllMocks());

it('hands over the tap that started the app once, and later taps as they come', () => {
  // Returned for one call only, which imitates a stored tap that is gone once cleared.
  jest.mocked(Notifications.getLastNotificationResponse).mockReturnValueOnce(response({ booking_id: 'b-start' }));
  const taps: unknown[] = [];
  const stop = onNotificationTap((data) => taps.push(data));
  expect(taps).toEqual([{ booking_id: 'b-start' }]);
  expect(Notifications.clearLastNotificationResponse).toHaveBeenCalledTimes(1);

  const listener = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls[0]![0];
  listener(response({ booking_id: 'b-later' }));
  expect(taps).toEqual([{ booking_id: 'b-start' }, { booking_id: 'b-later' }]);
  expect(Notifications.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
  stop();

  // The next user's run finds nothing left to open.
  const next: unknown[] = [];
  // Unsubscribing at once is enough, since a launch tap is delivered during the subscribing call
  // itself.
  onNotificationTap((data) => next.push(data))();
  expect(next).toEqual([]);
});
