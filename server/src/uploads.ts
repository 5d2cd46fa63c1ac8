import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { App } from './app.ts';
import type { Settings } from './settings.ts';
import { BadInput, TooLarge } from './http/errors.ts';

export type ImageKind = 'jpeg' | 'png';

export const IMAGE_TYPES: Record<ImageKind, { ext: string; mime: string; label: string }> = {
  jpeg: { ext: '.jpg', mime: 'image/jpeg', label: 'JPEG' },
  png: { ext: '.png', mime: 'image/png', label: 'PNG' },
};

const SIGNATURES: Record<ImageKind, number[]> = {
  jpeg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

export interface ImageUpload {
  bytes: Buffer;
  kind: ImageKind;
}

/** The image kind by the file's first bytes; the declared type and file name are not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  for (const kind of Object.keys(SIGNATURES) as ImageKind[]) {
    const signature = SIGNATURES[kind];
    if (bytes.length > signature.length && signature.every((byte, i) => bytes[i] === byte)) return kind;
  }
  return null;
}

/** Multipart parsing for the routes of one module scope; each file may hold at most uploadMaxBytes. */
export async function acceptUploads(app: App, settings: Settings, maxFiles: number): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: maxFiles, fields: 10, fieldSize: 1024, parts: maxFiles + 10 },
  });
}

export interface ImageField {
  name: string;
  /** Shown in messages, e.g. "Foto KTP". */
  label: string;
}

/**
 * Reads the named image fields of a multipart request (other parts are skipped) and checks
 * each by its content. Every named field is required.
 */
export async function readImages<F extends string>(
  request: FastifyRequest,
  settings: Settings,
  fields: ReadonlyArray<ImageField & { name: F }>,
  kinds: readonly ImageKind[],
): Promise<Record<F, ImageUpload>> {
  if (!request.isMultipart()) throw new BadInput('Kirim foto sebagai multipart/form-data.');
  const found = new Map<string, ImageUpload>();
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const field = fields.find((f) => f.name === part.fieldname);
      if (!field || found.has(field.name)) {
        part.file.resume();
        continue;
      }
      const bytes = await part.toBuffer();
      const kind = sniffImage(bytes);
      if (!kind || !kinds.includes(kind)) {
        throw new BadInput(
          `${field.label} harus berupa gambar ${kinds.map((k) => IMAGE_TYPES[k].label).join(' atau ')}.`,
        );
      }
      found.set(field.name, { bytes, kind });
    }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new TooLarge(`Foto terlalu besar. Maksimal ${megabytes(settings.uploadMaxBytes)} MB per foto.`);
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new BadInput('Terlalu banyak bagian dalam satu unggahan.');
    }
    throw error;
  }
  const missing = fields.find((f) => !found.has(f.name));
  if (missing) throw new BadInput(`${missing.label} wajib diunggah.`);
  return Object.fromEntries(found) as Record<F, ImageUpload>;
}

function megabytes(bytes: number): string {
  return new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 }).format(bytes / (1024 * 1024));
}
