import { File, Paths } from 'expo-file-system';

// Photos are too large for the key store; they wait in a file of the app's own that the system keeps.
const queueFile = () => new File(Paths.document, 'condition-photo-queue.json');

/** The stored queue as text, or null when nothing waits. */
export async function readPhotoQueue(): Promise<string | null> {
  const file = queueFile();
  return file.exists ? file.text() : null;
}

/** Replaces the stored queue; null removes it. */
export async function writePhotoQueue(text: string | null): Promise<void> {
  const file = queueFile();
  if (text !== null) file.write(text);
  else if (file.exists) file.delete();
}
