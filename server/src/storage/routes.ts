import { Type } from '@sinclair/typebox';
import type { App } from '../app.ts';
import type { AppContext } from '../context.ts';
import { NotFound } from '../http/errors.ts';
import { openStored, sendStored } from './files.ts';

/** Read-only access to the public storage area (unit photos); names are random, so they can be cached. */
export async function storageRoutes(app: App, ctx: AppContext): Promise<void> {
  app.get(
    '/storage/*',
    { schema: { params: Type.Object({ '*': Type.String() }), hide: true } },
    async (request, reply) => {
      const { '*': relative } = request.params as { '*': string };
      const stored = await openStored(ctx.files, 'public', relative);
      if (!stored) throw new NotFound('Berkas tidak ditemukan.');
      return sendStored(reply, stored, 'public, max-age=31536000, immutable');
    },
  );
}
