/*
 * Runs the identity and face-check flows once for each entry of BACKENDS, on a harness that the
 * tests of that backend share. Photos mostly go in through the HTTP routes by injected requests,
 * while reviews, freshness checks and erasure are called as functions on the same context, and the
 * outcome is read back from the database and the file storage. Rows, files and the clock carry
 * over from test to test, so tests that touch the database make their own users and query by user
 * id. Tests move the harness clock themselves when they need time to pass.
 */
import assert from 'node:assert/strict';
import { buffer } from 'node:stream/consumers';
import { after, before, describe, test } from 'node:test';
import { MINUTE_MS } from '../clock.ts';
import { AppError } from '../http/errors.ts';
import { openStored, readStored } from '../storage/files.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { fakeMatcher } from '../test/faces.ts';
import { assertFreshFaceCheck, assertKycVerified, latestFaceMatch, renterPhotoFile } from './guards.ts';
import { newestSubmission } from './queries.ts';
import { eraseIdentity, recordFaceCheck, reviewKyc, SUBMISSION_REPLACED, type KycVerdict } from './service.ts';
import { createUser } from '../test/fixtures.ts';
import sharp from 'sharp';
import { imageBytes, makeImage, multipart } from '../test/uploads.ts';

// Above the service's JSON body limit, so that limit cannot be what refuses or lets a photo through.
const MAX_BYTES = 1_048_576 + 4096;

/**
 * Lets a test recognise a stored photo by its size, by giving each photo it uploads different
 * dimensions.
 */
async function dimensions(bytes: Buffer): Promise<[number, number]> {
  const { width, height } = await sharp(bytes).metadata();
  return [width, height];
}

/**
 * Checks both the class and the status, so a stray TypeError or database error fails the test
 * instead of counting as a refusal.
 */
async function rejects(promise: Promise<unknown>, status: number): Promise<void> {
  await assert.rejects(promise, (error: unknown) => error instanceof AppError && error.status === status);
}

