/*
 * Maps an area and a name's segments to a path on disk, then writes, streams or deletes that file.
 * Opening and removing first ask insideArea for the real path; when it gives null, open answers
 * null and remove does nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { IMAGE_TYPES } from '../images/decode.ts';
import type { FileStore, StorageArea, StoredImage, StoredName } from './store.ts';

/** Files in a folder of this machine, one subfolder per area. */
export function localFileStore(root: string): FileStore {
  const areaRoot = (area: StorageArea) => path.join(root, area);
  return {
    async write(area, name, bytes) {
      const file = path.join(areaRoot(area), ...name.segments);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // With 'wx' the write fails if the file already exists, so a stored image is never
      // overwritten.
      await fs.promises.writeFile(file, bytes, { flag: 'wx' });
    },
    async open(area, name): Promise<StoredImage | null> {
      const file = await insideArea(areaRoot(area), name);
      if (!file) return null;
      try {
        const handle = await fs.promises.open(file, 'r');
        // The stream owns the handle and closes it when it ends or is destroyed.
        return { mime: IMAGE_TYPES[name.kind].mime, body: handle.createReadStream() };
      } catch {
        return null;
      }
    },
    async remove(area, name) {
      const file = await insideArea(areaRoot(area), name);
      if (file) await fs.promises.rm(file, { force: true });
    },
  };
}

/** The real path of a stored file, or null when it is missing or a link leads out of the area. */
async function insideArea(root: string, name: StoredName): Promise<string | null> {
  const file = path.resolve(root, ...name.segments);
  if (!isInside(root, file)) return null;
  try {
    // The root is resolved too, since a data folder reached through a link would otherwise not
    // match the file's real path.
    const [realRoot, realFile] = await Promise.all([fs.promises.realpath(root), fs.promises.realpath(file)]);
    if (!isInside(realRoot, realFile)) return null;
    return (await fs.promises.stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

function isInside(root: string, file: string): boolean {
  // For root /d/public, /d/secret.jpg gives "../secret.jpg" and is refused; the root itself gives
  // an empty string.
  const relative = path.relative(root, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
