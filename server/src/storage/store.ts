import type { Readable } from 'node:stream';
import type { ImageKind } from '../images/decode.ts';

/** "public" is served read-only at /storage; "private" (identity and face photos) is never served as is. */
export type StorageArea = 'public' | 'private';

export interface StoredImage {
  mime: string;
  /** The file's bytes; whoever opens it reads it to the end or destroys it. */
  body: Readable;
}

/**
 * Where stored files live: a folder on this machine, or an object store that several machines
 * share. Paths are relative to their area and checked by `storedName` before any store sees them.
 */
export interface FileStore {
  write(area: StorageArea, name: StoredName, bytes: Buffer): Promise<void>;
  /** Null when nothing is stored under the name. */
  open(area: StorageArea, name: StoredName): Promise<StoredImage | null>;
  /** A file already gone is fine. */
  remove(area: StorageArea, name: StoredName): Promise<void>;
}

/** A relative path that stays inside its area and names an image kind. */
export interface StoredName {
  segments: string[];
  kind: ImageKind;
}
