import { Type } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { listRegions } from './queries.ts';

const RegionList = Type.Array(Type.Object({ id: Type.String(), name: Type.String(), province: Type.String() }));

/** Reference data with nothing personal in it, so the app may read it before anyone signs in. */
export async function regionRoutes(app: App, ctx: AppContext): Promise<void> {
  app.get('/api/regions', { schema: { response: { 200: RegionList } } }, async () => {
    const regions = await listRegions(ctx.database.db);
    return regions.map(({ id, name, province }) => ({ id, name, province }));
  });
}
