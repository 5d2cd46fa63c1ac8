import { sql } from 'kysely';
import type { App } from '../app.ts';
import type { AppContext } from '../context.ts';

export async function healthRoutes(app: App, ctx: AppContext): Promise<void> {
  app.get('/api/health', async () => {
    await sql`select 1`.execute(ctx.database.db);
    return { status: 'ok', time: ctx.clock.now().toISOString() };
  });
}
