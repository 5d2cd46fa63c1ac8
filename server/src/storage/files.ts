import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import type { FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';
import { IMAGE_TYPES, type ImageKind, type ImageUpload } from '../images/decode.ts';
import { localFileStore } from './local.ts';
import { s3FileStore } from './s3.ts';
import type { FileStore, StorageArea, StoredImage, StoredName } from './store.ts';

const FOLDER = /^[a-z0-9][a-z0-9-]*$/;
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The name a relative path gives, or null when the path could leave its area or names no image. */
export function storedName(relative: string): StoredName | null {
  const segments = relative.split('/');
  if (!segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) return null;
  const ext = path.extname(segments[segments.length - 1] ?? '').toLowerCase();
  const entry = (Object.entries(IMAGE_TYPES) as Array<[ImageKind, { ext: string }]>).find(([, t]) => t.ext === ext);
  return entry ? { segments, kind: entry[0] } : null;
}

/** The object store when one is configured, else the folder under the data folder. */
export function openFileStore(settings: Settings): FileStore {
  return settings.storageS3Bucket ? s3FileStore(settings) : localFileStore(path.join(settings.dataDir, 'storage'));
}

/** Writes an image under a random name and gives its path relative to the area. */
export async function saveImage(
  store: FileStore,
  area: StorageArea,
  folder: string,
  image: ImageUpload,
): Promise<string> {
  if (!FOLDER.test(folder)) throw new Error(`Invalid storage folder: ${folder}`);
  const relative = `${folder}/${randomUUID()}${IMAGE_TYPES[image.kind].ext}`;
  await store.write(area, { segments: relative.split('/'), kind: image.kind }, image.bytes);
  return relative;
}

/** The stored image a relative path names, or null when the path is unsafe or the file is gone. */
export async function openStored(store: FileStore, area: StorageArea, relative: string): Promise<StoredImage | null> {
  const name = storedName(relative);
  return name ? store.open(area, name) : null;
}

/**
 * Sends a stored image. The browser must take it as nothing but the image (no answer of the
 * service is sniffed): no script, style or frame should it ever be opened as a page.
 */
export function sendStored(reply: FastifyReply, stored: StoredImage, cacheControl: string): FastifyReply {
  return reply
    .type(stored.mime)
    .header('cache-control', cacheControl)
    .header('content-security-policy', "default-src 'none'; sandbox")
    .send(stored.body);
}

/** The whole stored file, for code that needs its bytes (a few MB at most). */
export async function readStored(store: FileStore, area: StorageArea, relative: string): Promise<Buffer | null> {
  const stored = await openStored(store, area, relative);
  return stored ? buffer(stored.body) : null;
}

export async function removeStored(store: FileStore, area: StorageArea, relative: string): Promise<void> {
  const name = storedName(relative);
  if (name) await store.remove(area, name);
}
