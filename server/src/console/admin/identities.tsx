/*
 * Runs the admin's identity review: the waiting list, one person's page, the approve and reject
 * actions, and the route that sends private photos. The person's page posts the id of the
 * submission it showed, and both actions pass the decision to reviewKyc within audited. After that
 * identityDecided reads the queue afresh to announce the result and offer the next person. Photos
 * travel as separate requests: photoUrl builds their addresses, and the route checks role, kind
 * and record before it sends a file.
 */
import type { App } from '../../plugin.ts';
import type { AppContext } from '../../context.ts';
import { NotFound } from '../../http/errors.ts';
import { checkReport, identityFaceReportOf } from '../../kyc/face-reports.ts';
import { examineBeforeReview, reviewKyc } from '../../kyc/service.ts';
import { openStored, sendStored } from '../../storage/files.ts';
import { audited, auditOf } from '../audit.ts';
import { announceDecision, consoleAction, consolePage, HIDDEN, type ActionArgs } from '../http.tsx';
import { KYC_LABELS, ROLE_LABELS } from '../labels.ts';
import { ActionForm, AuditTrail, Fields, Layout, Table, when } from '../layout.tsx';
import { faceChecksOf, submissionsOf } from '../../kyc/queries.ts';
import { pendingIdentities, privatePhoto, userById } from '../queries.ts';

/**
 * Serves twice: PhotoKind is derived from it at compile time, and the photo route checks the
 * address against it at run time. A kind added here passes that check at once, so privatePhoto
 * must be able to look it up too.
 */
const PHOTO_KINDS = ['ktp', 'selfie', 'face', 'kondisi'] as const;
type PhotoKind = (typeof PHOTO_KINDS)[number];

/**
 * The id is encoded so that it stays a single path segment whatever characters it holds.
 */
export const photoUrl = (kind: PhotoKind, id: string) => `/konsol/foto/${kind}/${encodeURIComponent(id)}`;

/** What the face matcher found, or a word that nothing was compared. */
export function FaceLines({ lines }: { lines: string[] }) {
  if (lines.length === 0) return <p class="muted">Tidak dicocokkan otomatis: bandingkan foto secara langsung.</p>;
  return (
    <ul>
      {lines.map((line) => (
        <li>{line}</li>
      ))}
    </ul>
  );
}

/**
 * Registers its routes without the /konsol prefix that the links carry, so the app passed in has
 * to be mounted under that prefix.
 */
