import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { App } from './plugin.ts';
import type { Settings } from './settings.ts';
import { AppError, BadInput, TooLarge } from './http/errors.ts';
import {
  decodeImage,
  IMAGE_TYPES,
  imageLimits,
  type DecodedImage,
  type ImageKind,
  type ImageRefusal,
} from './images/decode.ts';

/** Multipart parsing for the routes of one module scope; each file may hold at most uploadMaxBytes. */
export async function acceptUploads(app: App, settings: Settings, maxFiles: number): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: maxFiles, fields: 10, fieldSize: 2048, parts: maxFiles + 10 },
  });
}

export interface ImageField {
  name: string;
  /** Shown in messages, e.g. "Foto KTP". */
  label: string;
}

/**
 * Reads the named image fields of a multipart request (other parts are skipped) and decodes
 * each: what comes back is the re-encoded image, never the bytes as sent. Every named field
 * is required.
 */
export async function readImages<F extends string>(
  request: FastifyRequest,
  settings: Settings,
  fields: ReadonlyArray<ImageField & { name: F }>,
  kinds: readonly ImageKind[],
): Promise<Record<F, DecodedImage>> {
  return (await readUpload(request, settings, fields, kinds, [])).images;
}

/**
 * As readImages, and the named text fields beside the images, as sent (the caller checks them);
 * a text field left out is absent, one too long for the parser is refused.
 */
export async function readUpload<F extends string, T extends string>(
  request: FastifyRequest,
  settings: Settings,
  fields: ReadonlyArray<ImageField & { name: F }>,
  kinds: readonly ImageKind[],
  texts: readonly T[],
): Promise<{ images: Record<F, DecodedImage>; texts: Partial<Record<T, string>> }> {
  if (!request.isMultipart()) throw new BadInput('Kirim foto sebagai multipart/form-data.');
  const found = new Map<string, DecodedImage>();
  const values: Partial<Record<T, string>> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        const name = texts.find((t) => t === part.fieldname);
        if (name === undefined || values[name] !== undefined) continue;
        if (part.valueTruncated) throw new BadInput(`Isian '${name}' terlalu panjang.`);
        values[name] = String(part.value);
        continue;
      }
      const field = fields.find((f) => f.name === part.fieldname);
      if (!field || found.has(field.name)) {
        part.file.resume();
        continue;
      }
      const decoded = await decodeImage(await part.toBuffer(), kinds, imageLimits(settings));
      if (!decoded.ok) throw new BadInput(refusalText(decoded.reason, field.label, kinds, settings));
      found.set(field.name, decoded.image);
    }
  } catch (error) {
    throw uploadError(error, settings);
  }
  const missing = fields.find((f) => !found.has(f.name));
  if (missing) throw new BadInput(`${missing.label} wajib diunggah.`);
  return { images: Object.fromEntries(found) as Record<F, DecodedImage>, texts: values };
}

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

/** Our own refusals pass; a body the multipart parser could not read is bad input, not a fault. */
function uploadError(error: unknown, settings: Settings): unknown {
  if (error instanceof AppError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new TooLarge(`Foto terlalu besar. Maksimal ${megabytes(settings.uploadMaxBytes)} MB per foto.`);
  }
  if (typeof code === 'string' && LIMIT_CODES.has(code))
    return new BadInput('Terlalu banyak bagian dalam satu unggahan.');
  return new BadInput('Unggahan rusak atau terpotong. Kirim ulang fotonya.');
}

function refusalText(reason: ImageRefusal, label: string, kinds: readonly ImageKind[], settings: Settings): string {
  const kindText = kinds.map((k) => IMAGE_TYPES[k].label).join(' atau ');
  switch (reason) {
    case 'not-image':
      return `${label} tidak dapat dibaca sebagai gambar ${kindText} yang utuh.`;
    case 'wrong-kind':
      return `${label} harus berupa gambar ${kindText}.`;
    case 'too-small':
      return `${label} terlalu kecil. Sisi terpendeknya minimal ${settings.imageMinSidePx} piksel.`;
    case 'too-large':
      return `${label} terlalu besar. Maksimal ${megapixels(settings.imageMaxPixels)} megapiksel.`;
  }
}

const decimal = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

function megabytes(bytes: number): string {
  return decimal.format(bytes / (1024 * 1024));
}

function megapixels(pixels: number): string {
  return decimal.format(pixels / 1_000_000);
}
