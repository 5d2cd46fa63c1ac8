// The browser keeps the waiting photos in its local storage, which outlives a closed tab.
const KEY = 'rodanta_condition_photo_queue';

export async function readPhotoQueue(): Promise<string | null> {
  return globalThis.localStorage?.getItem(KEY) ?? null;
}

export async function writePhotoQueue(text: string | null): Promise<void> {
  if (text === null) globalThis.localStorage?.removeItem(KEY);
  else globalThis.localStorage?.setItem(KEY, text);
}
