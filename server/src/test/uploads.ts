import { randomUUID } from 'node:crypto';

/** A minimal JPEG or PNG: the signature and some filler bytes. */
export function imageBytes(kind: 'jpeg' | 'png', size = 64): Buffer {
  const signature = kind === 'jpeg' ? [0xff, 0xd8, 0xff, 0xe0] : [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const bytes = Buffer.alloc(Math.max(size, signature.length + 1), 0x20);
  Buffer.from(signature).copy(bytes);
  return bytes;
}

export interface Part {
  field: string;
  filename: string;
  bytes: Buffer;
  mime?: string;
}

/** A multipart/form-data body as the app builds it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----Test${randomUUID().replace(/-/g, '')}`;
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.mime ?? 'image/jpeg'}\r\n\r\n`,
    ),
    p.bytes,
    Buffer.from('\r\n'),
  ]);
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
