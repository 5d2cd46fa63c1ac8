/*
 * Seeds rows just inside and just outside each keep period, runs the sweep, and checks which rows
 * are left, once per database backend. Ages are measured from the harness's fixed clock, so the
 * boundaries are exact. The first two tests go through the whole scheduled work, the third calls
 * the block cleanup directly with a shorter setting. Tests share one database, which is why each
 * reads back only the rows of its own user or unit.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { renewFeed } from '../calendar/feed.ts';
import { DAY_MS } from '../clock.ts';
import { runScheduledWork } from '../scheduler.ts';
import { createUnit, createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { BLOCKS_PER_SWEEP, forgetPastBlocks } from './retention.ts';

/**
 * An error logged during the sweep throws an assertion carrying the logged data, rather than
 * passing unnoticed.
 */
const quiet = { info: () => {}, error: (data: object) => assert.fail(JSON.stringify(data)) };

for (const backend of BACKENDS) {
  describe(`data kept only as long as needed (${backend})`, () => {
    let h: Harness;
    before(async () => {
      // The rows below lie a day or so either side of these limits; changing a number here means
      // moving their dates too.
      h = await startHarness(backend, { SESSION_KEEP_DAYS: '7', NOTIFICATION_KEEP_DAYS: '90', BLOCK_KEEP_DAYS: '60' });
    });
    after(() => h.close());

    test('the sweep deletes sessions ended a week ago and notifications read 90 days ago, nothing newer', async () => {
      const user = await createUser(h.ctx);
      const db = h.ctx.database.db;
      const now = h.clock.now().getTime();
      // Days count backwards from now, so a negative number lies ahead: at(-1) is tomorrow.
      const at = (days: number) => new Date(now - days * DAY_MS).toISOString();
      const session = (name: string, endedDaysAgo: number) => ({
        id: randomUUID(),
        user_id: user.id,
        token_hash: `uji-${name}`,
        created_at: at(endedDaysAgo + 7),
        expires_at: at(endedDaysAgo),
        replaces_session_id: null,
      });
      // With 7 days kept, the session that ended 8 days ago goes, the one that ended 6 days ago
      // stays, and the last has a day to run.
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
      // Both read notifications were created 200 days ago and differ only in when they were read,
      // 91 or 89 days ago, which shows that the reading date decides. The unread one stays
      // although it is 400 days old.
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
      // The query sets no order, so the names are sorted before comparing.
      assert.deepEqual(sessions.map((s) => s.token_hash).sort(), ['uji-baru-habis', 'uji-hidup']);
      const notes = await db.selectFrom('notifications').select('title').where('user_id', '=', user.id).execute();
      assert.deepEqual(notes.map((n) => n.title).sort(), ['belum-dibaca', 'dibaca-baru']);
    });

    // The harness's clock stands at 07:00 in Jakarta on 1 January 2030.
    test('the sweep forgets blocks ended long ago, oldest first and a bounded number at a time', async () => {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const unitId = await createUnit(h.ctx, owner.id);
      const db = h.ctx.database.db;
      const block = (reason: string, start_day: string, end_day: string) => ({
        id: randomUUID(),
        unit_id: unitId,
        start_day,
        end_day,
        reason,
        created_at: '2029-01-01T00:00:00.000Z',
        updated_at: '2029-01-01T00:00:00.000Z',
      });
      // Exactly one sweep's worth of blocks that ended before the others, so the first sweep has
      // no room for anything newer.
      const oldest = Array.from({ length: BLOCKS_PER_SWEEP }, () => block('tertua', '2029-06-01', '2029-06-02'));
      await db.insertInto('unit_blocks').values(oldest).execute();
      // Sixty days before 1 January 2030 is 2 November 2029, and only blocks ending before that
      // day go. The one ending on 1 November is due, the one ending on 2 November just stays, and
      // the last is still running.
      await db
        .insertInto('unit_blocks')
        .values([
          block('61 hari lalu', '2029-10-30', '2029-11-01'),
          block('60 hari lalu', '2029-11-01', '2029-11-02'),
          block('berjalan', '2029-12-30', '2030-01-03'),
        ])
        .execute();
      const left = async () =>
        (await db.selectFrom('unit_blocks').select('reason').where('unit_id', '=', unitId).execute())
          .map((b) => b.reason)
          .sort();

      await runScheduledWork(h.ctx, quiet);
      // The block of 61 days ago was already due, but the older ones used up the limit.
      assert.deepEqual(await left(), ['60 hari lalu', '61 hari lalu', 'berjalan']);
      await runScheduledWork(h.ctx, quiet);
      // The second sweep reaches it and leaves the two that are not due.
      assert.deepEqual(await left(), ['60 hari lalu', 'berjalan']);
    });

    test('a keep shorter than the calendar feed still leaves the blocks the feed carries', async () => {
      const owner = await createUser(h.ctx, { role: 'owner' });
      const unitId = await createUnit(h.ctx, owner.id);
      const at = '2029-01-01T00:00:00.000Z';
      const ids = { shown: randomUUID(), gone: randomUUID() };
      await h.ctx.database.db
        .insertInto('unit_blocks')
        .values([
          {
            id: ids.shown,
            unit_id: unitId,
            start_day: '2029-11-30',
            end_day: '2029-12-01',
            reason: null,
            created_at: at,
            updated_at: at,
          },
          {
            id: ids.gone,
            unit_id: unitId,
            start_day: '2029-11-29',
            end_day: '2029-11-30',
            reason: null,
            created_at: at,
            updated_at: at,
          },
        ])
        .execute();

      // Seven days would put the cutoff at 25 December and delete both blocks. The feed's longer
      // reach wins instead: the cutoff falls on 1 December, so the block ending that day stays and
      // the one ending the day before goes. The settings are copied, so the shared context keeps
      // its 60 days.
      await forgetPastBlocks({ ...h.ctx, settings: { ...h.ctx.settings, blockKeepDays: 7 } });
      const feed = await h.app.inject({ method: 'GET', url: await renewFeed(h.ctx, owner) });
      // The feed is fetched after the cleanup, so this shows that a block it still carries was not
      // deleted.
      assert.match(feed.body, new RegExp(`UID:blokir-${ids.shown}@rodanta`));
      const rows = await h.ctx.database.db
        .selectFrom('unit_blocks')
        .select('id')
        .where('unit_id', '=', unitId)
        .execute();
      assert.deepEqual(
        rows.map((r) => r.id),
        [ids.shown],
      );
    });
  });
}
