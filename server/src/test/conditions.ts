import type { App } from '../plugin.ts';
import { imageBytes, multipart } from './uploads.ts';

/** A party sends one condition photo with its fields, as the app does. */
export function sendConditionPhoto(
  app: App,
  auth: { authorization: string },
  bookingId: string,
  texts: Record<string, string>,
  bytes = imageBytes('jpeg'),
) {
  const form = multipart([{ field: 'photo', filename: 'foto.jpg', bytes }], texts);
  return app.inject({
    method: 'POST',
    url: `/api/bookings/${bookingId}/condition-photos`,
    headers: { ...auth, ...form.headers },
    payload: form.payload,
  });
}
