import { Type } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { NotFound } from '../http/errors.ts';
import { openStored, sendStored, storedName } from './files.ts';

/** Read-only access to the public storage area (unit photos); names are random, so they can be cached. */
export async function storageRoutes(app: App, ctx: AppContext): Promise<void> {
  app.get(
    '/storage/*',
    { schema: { params: Type.Object({ '*': Type.String() }), hide: true } },
    async (request, reply) => {
      const { '*': relative } = request.params as { '*': string };
      // Only a photo a unit shows now: a replaced or orphaned file is not served.
      const listed =
        storedName(relative) &&
        (await ctx.database.db.selectFrom('unit_photos').select('id').where('path', '=', relative).executeTakeFirst());
      const stored = listed ? await openStored(ctx.files, 'public', relative) : null;
      if (!stored) throw new NotFound('Berkas tidak ditemukan.');
      return sendStored(reply, stored, `public, max-age=${ctx.settings.storageCacheSeconds}, immutable`);
    },
  );
}
