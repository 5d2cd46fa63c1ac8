import { uploadConditionPhoto, type ConditionUpload } from '../api';
import { readPhotoQueue, writePhotoQueue } from '../platform/photoQueueStore';

/** A photo taken but not yet kept by the service; it survives the app being closed. */
export type QueuedPhoto = ConditionUpload & { key: string; bookingId: string };

function parse(text: string | null): QueuedPhoto[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter(
          (item): item is QueuedPhoto => typeof item?.bookingId === 'string' && typeof item?.base64 === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

const read = async () => parse(await readPhotoQueue());
const write = (items: QueuedPhoto[]) => writePhotoQueue(items.length > 0 ? JSON.stringify(items) : null);

// One change at a time: a photo taken while others are sent is never overwritten by their removal.
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(change: () => Promise<T>): Promise<T> {
  const run = queue.then(change, change);
  queue = run.catch(() => undefined);
  return run;
}

let lastKey = 0;

export function enqueuePhoto(bookingId: string, upload: ConditionUpload): Promise<void> {
  return serialised(async () => {
    const key = `${Date.now().toString(36)}-${(lastKey += 1)}`;
    await write([...(await read()), { ...upload, bookingId, key }]);
  });
}

export async function waitingPhotos(bookingId: string): Promise<QueuedPhoto[]> {
  return (await read()).filter((item) => item.bookingId === bookingId);
}

export type SendRound = { sent: number; refused: Array<{ side: string; message: string }>; waiting: number };

/**
 * Sends the booking's waiting photos oldest first. A kept or refused photo leaves the queue; a
 * lost connection stops the round and keeps the rest for the next try.
 */
export function sendWaiting(bookingId: string): Promise<SendRound> {
  return serialised(async () => {
    const round: SendRound = { sent: 0, refused: [], waiting: 0 };
    let items = await read();
    for (const item of items.filter((i) => i.bookingId === bookingId)) {
      let outcome;
      try {
        outcome = await uploadConditionPhoto(bookingId, item);
      } catch {
        break;
      }
      if (outcome.kind === 'kept') round.sent += 1;
      else round.refused.push({ side: item.side, message: outcome.message });
      items = items.filter((i) => i.key !== item.key);
      await write(items);
    }
    round.waiting = items.filter((i) => i.bookingId === bookingId).length;
    return round;
  });
}
