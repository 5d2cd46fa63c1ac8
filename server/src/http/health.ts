/*
 * Answers the health check only after a trivial query has succeeded, so a database that fails it
 * turns the answer into an error instead of 'ok'.
 */
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';

const Health = Type.Object({ status: Type.Literal('ok'), time: Type.String({ format: 'date-time' }) });

export async function healthRoutes(app: App, ctx: AppContext): Promise<void> {
  app.get('/api/health', { schema: { response: { 200: Health } } }, async () => {
    await sql`select 1`.execute(ctx.database.db);
    return { status: 'ok', time: ctx.clock.now().toISOString() };
  });
}