export function identityPages(app: App, ctx: AppContext): void {
  const db = ctx.database.db;
  const limit = ctx.settings.consolePageSize;

  consolePage(app, '/identitas', ['admin'], async ({ page }) => {
    // There is no pager here: people beyond the limit come into view as those ahead of them are
    // decided.
    const rows = await pendingIdentities(db, limit);
    return (
      <Layout page={page} title="Identitas menunggu tinjauan">
        <Table
          label="Identitas menunggu"
          head={['Nama', 'Peran', 'Email', 'Terdaftar', '']}
          rows={rows.map((u) => [
            u.name,
            ROLE_LABELS[u.role],
            u.email,
            when(u.created_at),
            <a href={`/konsol/identitas/${encodeURIComponent(u.id)}`}>Tinjau</a>,
          ])}
          empty="Tidak ada identitas yang menunggu tinjauan."
        />
      </Layout>
    );
  });

  consolePage(app, '/identitas/:userId', ['admin'], async ({ page, params }) => {
    const user = await userById(db, params.userId ?? '');
    if (!user) throw new NotFound('Pengguna tidak ditemukan.');
    // A function rather than a ready promise, because the query may have to run twice in one
    // request. The limit of five covers the current submission and up to four earlier ones.
    const recentSubmissions = () => submissionsOf(db, user.id).limit(5).execute();
    const [shown, checks, audit] = await Promise.all([
      recentSubmissions(),
      faceChecksOf(db, user.id).limit(6).execute(),
      auditOf(db, 'user', user.id),
    ]);
    // The newest submission is examined before it is shown. A truthy result triggers a second
    // read, so the page does not display rows from before the examination; otherwise the first
    // read is used. Without any submission, shown[0] is undefined and nothing is examined.
    const submissions = shown[0] && (await examineBeforeReview(ctx, shown[0].id)) ? await recentSubmissions() : shown;
    // Relies on submissionsOf returning the newest first: this row gets the photos and the
    // decision forms, and the rest are listed as earlier submissions.
    const latest = submissions[0];
    // Without a submission or a report, FaceLines receives an empty list and asks the admin to
    // compare the photos by eye.
    const report = latest ? await identityFaceReportOf(ctx, latest.id) : null;
    const base = `/konsol/identitas/${encodeURIComponent(user.id)}`;
    // The decision forms need a pending user and a verdict that is exactly null. With no
    // submission the optional chain gives undefined, which is not null, so the forms stay hidden.
    // The hidden submission field ties the decision to the photos on screen: if a newer submission
    // arrives while the page is open, the form still names the one that was seen.
    return (
      <Layout page={page} title={`Identitas ${user.name}`}>
        <section class="card">
          <Fields
            rows={[
              ['Nama', <a href={`/konsol/pengguna/${encodeURIComponent(user.id)}`}>{user.name}</a>],
              ['Peran', ROLE_LABELS[user.role]],
              ['Email', user.email],
              ['Telepon', user.phone],
              ['Status', KYC_LABELS[user.kyc_status]],
              ['Dikirim', when(latest?.submitted_at)],
            ]}
          />
        </section>
        {latest ? (
          <section class="card">
            <h2>Foto KTP dan selfie</h2>
            <div class="photos">
              <figure>
                <img src={photoUrl('ktp', latest.id)} alt={`Foto KTP ${user.name}`} />
                <figcaption>Foto KTP</figcaption>
              </figure>
              <figure>
                <img src={photoUrl('selfie', latest.id)} alt={`Selfie ${user.name}`} />
                <figcaption>Selfie pendaftaran</figcaption>
              </figure>
            </div>
            <h2>Skor kecocokan wajah</h2>
            <FaceLines lines={report?.lines ?? []} />
          </section>
        ) : (
          <p class="muted">Pengguna ini belum mengirim foto identitas.</p>
        )}
        <section class="card">
          <h2>Selfie cek wajah terbaru</h2>
          {checks.length === 0 ? (
            <p class="muted">Belum ada cek wajah.</p>
          ) : (
            <div class="photos">
              {checks.map((check) => (
                <figure>
                  <img src={photoUrl('face', check.id)} alt={`Cek wajah ${when(check.checked_at)}`} />
                  <figcaption>
                    {when(check.checked_at)}
                    <FaceLines lines={checkReport(check).lines} />
                  </figcaption>
                </figure>
              ))}
            </div>
          )}
        </section>
        {user.kyc_status === 'pending' && latest?.verdict === null && (
          <section class="card">
            <h2>Keputusan</h2>
            <ActionForm page={page} action={`${base}/setujui`}>
              <input type="hidden" name="submission" value={latest.id} />
              <button type="submit">Setujui identitas</button>
            </ActionForm>
            <ActionForm page={page} action={`${base}/tolak`}>
              <input type="hidden" name="submission" value={latest.id} />
              <div class="field">
                <label for="reason">Alasan penolakan (dikirim ke pengguna)</label>
                <input id="reason" name="reason" required maxLength={300} />
              </div>
              <button type="submit" class="danger">
                Tolak
              </button>
            </ActionForm>
          </section>
        )}
        {submissions.length > 1 && (
          <section class="card">
            <h2>Kiriman sebelumnya</h2>
            <Table
              label="Pengiriman identitas sebelumnya"
              head={['Dikirim', 'Keputusan', 'Alasan']}
              rows={submissions
                .slice(1)
                .map((s) => [when(s.submitted_at), s.verdict ? KYC_LABELS[s.verdict] : '–', s.reason ?? ''])}
              empty=""
            />
          </section>
        )}
        <AuditTrail rows={audit} />
      </Layout>
    );
  });

  /** The decided identity's name and the first one still waiting, read after the decision. */
  const identityDecided = async (args: ActionArgs, userId: string, verb: string) => {
    // Must run after the decision is stored, or the person just decided could come back as the
    // next one waiting. An empty queue leaves next undefined, which turns the link into null and
    // leaves the closing sentence to say nobody else is waiting.
    const [decided, [next]] = await Promise.all([userById(db, userId), pendingIdentities(db, 1)]);
    announceDecision(
      args,
      `Identitas ${decided?.name ?? ''} ${verb}.`,
      next
        ? { href: `/konsol/identitas/${encodeURIComponent(next.id)}`, label: `Tinjau berikutnya: ${next.name}` }
        : null,
      'Tidak ada identitas lain yang menunggu.',
    );
  };

  consoleAction(app, '/identitas/:userId/setujui', ['admin'], async (args) => {
    const { user, params, form } = args;
    const userId = params.userId ?? '';
    const submissionId = form.text('submission', 100);
    // reviewKyc works on the tx that audited supplies, so the decision belongs to the same
    // transaction as the audited work. If it throws, the lines below do not run and no decision is
    // announced.
    await audited(
      ctx,
      (tx) => reviewKyc(ctx, user.id, { userId, submissionId, verdict: 'verified' }, tx),
      () => ({ actorId: user.id, subject: 'user', subjectId: userId, action: 'Identitas disetujui' }),
    );
    await identityDecided(args, userId, 'disetujui');
    return `/konsol/identitas/${encodeURIComponent(userId)}`;
  });

  consoleAction(app, '/identitas/:userId/tolak', ['admin'], async (args) => {
    const { user, params, form } = args;
    const userId = params.userId ?? '';
    // The limit of 300 matches maxLength on the form's input, so change both together. The text
    // goes to reviewKyc and also into the audit entry as its detail.
    const reason = form.text('reason', 300);
    const submissionId = form.text('submission', 100);
    await audited(
      ctx,
      (tx) => reviewKyc(ctx, user.id, { userId, submissionId, verdict: 'rejected', reason }, tx),
      () => ({ actorId: user.id, subject: 'user', subjectId: userId, action: 'Identitas ditolak', detail: reason }),
    );
    await identityDecided(args, userId, 'ditolak');
    return `/konsol/identitas/${encodeURIComponent(userId)}`;
  });

  // Identity and condition photos are private: only an admin's console session reaches them.
  app.get('/foto/:kind/:id', { preHandler: adminOnly, schema: HIDDEN }, async (request, reply) => {
    const { kind, id } = request.params as { kind: string; id: string };
    // The cast on its own checks nothing at run time; this test is what keeps unknown kinds away
    // from the lookup.
    if (!PHOTO_KINDS.includes(kind as PhotoKind)) throw new NotFound('Foto tidak ditemukan.');
    // The file path comes from the looked-up record, not from the address. A missing record and a
    // missing file both end in the same not-found answer.
    const relative = await privatePhoto(db, kind as PhotoKind, id);
    const stored = relative ? await openStored(ctx.files, 'private', relative) : null;
    if (!stored) throw new NotFound('Foto tidak ditemukan.');
    // With no-store the browser keeps no copy, so viewing the photo again means passing the role
    // check again.
    return sendStored(reply, stored, 'private, no-store');
  });
}

/**
 * Answers with the same not-found message as a missing photo, so someone without the role cannot
 * tell whether the photo exists. A request without a console user is refused too, since the
 * optional chain then yields undefined.
 */
async function adminOnly(request: { consoleUser: { role: string } | null }): Promise<void> {
  if (request.consoleUser?.role !== 'admin') throw new NotFound('Foto tidak ditemukan.');
}
