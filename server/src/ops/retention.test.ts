import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { DAY_MS } from '../clock.ts';
import { runScheduledWork } from '../scheduler.ts';
import { createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

const quiet = { info: () => {}, error: (data: object) => assert.fail(JSON.stringify(data)) };

for (const backend of BACKENDS) {
  describe(`data kept only as long as needed (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend, { SESSION_KEEP_DAYS: '7', NOTIFICATION_KEEP_DAYS: '90' });
    });
    after(() => h.close());

    test('the sweep deletes sessions ended a week ago and notifications read 90 days ago, nothing newer', async () => {
      const user = await createUser(h.ctx);
      const db = h.ctx.database.db;
      const now = h.clock.now().getTime();
      const at = (days: number) => new Date(now - days * DAY_MS).toISOString();
      const session = (name: string, endedDaysAgo: number) => ({
        id: randomUUID(),
        user_id: user.id,
        token_hash: `uji-${name}`,
        created_at: at(endedDaysAgo + 7),
        expires_at: at(endedDaysAgo),
        replaces_session_id: null,
      });
      await db
        .insertInto('sessions')
        .values([session('lama', 8), session('baru-habis', 6), session('hidup', -1)])
        .execute();
      const note = (title: string, createdDaysAgo: number, readDaysAgo: number | null) => ({
        id: randomUUID(),
        user_id: user.id,
        title,
        body: title,
        data: null,
        created_at: at(createdDaysAgo),
        read_at: readDaysAgo === null ? null : at(readDaysAgo),
      });
      await db
        .insertInto('notifications')
        .values([note('dibaca-lama', 200, 91), note('dibaca-baru', 200, 89), note('belum-dibaca', 400, null)])
        .execute();

      await runScheduledWork(h.ctx, quiet);

      const sessions = await db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', user.id)
        .where('token_hash', 'like', 'uji-%')
        .execute();
      assert.deepEqual(sessions.map((s) => s.token_hash).sort(), ['uji-baru-habis', 'uji-hidup']);
      const notes = await db.selectFrom('notifications').select('title').where('user_id', '=', user.id).execute();
      assert.deepEqual(notes.map((n) => n.title).sort(), ['belum-dibaca', 'dibaca-baru']);
    });
  });
}
