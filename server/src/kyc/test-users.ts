/*
 * Builds what tests need to call the HTTP API as a real client would: an account with a working
 * token, bytes that start like an image, and a multipart body to carry them. The image bytes go
 * into a part, and the payload and headers from the multipart builder are sent together with the
 * account's authorization header.
 */
import { randomUUID } from 'node:crypto';
import type { KycStatus, Role } from '../accounts/tables.ts';
import { issueToken } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';

/** A signed-in account written straight into the real tables, for tests. */
export async function addUser(
  ctx: AppContext,
  role: Role = 'renter',
  kycStatus: KycStatus = 'unverified',
): Promise<{ id: string; token: string; auth: { authorization: string } }> {
  const id = randomUUID();
  await ctx.database.db
    .insertInto('users')
    .values({
      id,
      role,
      name: `Pengguna ${id.slice(0, 4)}`,
      phone: `08${Math.floor(Math.random() * 1e10)}`,
      email: `${id}@contoh.id`,
      password_hash: 'unused',
      kyc_status: kycStatus,
      owner_type: null,
      created_at: ctx.clock.now().toISOString(),
      deleted_at: null,
    })
    .execute();
  // Issued after the insert, so the token belongs to a user that already exists.
  const token = await issueToken(ctx, ctx.database.db, id);
  return { id, token, auth: { authorization: `Bearer ${token}` } };
}

/** A minimal JPEG or PNG: the signature and some filler bytes. */
export function imageBytes(kind: 'jpeg' | 'png', size = 64): Buffer {
  const signature = kind === 'jpeg' ? [0xff, 0xd8, 0xff, 0xe0] : [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The buffer has at least one byte beyond the signature, whatever size is asked for: a png of
  // size 4 becomes 9 bytes, 8 of signature and 1 of filler.
  const bytes = Buffer.alloc(Math.max(size, signature.length + 1), 0x20);
  Buffer.from(signature).copy(bytes);
  return bytes;
}

export interface Part {
  field: string;
  filename: string;
  bytes: Buffer;
  /**
   * Falls back to image/jpeg, so a part holding PNG bytes must name its type to be declared as
   * one.
   */
  mime?: string;
}

/** A multipart/form-data body as the app builds it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----Test${randomUUID().replace(/-/g, '')}`;
  // The image bytes stay a Buffer from start to end, since passing them through a string would
  // corrupt values such as 0xff.
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.mime ?? 'image/jpeg'}\r\n\r\n`,
    ),
    p.bytes,
    Buffer.from('\r\n'),
  ]);
  // The two trailing dashes mark the end of the body; without them a parser would keep waiting for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
