import { randomUUID } from 'node:crypto';
import sharp from 'sharp';

export interface TestImage {
  kind: 'jpeg' | 'png';
  width?: number;
  height?: number;
  /** An EXIF orientation tag (1 to 8). */
  orientation?: number;
}

/** A real image of a flat colour, as a camera app would send one. */
export async function makeImage({ kind, width = 96, height = 72, orientation }: TestImage): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 40 } } });
  if (orientation) image = image.withMetadata({ orientation });
  return (kind === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
}

const BASE = { jpeg: await makeImage({ kind: 'jpeg' }), png: await makeImage({ kind: 'png' }) };

/**
 * A valid image of at least `size` bytes: the decoders stop at the image's end, so the filler
 * after it only makes the file as large as a test needs.
 */
export function imageBytes(kind: 'jpeg' | 'png', size = 0): Buffer {
  const base = BASE[kind];
  return size <= base.length ? base : Buffer.concat([base, Buffer.alloc(size - base.length, 0x20)]);
}

export interface Part {
  field: string;
  filename: string;
  bytes: Buffer;
  mime?: string;
}

/** A multipart/form-data body as the app builds it; texts are the plain fields sent after the files. */
export function multipart(
  parts: Part[],
  texts: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----Test${randomUUID().replace(/-/g, '')}`;
  const fields = Object.entries(texts).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.mime ?? 'image/jpeg'}\r\n\r\n`,
    ),
    p.bytes,
    Buffer.from('\r\n'),
  ]);
  chunks.push(...fields, Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
