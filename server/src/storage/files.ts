import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import { IMAGE_TYPES, type ImageKind, type ImageUpload } from '../uploads.ts';

/** "public" is served read-only at /storage; "private" (identity and face photos) is never served as is. */
export type StorageArea = 'public' | 'private';

export interface StoredFile {
  /** Absolute path on disk. */
  file: string;
  mime: string;
}

const FOLDER = /^[a-z0-9][a-z0-9-]*$/;
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function areaRoot(settings: Settings, area: StorageArea): string {
  return path.join(settings.dataDir, 'storage', area);
}

/** Writes an image under a random name and gives its path relative to the area. */
export async function saveImage(
  settings: Settings,
  area: StorageArea,
  folder: string,
  image: ImageUpload,
): Promise<string> {
  if (!FOLDER.test(folder)) throw new Error(`Invalid storage folder: ${folder}`);
  const relative = `${folder}/${randomUUID()}${IMAGE_TYPES[image.kind].ext}`;
  const file = path.join(areaRoot(settings, area), relative);
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, image.bytes, { flag: 'wx' });
  return relative;
}

/**
 * The stored file a relative path names, or null when the path could leave the area,
 * names no stored image or the file is gone.
 */
export async function findStored(settings: Settings, area: StorageArea, relative: string): Promise<StoredFile | null> {
  const segments = relative.split('/');
  if (segments.length === 0 || !segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) return null;
  const kind = kindOfName(segments[segments.length - 1] ?? '');
  if (!kind) return null;
  const root = areaRoot(settings, area);
  const file = path.resolve(root, ...segments);
  if (!isInside(root, file)) return null;
  try {
    // A link placed inside the area must not lead out of it.
    const [realRoot, realFile] = await Promise.all([fs.promises.realpath(root), fs.promises.realpath(file)]);
    if (!isInside(realRoot, realFile)) return null;
    const stat = await fs.promises.stat(realFile);
    return stat.isFile() ? { file: realFile, mime: IMAGE_TYPES[kind].mime } : null;
  } catch {
    return null;
  }
}

/** Removes a stored file; a file already gone is fine. */
export async function removeStored(settings: Settings, area: StorageArea, relative: string): Promise<void> {
  const stored = await findStored(settings, area, relative);
  if (stored) await fs.promises.rm(stored.file, { force: true });
}

function kindOfName(name: string): ImageKind | null {
  const ext = path.extname(name).toLowerCase();
  const entry = (Object.entries(IMAGE_TYPES) as Array<[ImageKind, { ext: string }]>).find(([, t]) => t.ext === ext);
  return entry?.[0] ?? null;
}

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
