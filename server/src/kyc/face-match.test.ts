/*
 * Pins how face similarity steers an identity upload, a live selfie, the admin's reports, the
 * later sweep and what an owner sees of a renter, once per backend. A fake matcher answers from a
 * table keyed by photo length, so a test chooses the finding of each photo by the length it builds
 * it with. Findings are put in through copies of the harness context, while database and clock
 * stay shared; the clock is advanced where the order of uploads or checks decides the result. The
 * routes test changes the shared context itself and puts a matcher back at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AppContext } from '../context.ts';
import { AppError } from '../http/errors.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { createParties, placeRequest } from '../test/booking-fixtures.ts';
import { createUser, TINY_JPEG } from '../test/fixtures.ts';
import { ALIKE, faceAt, fakeMatcher } from '../test/faces.ts';
import { imageBytes, makeImage, multipart } from '../test/uploads.ts';
import { noFaceMatcher, type FaceFinding } from './face-matcher.ts';
import { assertFreshFaceCheck, latestFaceMatch } from './guards.ts';
import { bookingFaceReport, identityFaceReportOf } from './face-reports.ts';
import { examineBeforeReview, examineUnexaminedIdentities, recordFaceCheck, submitIdentity } from './service.ts';

// The fake matcher knows photos by their length, each longer than the plain test image.
const SELFIE = 5101;
/**
 * The lengths must differ from each other: two photos of one length would share a table entry and
 * could not be given separate findings.
 */
const KTP = 5102;
const LIVE = 5201;
const photo = (length: number) => ({ bytes: imageBytes('jpeg', length), kind: 'jpeg' as const });
/**
 * Compared with ALIKE, such a description scores just the similarity asked for, so the cases below
 * can state their expected scores directly.
 */
const face = (similarity: number): FaceFinding => ({ kind: 'face', descriptor: faceAt(similarity) });
/**
 * Both identity photos carry the same description, so a live `face(0.8)` scores 0.8 against either
 * of them.
 */
const IDENTITY = { [SELFIE]: { kind: 'face', descriptor: ALIKE }, [KTP]: { kind: 'face', descriptor: ALIKE } } as const;