for (const backend of BACKENDS) {
  describe(`identity and face checks on ${backend}`, () => {
    // Set in the before hook, after the tests are registered. The helpers below read it when
    // called, so they may be used only inside a test body.
    let h: Harness;
    before(async () => {
      h = await startHarness(backend, { UPLOAD_MAX_BYTES: String(MAX_BYTES) });
    });
    // Wrapped in an arrow function because h has no value yet when this line runs.
    after(() => h.close());

    // Posts a face check, by default with one valid JPEG under the field the route expects.
    // Passing an empty auth sends no token, and passing parts replaces the whole list, so a case
    // can change the field name, the file name or the bytes.
    const faceCheck = (
      auth: Record<string, string>,
      parts = [{ field: 'selfie_image', filename: 'selfie.jpg', bytes: imageBytes('jpeg') }],
    ) => {
      // The headers and payload must come from the same multipart body, since the headers name the
      // boundary that separates its parts.
      const body = multipart(parts);
      return h.app.inject({
        method: 'POST',
        url: '/api/kyc/face-check',
        headers: { ...auth, ...body.headers },
        payload: body.payload,
      });
    };

    // The user must have uploaded an identity before this is called; without a submission the
    // non-null assertion gives way to a TypeError.
    const newestId = async (userId: string) => (await newestSubmission(h.ctx.database.db, userId))!.id;
    const statusOf = async (userId: string) =>
      (
        await h.ctx.database.db
          .selectFrom('users')
          .select('kyc_status')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow()
      ).kyc_status;

    // Posts the card and the selfie together. Either photo can be replaced on its own, which lets
    // a case spoil one while the other stays valid.
    const uploadIdentity = (auth: Record<string, string>, ktp = imageBytes('jpeg'), selfie = imageBytes('jpeg')) => {
      const body = multipart([
        { field: 'ktp_image', filename: 'ktp.jpg', bytes: ktp },
        { field: 'selfie_image', filename: 'selfie.jpg', bytes: selfie },
      ]);
      return h.app.inject({
        method: 'POST',
        url: '/api/kyc/upload',
        headers: { ...auth, ...body.headers },
        payload: body.payload,
      });
    };

    // The fixture's verified user has no identity submission, so judgeLiveSelfie has nothing to
    // compare with and answers 'unchecked': the action is allowed, but passed stays false.
    test('a face check is accepted without claiming a match, and its selfie is kept privately', async () => {
      const renter = await createUser(h.ctx, { role: 'renter', kyc: 'verified' });
      const res = await faceCheck(renter.auth);
      assert.equal(res.statusCode, 200);
      const answer = res.json();
      assert.equal(answer.allowed, true);
      assert.equal(answer.passed, false);
      assert.ok(answer.message.length > 0);

      const row = await h.ctx.database.db
        .selectFrom('face_checks')
        .selectAll()
        .where('user_id', '=', renter.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.accepted, 1);
      // Null means that nothing was compared. A real mismatch would store 0 here, and an admin or
      // owner would read that as a different face.
      assert.equal(row.matched, null);
      // Exact equality works because the service stamps the row from the same harness clock, which
      // has not moved since the request.
      assert.equal(row.checked_at, h.clock.now().toISOString());
      assert.ok(await readStored(h.ctx.files, 'private', row.selfie_file));
      assert.equal(await latestFaceMatch(h.ctx.database.db, renter.id), null);
    });

    test('an accepted face check stays fresh for the configured minutes', async () => {
      // The window includes its end: a check exactly 30 minutes old still counts, and one of 31
      // minutes does not.
      const cases: Array<[minutesLater: number, fresh: boolean]> = [
        [0, true],
        [29, true],
        [30, true],
        [31, false],
      ];
      for (const [minutesLater, fresh] of cases) {
        // A new owner for each case, so that a check left by an earlier case cannot make a later
        // one look fresh.
        const owner = await createUser(h.ctx, { role: 'owner', kyc: 'verified' });
        const checkedAt = h.clock.now().getTime();
        assert.equal((await faceCheck(owner.auth)).statusCode, 200);
        h.clock.advance(minutesLater * MINUTE_MS);
        const check = assertFreshFaceCheck(h.ctx, h.ctx.database.db, owner.id);
        if (fresh) await check;
        else await rejects(check, 428);
        // Without going back to the start the steps would add up: after the cases of 29, 30 and 31
        // minutes the shared clock would be 90 minutes ahead for the tests that follow.
        h.clock.set(new Date(checkedAt));
      }
    });

    test('a session sending photos too often is slowed down, others are not', async () => {
      const limit = h.ctx.settings.uploadsPerMinute;
      const busy = await createUser(h.ctx);
      const statuses = [];
      // The loop runs up to and including the limit, which is one request more than allowed. With
      // a limit of 20 it sends 21, and the comparison below wants twenty times 200 followed by a
      // single 429.
      for (let i = 0; i <= limit; i += 1) statuses.push((await faceCheck(busy.auth)).statusCode);
      assert.deepEqual(statuses, [...Array(limit).fill(200), 429]);
      const refused = await faceCheck(busy.auth);
      assert.match(refused.json().detail, /Terlalu banyak/);
      // The limit is counted by bearer token, so a second user gets through although the injected
      // requests come from the same address.
      const other = await createUser(h.ctx);
      assert.equal((await faceCheck(other.auth)).statusCode, 200);
    });

    // A verified identity does not stand in for a live selfie: never having made a check is
    // refused with the same 428 as one that has gone stale.
    test('without any face check the action needs one', async () => {
      const renter = await createUser(h.ctx, { role: 'renter', kyc: 'verified' });
      await rejects(assertFreshFaceCheck(h.ctx, h.ctx.database.db, renter.id), 428);
    });

    test('face check uploads that are refused', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      // Each case holds a function, so its request is sent only when the loop reaches it. Ten of
      // the cases use the same session and count towards its uploads per minute; if that setting
      // allowed fewer, the later ones would answer 429 instead of the status they expect.
      const cases: Array<[string, () => ReturnType<typeof faceCheck>, number]> = [
        ['no token', () => faceCheck({}), 401],
        ['a bad token', () => faceCheck({ authorization: 'Bearer nope' }), 401],
        [
          'a PNG sent as selfie.jpg',
          () => faceCheck(user.auth, [{ field: 'selfie_image', filename: 'selfie.jpg', bytes: imageBytes('png') }]),
          400,
        ],
        [
          'text named selfie.jpg',
          () =>
            faceCheck(user.auth, [
              { field: 'selfie_image', filename: 'selfie.jpg', bytes: Buffer.from('hello world') },
            ]),
          400,
        ],
        [
          'a JPEG signature followed by a web page',
          () =>
            faceCheck(user.auth, [
              {
                field: 'selfie_image',
                filename: 'selfie.jpg',
                bytes: Buffer.concat([
                  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
                  Buffer.from('<html><script>alert(document.cookie)</script></html>'),
                ]),
              },
            ]),
          400,
        ],
        [
          'a JPEG cut short',
          () =>
            faceCheck(user.auth, [
              { field: 'selfie_image', filename: 'selfie.jpg', bytes: imageBytes('jpeg').subarray(0, 200) },
            ]),
          400,
        ],
        [
          'a JPEG of a few pixels',
          async () =>
            faceCheck(user.auth, [
              {
                field: 'selfie_image',
                filename: 'selfie.jpg',
                bytes: await makeImage({ kind: 'jpeg', width: 8, height: 8 }),
              },
            ]),
          400,
        ],
        [
          'multipart without a boundary',
          () =>
            h.app.inject({
              method: 'POST',
              url: '/api/kyc/face-check',
              headers: { ...user.auth, 'content-type': 'multipart/form-data' },
              payload: multipart([{ field: 'selfie_image', filename: 'selfie.jpg', bytes: imageBytes('jpeg') }])
                .payload,
            }),
          400,
        ],
        [
          'a part cut short',
          () => {
            // Dropping the last 60 bytes takes away the closing boundary while the headers still
            // announce it, so the body ends in the middle of the form.
            const body = multipart([{ field: 'selfie_image', filename: 'selfie.jpg', bytes: imageBytes('jpeg') }]);
            return h.app.inject({
              method: 'POST',
              url: '/api/kyc/face-check',
              headers: { ...user.auth, ...body.headers },
              payload: body.payload.subarray(0, body.payload.length - 60),
            });
          },
          400,
        ],
        [
          'another field name',
          () => faceCheck(user.auth, [{ field: 'file', filename: 'selfie.jpg', bytes: imageBytes('jpeg') }]),
          400,
        ],
        [
          'a file over the limit',
          () =>
            faceCheck(user.auth, [
              { field: 'selfie_image', filename: 'selfie.jpg', bytes: imageBytes('jpeg', MAX_BYTES + 1) },
            ]),
          413,
        ],
        [
          'JSON instead of multipart',
          () =>
            h.app.inject({
              method: 'POST',
              url: '/api/kyc/face-check',
              headers: user.auth,
              payload: { selfie_image: 'x' },
            }),
          400,
        ],
      ];
      for (const [name, send, status] of cases) {
        const res = await send();
        // The case name is passed as the message, as otherwise a failure in this loop would not
        // tell which upload caused it.
        assert.equal(res.statusCode, status, name);
        assert.equal(typeof res.json().detail, 'string', name);
        // The detail is meant for the person uploading, so the wording of the multipart parser
        // must not show through in it.
        assert.doesNotMatch(res.json().detail, /boundary|unexpected|Multipart:/i, name);
      }
      // These uploads fail before recordFaceCheck is reached, so they leave no row. That differs
      // from a readable selfie refused for its face, which is recorded with accepted set to 0.
      const rows = await h.ctx.database.db
        .selectFrom('face_checks')
        .select('id')
        .where('user_id', '=', user.id)
        .execute();
      assert.equal(rows.length, 0);
    });

    // Counterpart of the 413 case above: MAX_BYTES itself passes and MAX_BYTES + 1 does not, which
    // pins the limit as inclusive.
    test('a file of exactly the limit is taken', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      const res = await faceCheck(user.auth, [
        { field: 'selfie_image', filename: 'selfie.jpg', bytes: imageBytes('jpeg', MAX_BYTES) },
      ]);
      assert.equal(res.statusCode, 200);
    });

    test('an identity upload puts the account up for review', async () => {
      // A pending user is let through here because the fixture gives him the status without a
      // submission. assertOpenForUpload refuses a pending user only when his newest submission has
      // no verdict yet.
      const cases: Array<[before: 'unverified' | 'rejected' | 'pending', status: number]> = [
        ['unverified', 200],
        ['rejected', 200],
        ['pending', 200],
      ];
      for (const [status, code] of cases) {
        const user = await createUser(h.ctx, { role: 'owner', kyc: status });
        const res = await uploadIdentity(user.auth);
        assert.equal(res.statusCode, code, status);
        assert.deepEqual(res.json(), { kyc_status: 'pending' });
        const row = await h.ctx.database.db
          .selectFrom('users')
          .select('kyc_status')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow();
        assert.equal(row.kyc_status, 'pending');
        const submission = await h.ctx.database.db
          .selectFrom('kyc_submissions')
          .selectAll()
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        // Both photos must be readable from the private area, which shows that the row names files
        // that were really written.
        for (const file of [submission.ktp_file, submission.selfie_file]) {
          assert.ok(await readStored(h.ctx.files, 'private', file));
        }
        // The same name looked up in the public area must find nothing, since a card photo may not
        // be reachable there.
        assert.equal(await openStored(h.ctx.files, 'public', submission.ktp_file), null);
      }
    });

    // Covers a user who may upload but sends something wrong, and one who sends good photos but is
    // already verified. Neither may end up with a changed status or a submission.
    test('identity uploads that are refused leave the status alone', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      const verified = await createUser(h.ctx, { role: 'renter', kyc: 'verified' });
      // Built by hand because uploadIdentity always sends both photos, and this case needs the
      // card to be absent.
      const onlySelfie = multipart([{ field: 'selfie_image', filename: 'selfie.jpg', bytes: imageBytes('jpeg') }]);
      const cases: Array<[string, () => ReturnType<typeof uploadIdentity>, number]> = [
        ['no token', () => uploadIdentity({}), 401],
        ['a PNG card', () => uploadIdentity(user.auth, imageBytes('png')), 400],
        ['a card over the limit', () => uploadIdentity(user.auth, imageBytes('jpeg', MAX_BYTES + 1)), 413],
        [
          'a selfie over the limit',
          () => uploadIdentity(user.auth, imageBytes('jpeg'), imageBytes('jpeg', MAX_BYTES + 1)),
          413,
        ],
        [
          'no card',
          () =>
            h.app.inject({
              method: 'POST',
              url: '/api/kyc/upload',
              headers: { ...user.auth, ...onlySelfie.headers },
              payload: onlySelfie.payload,
            }),
          400,
        ],
        ['already verified', () => uploadIdentity(verified.auth), 409],
      ];
      for (const [name, send, status] of cases) {
        assert.equal((await send()).statusCode, status, name);
      }
      const statuses = await h.ctx.database.db
        .selectFrom('users')
        .select(['id', 'kyc_status'])
        .where('id', 'in', [user.id, verified.id])
        .execute();
      // The query has no order, so the rows are turned into an object keyed by user id before they
      // are compared.
      assert.deepEqual(Object.fromEntries(statuses.map((s) => [s.id, s.kyc_status])), {
        [user.id]: 'unverified',
        [verified.id]: 'verified',
      });
      const stored = await h.ctx.database.db
        .selectFrom('kyc_submissions')
        .select('id')
        .where('user_id', 'in', [user.id, verified.id])
        .execute();
      assert.equal(stored.length, 0);
    });

    test('an admin verifies or rejects a pending identity and the user is told', async () => {
      const admin = await createUser(h.ctx, { role: 'admin', kyc: 'verified' });
      // Each case gives the verdict, the reason and the title of the notice. The spaces around the
      // second reason are deliberate, as the stored reason is expected without them.
      const cases: Array<['verified' | 'rejected', string | undefined, string]> = [
        ['verified', undefined, 'Identitas terverifikasi'],
        ['rejected', '  Foto KTP buram  ', 'Verifikasi KTP ditolak'],
      ];
      for (const [verdict, reason, title] of cases) {
        const user = await createUser(h.ctx, { role: 'renter', kyc: 'unverified' });
        await uploadIdentity(user.auth);
        await reviewKyc(h.ctx, admin.id, { userId: user.id, submissionId: await newestId(user.id), verdict, reason });
        const row = await h.ctx.database.db
          .selectFrom('users')
          .select('kyc_status')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow();
        assert.equal(row.kyc_status, verdict);
        const submission = await h.ctx.database.db
          .selectFrom('kyc_submissions')
          .selectAll()
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        assert.equal(submission.verdict, verdict);
        assert.equal(submission.reviewed_by, admin.id);
        // reviewKyc stores the trimmed reason, or null when none was given: '  Foto KTP buram  '
        // becomes 'Foto KTP buram', and the approval without a reason becomes null.
        assert.equal(submission.reason, reason?.trim() ?? null);
        const notes = await h.ctx.database.db
          .selectFrom('notifications')
          .selectAll()
          .where('user_id', '=', user.id)
          .execute();
        // Exactly one notice means that the upload itself sends none and the verdict does not send
        // it twice.
        assert.equal(notes.length, 1);
        assert.equal(notes[0]?.title, title);
        if (reason) assert.match(notes[0]?.body ?? '', /Foto KTP buram/);
      }
    });

    test('reviews that are refused', async () => {
      const admin = await createUser(h.ctx, { role: 'admin', kyc: 'verified' });
      const owner = await createUser(h.ctx, { role: 'owner', kyc: 'verified' });
      // Starts as unverified and becomes pending through a real upload, because a review needs a
      // submission and not just the status.
      const pending = await createUser(h.ctx, { role: 'renter', kyc: 'unverified' });
      await uploadIdentity(pending.auth);
      const shown = await newestId(pending.id);
      const unverified = await createUser(h.ctx, { role: 'renter', kyc: 'unverified' });
      const decide = (actor: string, userId: string, submissionId: string, verdict: KycVerdict, reason?: string) =>
        reviewKyc(h.ctx, actor, { userId, submissionId, verdict, reason });
      // reviewKyc checks in a fixed order: the reason, the admin role, the user, the pending
      // status, then the submission. A blank reason is therefore refused with 400 before the
      // database is asked, and a user with nothing pending gets 409 whatever submission is named.
      const cases: Array<[string, () => Promise<void>, number]> = [
        ['not an admin', () => decide(owner.id, pending.id, shown, 'verified'), 403],
        ['rejected without a reason', () => decide(admin.id, pending.id, shown, 'rejected', '   '), 400],
        ['unknown user', () => decide(admin.id, 'nobody', shown, 'verified'), 404],
        ['nothing pending', () => decide(admin.id, unverified.id, shown, 'verified'), 409],
        ['no submission named', () => decide(admin.id, pending.id, '', 'verified'), 409],
        ["another user's submission", () => decide(admin.id, unverified.id, 'elsewhere', 'verified'), 409],
      ];
      for (const [name, run, status] of cases) {
        // The rejects helper does not know the case, so its failure is caught and reported again
        // with the case name in front.
        await rejects(run(), status).catch((error) => assert.fail(`${name}: ${error}`));
      }
      // None of the refusals above may have decided anything, which is also what allows the valid
      // verdict on the next line to go through.
      assert.equal(await statusOf(pending.id), 'pending');
      await decide(admin.id, pending.id, shown, 'verified');
      // The first verdict ended the pending status, so a second one on the same submission is
      // refused even though it comes from an admin and has a reason.
      await rejects(decide(admin.id, pending.id, shown, 'rejected', 'terlambat'), 409);
    });

    test('a waiting submission is not replaced, and a decision on one the admin did not see is refused', async () => {
      const admin = await createUser(h.ctx, { role: 'admin', kyc: 'verified' });
      const user = await createUser(h.ctx, { role: 'renter', kyc: 'unverified' });
      assert.equal((await uploadIdentity(user.auth)).statusCode, 200);
      const first = await newestId(user.id);

      // The first submission has no verdict yet, so the second upload must be refused and the
      // newest id must stay the same.
      const replaced = await uploadIdentity(user.auth);
      assert.equal(replaced.statusCode, 409);
      assert.match(replaced.json().detail, /sedang ditinjau admin/);
      assert.equal(await newestId(user.id), first);

      // One admin asks for new photos; another still has the first submission open.
      await reviewKyc(h.ctx, admin.id, { userId: user.id, submissionId: first, verdict: 'rejected', reason: 'Buram' });
      // Submissions are ordered by submitted_at and then by id. With equal times the random ids
      // would decide which one is newest, so the clock has to move before the second upload.
      h.clock.advance(MINUTE_MS);
      assert.equal((await uploadIdentity(user.auth)).statusCode, 200);
      const second = await newestId(user.id);
      assert.notEqual(second, first);
      for (const verdict of ['verified', 'rejected'] as const) {
        // The reason is filled in for both verdicts, as a rejection without one would fail with
        // BadInput before the submission ids are compared.
        const stale = reviewKyc(h.ctx, admin.id, { userId: user.id, submissionId: first, verdict, reason: 'x' });
        // Compares the text and not the status, because reviewKyc also answers 409 for a user who
        // is not pending.
        await assert.rejects(stale, (error) => error instanceof AppError && error.detail === SUBMISSION_REPLACED);
      }
      assert.equal(await statusOf(user.id), 'pending');
      // Shows that the stale verdicts touched neither row: the first keeps its rejection and the
      // second is still undecided.
      const decided = await h.ctx.database.db
        .selectFrom('kyc_submissions')
        .select(['id', 'verdict'])
        .where('user_id', '=', user.id)
        .orderBy('submitted_at')
        .execute();
      assert.deepEqual(
        decided.map((s) => [s.id, s.verdict]),
        [
          [first, 'rejected'],
          [second, null],
        ],
      );
    });

    test('the renter photo is the newest accepted face-check selfie, else the identity selfie', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      assert.equal(await renterPhotoFile(h.ctx, user.id), null);

      // The selfie gets a size of its own so that it can be told from the card. The submission
      // also matters for the refusal further down, since without one a live selfie is accepted
      // unexamined.
      await uploadIdentity(user.auth, imageBytes('jpeg'), await makeImage({ kind: 'jpeg', width: 120, height: 90 }));
      const fromIdentity = await renterPhotoFile(h.ctx, user.id);
      assert.equal(fromIdentity?.mime, 'image/jpeg');
      assert.deepEqual(await dimensions(await buffer(fromIdentity!.body)), [120, 90]);

      const live = await makeImage({ kind: 'jpeg', width: 150, height: 100 });
      await recordFaceCheck(h.ctx, user.id, { bytes: live, kind: 'jpeg' });
      // The refused check has to be the newer one; otherwise picking the newest check without
      // looking at accepted would pass this test too.
      h.clock.advance(MINUTE_MS);
      // A refused check is no photo of the renter.
      await recordFaceCheck({ ...h.ctx, faceMatcher: fakeMatcher({ 5160: { kind: 'none' } }) }, user.id, {
        bytes: imageBytes('jpeg', 5160),
        kind: 'jpeg',
      });
      const fromCheck = await renterPhotoFile(h.ctx, user.id);
      // Compares the whole content, so the refused selfie or the identity selfie in its place
      // would fail.
      assert.deepEqual(await buffer(fromCheck!.body), live);
    });

    test('erasing an identity removes every photo and record of it, and only of that user', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      const other = await createUser(h.ctx, { kyc: 'unverified' });
      for (const u of [user, other]) {
        await uploadIdentity(u.auth);
        assert.equal((await faceCheck(u.auth)).statusCode, 200);
      }
      // Collects the file names from both tables. Once the rows are erased it returns an empty
      // list, so the names must be read beforehand to check the files themselves.
      const filesOf = async (userId: string) => {
        const s = await h.ctx.database.db
          .selectFrom('kyc_submissions')
          .select(['ktp_file', 'selfie_file'])
          .where('user_id', '=', userId)
          .execute();
        const c = await h.ctx.database.db
          .selectFrom('face_checks')
          .select('selfie_file')
          .where('user_id', '=', userId)
          .execute();
        return [...s.flatMap((r) => [r.ktp_file, r.selfie_file]), ...c.map((r) => r.selfie_file)];
      };
      const userFiles = await filesOf(user.id);
      const otherFiles = await filesOf(other.id);
      // Card, identity selfie and face-check selfie make three. The count also keeps the loop over
      // these files from passing on an empty list.
      assert.equal(userFiles.length, 3);

      await eraseIdentity(h.ctx, user.id);
      assert.deepEqual(await filesOf(user.id), []);
      for (const f of userFiles) assert.equal(await openStored(h.ctx.files, 'private', f), null);
      assert.equal(await renterPhotoFile(h.ctx, user.id), null);
      // The other user's files must still be readable, which would fail if the erasure were not
      // limited to one user id.
      for (const f of otherFiles) assert.ok(await readStored(h.ctx.files, 'private', f));
    });

    test('ordering and approving need a verified identity', () => {
      // A null detail means the action is allowed. Otherwise the message depends on the action and
      // not on the status: 'unverified' and 'rejected' get the same text for ordering.
      const cases: Array<['unverified' | 'pending' | 'verified' | 'rejected', 'order' | 'approve', string | null]> = [
        ['verified', 'order', null],
        ['verified', 'approve', null],
        ['unverified', 'order', 'Verifikasi KTP diperlukan sebelum memesan.'],
        ['pending', 'approve', 'Verifikasi KTP diperlukan sebelum menyetujui pesanan.'],
        ['rejected', 'order', 'Verifikasi KTP diperlukan sebelum memesan.'],
      ];
      for (const [status, action, detail] of cases) {
        const run = () => assertKycVerified({ kyc_status: status }, action);
        // An allowed case passes simply by not throwing.
        if (detail === null) run();
        else assert.throws(run, (e: unknown) => e instanceof AppError && e.status === 403 && e.detail === detail);
      }
    });
  });
}