for (const backend of BACKENDS) {
  // The tests of one backend share a harness and its rows, and submissions left by one test are
  // still there for the sweeps of a later one. Tests therefore create their own users and look
  // rows up by user or submission id.
  describe(`face matching rules on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());

    // Copies the context at each call, since `h` is only assigned once `before` has run. Only the
    // matcher is replaced, and only for the call that gets the copy; the upload and the live check
    // of one user can so run with different findings.
    const withMatcher = (matcher: AppContext['faceMatcher']): AppContext => ({ ...h.ctx, faceMatcher: matcher });
    // Gives undefined when the user has no submission, which the refusal test relies on to show
    // that nothing was kept.
    const submission = (userId: string) =>
      h.ctx.database.db.selectFrom('kyc_submissions').selectAll().where('user_id', '=', userId).executeTakeFirst();

    test('an identity keeps the similarity of its card and selfie, or a flag when the card shows no face', async () => {
      // A card with several faces still brings a description and is scored, here 0.7, while a face
      // too small counts like none at all. Without a result the flag stays null instead of
      // 'missing': not having looked is kept apart from having found nothing.
      const cases: Array<[string, Record<number, FaceFinding | null>, object]> = [
        [
          'both faces',
          { [SELFIE]: face(0.9), [KTP]: { kind: 'face', descriptor: ALIKE } },
          { face_score: 0.9, ktp_face: 'found' },
        ],
        [
          'the card shows its photo and a faint copy',
          { [SELFIE]: face(0.7), [KTP]: { kind: 'several', descriptor: ALIKE } },
          { face_score: 0.7, ktp_face: 'found' },
        ],
        [
          'no face on the card',
          { [SELFIE]: face(0.9), [KTP]: { kind: 'none' } },
          { face_score: null, ktp_face: 'missing' },
        ],
        [
          'a tiny face on the card',
          { [SELFIE]: face(0.9), [KTP]: { kind: 'small' } },
          { face_score: null, ktp_face: 'missing' },
        ],
        ['no result', { [SELFIE]: null, [KTP]: null }, { face_score: null, ktp_face: null, selfie_descriptor: null }],
      ];
      for (const [name, findings, expected] of cases) {
        const user = await createUser(h.ctx, { kyc: 'unverified' });
        const answer = await submitIdentity(withMatcher(fakeMatcher(findings)), user, {
          ktp: photo(KTP),
          selfie: photo(SELFIE),
        });
        // The answer is the same whatever the matcher found on the card, even with no result:
        // score and flag are recorded for the admin and do not decide the upload.
        assert.deepEqual(answer, { kyc_status: 'pending' }, name);
        const row = await submission(user.id);
        assert.ok(row, name);
        // Compares only the columns the case names, so each case can leave out what it does not
        // care about.
        assert.deepEqual(
          Object.fromEntries(Object.keys(expected).map((k) => [k, row[k as keyof typeof row]])),
          expected,
          name,
        );
      }
    });

    test('an identity selfie without one clear face is refused and nothing is kept', async () => {
      // The selfie with several faces would score 1 against this card, yet it is refused too: the
      // kind of the finding decides here, before any similarity counts.
      const cases: Array<[FaceFinding, RegExp]> = [
        [{ kind: 'none' }, /^Wajah tidak terlihat pada swafoto/],
        [{ kind: 'small' }, /^Wajah pada swafoto terlalu kecil/],
        [{ kind: 'several', descriptor: ALIKE }, /^Swafoto menampilkan lebih dari satu wajah/],
      ];
      for (const [finding, text] of cases) {
        // Starts from 'rejected' so that the last assertion can tell: an upload that went through
        // would have answered 'pending'.
        const user = await createUser(h.ctx, { kyc: 'rejected' });
        const matcher = fakeMatcher({ [SELFIE]: finding, [KTP]: face(1) });
        await assert.rejects(
          submitIdentity(withMatcher(matcher), user, { ktp: photo(KTP), selfie: photo(SELFIE) }),
          (e: unknown) => e instanceof AppError && e.status === 400 && text.test(e.detail),
        );
        assert.equal(await submission(user.id), undefined, finding.kind);
        const status = await h.ctx.database.db
          .selectFrom('users')
          .select('kyc_status')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow();
        assert.equal(status.kyc_status, 'rejected');
      }
    });

    test('a live selfie is judged by its similarity with the identity selfie', async () => {
      const failing = 'throw' as const;
      // Both thresholds include their own value: 0.6 matches and 0.599 is uncertain, 0.5 is
      // uncertain and 0.499 a mismatch. `allowed` and `passed` are separate answers: an uncertain
      // or unchecked selfie lets the user go on without counting as a match. The last element is
      // what `latestFaceMatch` gives afterwards, true for a match and null for everything else, a
      // mismatch included.
      const cases: Array<[string, FaceFinding | null | 'throw', object, boolean | null]> = [
        ['clearly alike', face(0.8), { allowed: true, passed: true, outcome: 'matched' }, true],
        ['at the match threshold', face(0.6), { allowed: true, passed: true, outcome: 'matched' }, true],
        ['just under it', face(0.599), { allowed: true, passed: false, outcome: 'uncertain' }, null],
        ['at the review threshold', face(0.5), { allowed: true, passed: false, outcome: 'uncertain' }, null],
        ['under the review threshold', face(0.499), { allowed: false, passed: false, outcome: 'mismatch' }, null],
        ['someone else', face(0.1), { allowed: false, passed: false, outcome: 'mismatch' }, null],
        ['no face', { kind: 'none' }, { allowed: false, passed: false, outcome: 'no_face' }, null],
        ['a face too small', { kind: 'small' }, { allowed: false, passed: false, outcome: 'no_face' }, null],
        [
          'two faces',
          { kind: 'several', descriptor: ALIKE },
          { allowed: false, passed: false, outcome: 'several_faces' },
          null,
        ],
        ['timed out or off', null, { allowed: true, passed: false, outcome: 'unchecked' }, null],
        ['a failing matcher', failing, { allowed: true, passed: false, outcome: 'unchecked' }, null],
      ];
      const messages = new Map<string, string>();
      for (const [name, live, expected, latest] of cases) {
        const user = await createUser(h.ctx, { kyc: 'unverified' });
        // One table serves both calls: the upload stores the identity's description and the live
        // check then compares with it, so the recorded score equals the similarity given for the
        // live photo.
        const ctx = withMatcher(fakeMatcher({ ...IDENTITY, [LIVE]: live }));
        await submitIdentity(ctx, user, { ktp: photo(KTP), selfie: photo(SELFIE) });
        const answer = await recordFaceCheck(ctx, user.id, photo(LIVE));
        const row = await h.ctx.database.db
          .selectFrom('face_checks')
          .selectAll()
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        assert.deepEqual({ allowed: answer.allowed, passed: answer.passed, outcome: row.outcome }, expected, name);
        // The row keeps the decision as 1 or 0, and it follows `allowed`, not `passed`: an
        // uncertain selfie is stored as accepted.
        assert.equal(row.accepted, answer.allowed ? 1 : 0, name);
        // Only a computed similarity is ever recorded.
        assert.equal(row.selfie_score, live && live !== 'throw' && live.kind === 'face' ? live.descriptor[0] : null);
        assert.equal(await latestFaceMatch(h.ctx.database.db, user.id), latest, name);
        // The guard goes by acceptance, not by a match. A user whose check was uncertain or could
        // not be made gets through, while one with only a refused check is stopped with status
        // 428.
        const fresh = assertFreshFaceCheck(h.ctx, h.ctx.database.db, user.id);
        if (answer.allowed) await fresh;
        else await assert.rejects(fresh, (e: unknown) => e instanceof AppError && e.status === 428, name);
        messages.set(name, answer.message);
      }
      // Each refusal tells the user what to do about it.
      const refusals = ['under the review threshold', 'no face', 'a face too small', 'two faces'].map((n) =>
        messages.get(n),
      );
      // A set drops equal texts, so the sizes agree only if the four refusals have four different
      // messages.
      assert.equal(new Set(refusals).size, refusals.length);
      assert.equal(
        messages.get('someone else'),
        'Wajah tidak cocok dengan data pendaftaran. Pastikan wajah terlihat jelas dan cahaya cukup, lalu ulangi.',
      );
    });

    test('the card decides only when the identity selfie has no description', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      // Identity sent while matching was off: its photos are described at the live check.
      await submitIdentity(withMatcher(fakeMatcher({ [SELFIE]: null, [KTP]: null })), user, {
        ktp: photo(KTP),
        selfie: photo(SELFIE),
      });
      // In the first case the card scores 1, because card and live photo are both `face(0.3)`, and
      // still the outcome is a mismatch: the selfie's 0.3 rules as soon as it can be computed. In
      // the second the selfie shows no face, so the card's 0.7 decides and lies above the match
      // threshold of 0.6. With neither description there is nothing to compare, which gives
      // 'unchecked' and not a refusal.
      const cases: Array<[string, Record<number, FaceFinding | null>, object]> = [
        [
          'selfie and card',
          { [SELFIE]: { kind: 'face', descriptor: ALIKE }, [KTP]: face(0.3), [LIVE]: face(0.3) },
          { outcome: 'mismatch', selfie_score: 0.3, ktp_score: 1 },
        ],
        [
          'only the card',
          { [SELFIE]: { kind: 'none' }, [KTP]: { kind: 'face', descriptor: ALIKE }, [LIVE]: face(0.7) },
          { outcome: 'matched', selfie_score: null, ktp_score: 0.7 },
        ],
        [
          'neither',
          { [SELFIE]: { kind: 'none' }, [KTP]: null, [LIVE]: face(0.7) },
          { outcome: 'unchecked', selfie_score: null, ktp_score: null },
        ],
      ];
      for (const [name, findings, expected] of cases) {
        const matcher = fakeMatcher(findings);
        await recordFaceCheck(withMatcher(matcher), user.id, photo(LIVE));
        // One user serves all three cases, and the identity photos are examined again in each:
        // what a live check learns about them is not kept for the next check. Both sides are
        // sorted because the order of examination is not part of the rule.
        assert.deepEqual([...matcher.examined].sort(), [SELFIE, KTP, LIVE].sort(), name);
        const row = await h.ctx.database.db
          .selectFrom('face_checks')
          .select(['outcome', 'selfie_score', 'ktp_score'])
          .where('user_id', '=', user.id)
          .orderBy('checked_at', 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        assert.deepEqual(row, expected, name);
        // Sets the checks a second apart, so that ordering by `checked_at` finds the row of the
        // current case instead of an earlier one.
        h.clock.advance(1000);
      }
    });

    test('a stored description is used instead of examining the identity photos again', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      await submitIdentity(withMatcher(fakeMatcher(IDENTITY)), user, { ktp: photo(KTP), selfie: photo(SELFIE) });
      // The table holds only the live photo: the score must come from the description stored at
      // upload, not from a second look at the identity photos.
      const matcher = fakeMatcher({ [LIVE]: face(0.9) });
      assert.equal((await recordFaceCheck(withMatcher(matcher), user.id, photo(LIVE))).passed, true);
      assert.deepEqual(matcher.examined, [LIVE]);
    });

    test('without identity photos a live selfie is accepted unexamined', async () => {
      const user = await createUser(h.ctx, { role: 'renter', kyc: 'verified' });
      // At 0.1 this selfie would be a mismatch if it were compared. With no identity photos there
      // is nothing to compare it with, so the matcher is not even asked, and the user is allowed
      // on without having passed.
      const matcher = fakeMatcher({ [LIVE]: face(0.1) });
      const answer = await recordFaceCheck(withMatcher(matcher), user.id, photo(LIVE));
      assert.deepEqual({ allowed: answer.allowed, passed: answer.passed }, { allowed: true, passed: false });
      assert.deepEqual(matcher.examined, []);
    });

    test("the admin's report shows the identity's score and the face check a booking was requested with", async () => {
      const parties = await createParties(h.ctx);
      const renter = parties.renter;
      // Changes only the row. The `renter` object keeps the status it was created with, which is
      // why the upload below also overrides `kyc_status` in the user it hands over.
      const setStatus = (kyc_status: 'unverified' | 'verified') =>
        h.ctx.database.db.updateTable('users').set({ kyc_status }).where('id', '=', renter.id).execute();
      await setStatus('unverified');
      const identity = { [SELFIE]: { kind: 'face', descriptor: ALIKE }, [KTP]: face(0.72) } as const;
      await submitIdentity(
        withMatcher(fakeMatcher(identity)),
        { ...renter, kyc_status: 'unverified' },
        { ktp: photo(KTP), selfie: photo(SELFIE) },
      );
      await setStatus('verified');
      h.clock.advance(1000);
      // The request's own check is unsure; a later one for something else matches.
      const bookingId = await placeRequest(
        withMatcher(fakeMatcher({ ...identity, [TINY_JPEG.length]: face(0.55) })),
        parties,
      );
      // Makes the next check clearly newer than the one made with the request, so that a report
      // built from the renter's latest check would show 0.9 and fail below.
      h.clock.advance(60_000);
      await recordFaceCheck(withMatcher(fakeMatcher({ [LIVE]: face(0.9) })), renter.id, photo(LIVE));

      const report = await bookingFaceReport(h.ctx, bookingId);
      assert.ok(report?.check && report.identity);
      assert.deepEqual(
        { outcome: report.check.outcome, selfieScore: report.check.selfieScore, accepted: report.check.accepted },
        { outcome: 'uncertain', selfieScore: 0.55, accepted: true },
      );
      // The card line follows from the two similarities, 0.72 for the card and 0.55 for the live
      // photo. For unit vectors in one plane with ALIKE the cosine is 0.72 × 0.55 + 0.694 × 0.835,
      // about 0.976, shown as 0,98. So the card may score high while the selfie's 0.55 keeps the
      // outcome uncertain.
      assert.deepEqual(report.check.lines, [
        'Kemiripan belum pasti: periksa foto secara langsung.',
        'Kemiripan dengan swafoto pendaftaran: 0,55.',
        'Kemiripan dengan wajah KTP: 0,98.',
      ]);
      assert.deepEqual(
        { score: report.identity.score, verdict: report.identity.verdict, lines: report.identity.lines },
        { score: 0.72, verdict: 'matched', lines: ['Kemiripan wajah KTP dan swafoto: 0,72 (cocok).'] },
      );
      // An unknown booking gives null, not an error, so callers have to handle a report that is
      // not there.
      assert.equal(await bookingFaceReport(h.ctx, 'no-such-booking'), null);
    });

    test('identity photos the models did not examine at upload are examined by a later sweep', async () => {
      const unexamined = { [SELFIE]: null, [KTP]: null };
      // Leaves a submission whose photos gave no result at upload. The clock moves on after each
      // one, so that two uploads in a row have a clear order of age.
      const upload = async () => {
        const user = await createUser(h.ctx, { kyc: 'unverified' });
        await submitIdentity(withMatcher(fakeMatcher(unexamined)), user, { ktp: photo(KTP), selfie: photo(SELFIE) });
        h.clock.advance(1000);
        return (await submission(user.id))!.id;
      };
      const report = async (id: string) => (await identityFaceReportOf(h.ctx, id))!.lines;
      // Runs one sweep and gives the lengths of the photos it examined. The settings are
      // overridden in a copy, so switching matching off for one sweep does not reach the next.
      const sweep = (findings: Record<number, FaceFinding | null | 'throw'>, settings = {}) => {
        const matcher = fakeMatcher(findings);
        const ctx = { ...withMatcher(matcher), settings: { ...h.ctx.settings, ...settings } };
        return examineUnexaminedIdentities(ctx).then(() => matcher.examined);
      };
      const waiting =
        'Belum dicocokkan: foto menunggu giliran diperiksa otomatis. Skor muncul di sini setelah diperiksa.';

      const scored = await upload();
      assert.deepEqual(await report(scored), [waiting]);
      // Switched off, nothing is examined and the page says so.
      assert.deepEqual(await sweep(IDENTITY, { faceMatching: false }), []);
      assert.deepEqual(
        await identityFaceReportOf({ ...h.ctx, settings: { ...h.ctx.settings, faceMatching: false } }, scored).then(
          (r) => r!.lines,
        ),
        ['Pencocokan wajah otomatis tidak aktif: bandingkan foto secara langsung.'],
      );
      // The earlier sweep with matching switched off must not have used up this submission: it is
      // still waiting and gets its score now.
      await sweep({ [SELFIE]: face(0.8), [KTP]: { kind: 'face', descriptor: ALIKE } });
      assert.deepEqual(await report(scored), ['Kemiripan wajah KTP dan swafoto: 0,80 (cocok).']);
      assert.deepEqual(await sweep(IDENTITY), [], 'an examined submission is not examined again');

      // A selfie the upload would have refused is shown to the admin instead.
      const faceless = await upload();
      await sweep({ [SELFIE]: { kind: 'none' }, [KTP]: { kind: 'face', descriptor: ALIKE } });
      assert.deepEqual(await report(faceless), [
        'Tidak ada wajah yang jelas pada swafoto: periksa swafoto secara langsung.',
      ]);

      // Photos that never give a result are tried a few times, then left to the admin with the reason;
      // while they get none, the pool has no room and the sweep stops there.
      const stubborn = await upload();
      // Uploaded after the stubborn one, so the sweep reaches it second. That order is what lets
      // the loop below show that a submission without a result holds back those after it.
      const behind = await upload();
      const attempts = h.ctx.settings.faceRecheckAttempts;
      const gaveUp = `Foto ini tidak bisa dicocokkan otomatis (${attempts} kali dicoba): bandingkan foto secara langsung.`;
      // If the setting were 3, the report would still say waiting after sweeps one and two and
      // give up after the third. A matcher that throws and one that gives null count alike, as one
      // attempt for the submission.
      for (let i = 0; i < attempts; i++) {
        // Two photos are the selfie and card of a single submission. Lengths do not tell whose
        // they are, as all uploads use the same two; the reports that follow show it was the
        // stubborn one's turn.
        assert.equal((await sweep({ [SELFIE]: 'throw', [KTP]: null })).length, 2);
        assert.deepEqual(await report(stubborn), [i + 1 < attempts ? waiting : gaveUp]);
        assert.deepEqual(await report(behind), [waiting]);
      }
      // Two again, though two submissions still lack a score: the one that used up its attempts is
      // skipped, which frees the way for the next. Both photos of IDENTITY carry the same
      // description, hence the 1,00 below.
      assert.equal((await sweep(IDENTITY)).length, 2, 'only the one behind is examined now');
      assert.deepEqual(await report(behind), ['Kemiripan wajah KTP dan swafoto: 1,00 (cocok).']);
      assert.deepEqual(await report(stubborn), [gaveUp]);
    });

    test('the sweep leaves cold models unloaded; the review page examines the submission it opens', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      await submitIdentity(withMatcher(noFaceMatcher), user, { ktp: photo(KTP), selfie: photo(SELFIE) });
      const id = (await submission(user.id))!.id;
      const cold = { ...fakeMatcher(IDENTITY), warm: () => false };
      // Older waiting submissions of other tests may be examined too; this one must not be while cold.
      await examineUnexaminedIdentities(withMatcher(cold));
      // The cold matcher had findings ready that would have scored 1, so a null score shows that
      // the sweep did not use it for this submission.
      assert.equal((await submission(user.id))!.face_score, null);

      const opened = fakeMatcher({ [SELFIE]: face(0.85), [KTP]: { kind: 'face', descriptor: ALIKE } });
      // True means the photos were examined by this call. The second call below gives false
      // because a result is stored by then, so opening the page again costs no further
      // examination.
      assert.equal(await examineBeforeReview(withMatcher(opened), id), true);
      assert.deepEqual(opened.examined.sort(), [SELFIE, KTP]);
      assert.equal((await submission(user.id))!.face_score, 0.85);
      assert.equal(await examineBeforeReview(withMatcher(opened), id), false, 'examined once');
    });

    test('an identity whose card shows no face is marked for the admin', async () => {
      const user = await createUser(h.ctx, { kyc: 'unverified' });
      await submitIdentity(withMatcher(fakeMatcher({ [SELFIE]: face(0.9), [KTP]: { kind: 'none' } })), user, {
        ktp: photo(KTP),
        selfie: photo(SELFIE),
      });
      const row = await submission(user.id);
      const report = await identityFaceReportOf(h.ctx, row!.id);
      // A null report is passed through to the comparison, which then fails with a readable
      // difference instead of a property read on null. The selfie did show a face here; the score
      // is null only because the card offers nothing to compare it with.
      assert.deepEqual(report && { score: report.score, ktpFace: report.ktpFace, lines: report.lines }, {
        score: null,
        ktpFace: 'missing',
        lines: ['Wajah pada foto KTP tidak ditemukan: periksa KTP secara langsung.'],
      });
    });

    test('through the routes: a selfie without a face is refused at upload and at the live check', async () => {
      // Photos from the routes are decoded and written again, so this matcher sees no face in any of them.
      h.ctx.faceMatcher = fakeMatcher({});
      // The app reads the shared context, so the matcher has to be changed there and not in a
      // copy. The `finally` puts another one in place even when an assertion fails, or the tests
      // that follow would run with this one.
      try {
        const user = await createUser(h.ctx, { kyc: 'unverified' });
        const body = multipart([
          { field: 'ktp_image', filename: 'ktp.jpg', bytes: await makeImage({ kind: 'jpeg' }) },
          { field: 'selfie_image', filename: 'selfie.jpg', bytes: await makeImage({ kind: 'jpeg' }) },
        ]);
        const upload = await h.app.inject({
          method: 'POST',
          url: '/api/kyc/upload',
          headers: { ...user.auth, ...body.headers },
          payload: body.payload,
        });
        assert.equal(upload.statusCode, 400);
        assert.match(upload.json().detail, /^Wajah tidak terlihat pada swafoto/);

        // Goes around the route, which with this matcher refuses any selfie. The identity is
        // needed: without its photos the live selfie would be accepted unexamined and the refusal
        // below could not occur.
        await submitIdentity(withMatcher(fakeMatcher(IDENTITY)), user, { ktp: photo(KTP), selfie: photo(SELFIE) });
        const live = multipart([
          { field: 'selfie_image', filename: 'selfie.jpg', bytes: await makeImage({ kind: 'jpeg' }) },
        ]);
        const check = await h.app.inject({
          method: 'POST',
          url: '/api/kyc/face-check',
          headers: { ...user.auth, ...live.headers },
          payload: live.payload,
        });
        // A refused live selfie is a regular answer with `allowed` false and a message for the
        // user, unlike the refused upload above, which is an error with status 400.
        assert.equal(check.statusCode, 200);
        assert.deepEqual(check.json(), {
          allowed: false,
          passed: false,
          message: 'Wajah tidak terlihat pada selfie. Hadapkan wajah ke kamera dengan cahaya cukup, lalu ulangi.',
        });
      } finally {
        h.ctx.faceMatcher = noFaceMatcher;
      }
    });

    test("the owner sees whether the renter's newest accepted selfie matched", async () => {
      const parties = await createParties(h.ctx);
      await h.ctx.database.db
        .updateTable('users')
        .set({ kyc_status: 'unverified' })
        .where('id', '=', parties.renter.id)
        .execute();
      await submitIdentity(
        withMatcher(fakeMatcher(IDENTITY)),
        { ...parties.renter, kyc_status: 'unverified' },
        {
          ktp: photo(KTP),
          selfie: photo(SELFIE),
        },
      );
      await h.ctx.database.db
        .updateTable('users')
        .set({ kyc_status: 'verified' })
        .where('id', '=', parties.renter.id)
        .execute();
      // Later than the parties' own checks, so that this one is the newest.
      h.clock.advance(1000);
      // The request's own selfie is keyed by the length of the plain test image. At 0.9 it
      // matches, so the owner's view starts out as true.
      const bookingId = await placeRequest(withMatcher(fakeMatcher({ [TINY_JPEG.length]: face(0.9) })), parties);
      // Reads one field from either shape of answer, a list of bookings or a single one. A booking
      // absent from the list gives undefined, which strict equality keeps apart from null, so it
      // cannot pass for "not matched".
      const matched = async (url: string, auth: Record<string, string>) => {
        const answer = (await h.app.inject({ method: 'GET', url, headers: auth })).json();
        const found = Array.isArray(answer)
          ? (answer as Array<{ id: string; renter_face_matched: boolean | null }>).find((b) => b.id === bookingId)
          : answer;
        return found?.renter_face_matched;
      };
      // The detail and the owner's waiting requests say the same; the renter's own detail never shows it.
      const seenByOwner = async () => {
        const detail = await matched(`/api/bookings/${bookingId}`, parties.owner.auth);
        assert.equal(await matched('/api/bookings/incoming', parties.owner.auth), detail);
        assert.equal(await matched(`/api/bookings/${bookingId}`, parties.renter.auth), null);
        return detail;
      };
      assert.equal(await seenByOwner(), true);
      // The cases build on each other and their order matters. 0.55 is accepted but unsure and
      // turns the first true into null; 0.2 comes next, where it must leave that null in place;
      // 0.7 then shows that a newer match brings true back. The owner is not shown false in any of
      // them.
      const cases: Array<[number, boolean | null]> = [
        [0.55, null],
        [0.2, null],
        [0.7, true],
      ];
      for (const [similarity, seen] of cases) {
        // Each check must be newer than the one before, since the owner's view follows the newest
        // accepted selfie.
        h.clock.advance(1000);
        await recordFaceCheck(withMatcher(fakeMatcher({ [LIVE]: face(similarity) })), parties.renter.id, photo(LIVE));
        // A refused selfie (0.2) changes nothing: the newest accepted one is still the unsure one.
        assert.equal(await seenByOwner(), seen, String(similarity));
      }
    });
  });
}
