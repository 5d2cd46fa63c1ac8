/*
 * Registers the admin pages and form actions for deciding waiting top-ups and withdrawals. Each
 * page loads a queue and renders a row per item, with one form for accepting it and one for
 * refusing it. The four actions share one path: a wallet function runs inside audited, its result
 * feeds both the audit entry and the announcement, and the handler returns the path of the queue
 * it came from. The announcement has to come after audited resolves, because it reads the queue
 * again to find the next item.
 */
import type { App } from '../../plugin.ts';
import type { AppContext } from '../../context.ts';
import { BadInput } from '../../http/errors.ts';
import { byHand, confirmTopUp, markWithdrawalDone, markWithdrawalFailed, rejectTopUp } from '../../wallet/admin.ts';
import { expireTopups } from '../../wallet/topups.ts';
import { namesMatch } from '../../wallet/wire.ts';
import { audited } from '../audit.ts';
import { announceDecision, consoleAction, consolePage, type ActionArgs } from '../http.tsx';
import { ActionForm, Layout, money, Table, when } from '../layout.tsx';
import { topUpQueue, userById, withdrawalQueue } from '../queries.ts';

/**
 * The id is encoded so that it stays a single path segment, while the name is rendered as JSX text
 * and escaped there.
 */
const userLink = (id: string, name: string) => <a href={`/konsol/pengguna/${encodeURIComponent(id)}`}>{name}</a>;

export function moneyPages(app: App, ctx: AppContext): void {
  const db = ctx.database.db;
  // Both queue pages use this one limit. Neither renders a pager, so an admin reaches further
  // items by working through the ones shown.
  const limit = ctx.settings.consolePageSize;

  // Each row carries the anchor setoran-<id>, which the link built in topUpDecided jumps to.
  // Confirming and rejecting are separate forms, so the required rejection note does not block a
  // confirmation.
  consolePage(app, '/setoran', ['admin'], async ({ page }) => {
    // A lapsed instruction is offered to nobody, also before the next sweep.
    await expireTopups(ctx);
    // Queried only after the expiry has finished. Run side by side, the two could list an
    // instruction that is just being closed.
    const rows = await topUpQueue(db, limit);
    return (
      <Layout page={page} title="Setoran menunggu">
        <p class="muted">
          Cocokkan jumlah transfer (termasuk kode unik) dengan mutasi rekening. Konfirmasi menambah seluruh jumlah
          transfer ke saldo pengguna.
        </p>
        <Table
          label="Setoran menunggu"
          head={['Jumlah transfer', 'Kode unik', 'Pengguna', 'Dibuat', 'Ditransfer', 'Tindakan']}
          rows={rows.map((t) => [
            <strong class="mono" id={`setoran-${t.id}`}>
              {money(t.transfer_amount)}
            </strong>,
            <span class="mono">{t.unique_code}</span>,
            <>
              {userLink(t.user_id, t.user_name)}
              <br />
              <span class="muted">{t.user_email}</span>
            </>,
            when(t.created_at),
            t.claimed_at ? <span class="badge good">{when(t.claimed_at)}</span> : <span class="muted">Belum</span>,
            <>
              <ActionForm page={page} action={`/konsol/setoran/${encodeURIComponent(t.id)}/konfirmasi`}>
                <button type="submit" aria-label={`Konfirmasi setoran ${money(t.transfer_amount)}`}>
                  Konfirmasi
                </button>
              </ActionForm>
              <ActionForm page={page} action={`/konsol/setoran/${encodeURIComponent(t.id)}/tolak`}>
                <label for={`note-${t.id}`}>Catatan penolakan</label>
                <input id={`note-${t.id}`} name="note" required maxLength={300} />
                <button type="submit" class="danger" aria-label={`Tolak setoran ${money(t.transfer_amount)}`}>
                  Tolak
                </button>
              </ActionForm>
            </>,
          ])}
          empty="Tidak ada setoran yang menunggu."
        />
      </Layout>
    );
  });

  /** Names what was decided on whose money, and links the first item still waiting in the queue. */
  const topUpDecided = async (args: ActionArgs, topUp: { user_id: string; transfer_amount: number }, verb: string) => {
    // The two reads do not depend on each other, so they run together. A limit of 1 asks for the
    // head of the queue; an empty queue leaves next undefined, which turns the link into null and
    // leaves the closing sentence to say that nothing waits. An owner who is not found gives an
    // empty name, not an error.
    const [owner, [next]] = await Promise.all([userById(db, topUp.user_id), topUpQueue(db, 1)]);
    announceDecision(
      args,
      `Setoran ${money(topUp.transfer_amount)} dari ${owner?.name ?? ''} ${verb}.`,
      next
        ? {
            href: `/konsol/setoran#setoran-${encodeURIComponent(next.id)}`,
            label: `Berikutnya: setoran ${money(next.transfer_amount)} dari ${next.user_name}`,
          }
        : null,
      'Tidak ada setoran lain yang menunggu.',
    );
  };

  // The counterpart of topUpDecided for withdrawals. It needs just the owner's id and the amount,
  // so the results of both withdrawal actions fit, and the verb completes the sentence, as in
  // "ditandai selesai". The link's fragment must keep matching the penarikan-<id> anchor that the
  // queue page puts on its rows.
  const withdrawalDecided = async (args: ActionArgs, withdrawal: { user_id: string; amount: number }, verb: string) => {
    const [owner, [next]] = await Promise.all([userById(db, withdrawal.user_id), withdrawalQueue(db, 1)]);
    announceDecision(
      args,
      `Penarikan ${money(withdrawal.amount)} untuk ${owner?.name ?? ''} ${verb}.`,
      next
        ? {
            href: `/konsol/penarikan#penarikan-${encodeURIComponent(next.id)}`,
            label: `Berikutnya: penarikan ${money(next.amount)} untuk ${next.user_name}`,
          }
        : null,
      'Tidak ada penarikan lain yang menunggu.',
    );
  };

  consoleAction(app, '/setoran/:id/konfirmasi', ['admin'], async (args) => {
    const { user, params } = args;
    // The first callback makes the change through tx, the second describes it from what came back,
    // so the audit entry names the stored owner and amount and nothing taken from the form. If
    // either fails, the await throws and no decision is announced.
    const decided = await audited(
      ctx,
      (tx) => confirmTopUp(ctx, byHand(user.id), params.id ?? '', tx),
      (topUp) => ({
        actorId: user.id,
        subject: 'user',
        subjectId: topUp.user_id,
        action: 'Setoran dikonfirmasi',
        detail: `${money(topUp.transfer_amount)} (setoran ${topUp.id})`,
      }),
    );
    // Reading the queue any earlier could offer the top-up being decided as the next one.
    await topUpDecided(args, decided, 'dikonfirmasi');
    return '/konsol/setoran';
  });

  consoleAction(app, '/setoran/:id/tolak', ['admin'], async (args) => {
    const { user, params, form } = args;
    // The 300 equals the maxLength of the note input on the queue page; change the two together.
    const note = form.text('note', 300);
    // The subject is the owner of the money, not the top-up, because the user's own page looks up
    // its audit trail by 'user' and that id. The note goes both to rejectTopUp and into the audit
    // detail.
    const decided = await audited(
      ctx,
      (tx) => rejectTopUp(ctx, user.id, params.id ?? '', note, tx),
      (topUp) => ({
        actorId: user.id,
        subject: 'user',
        subjectId: topUp.user_id,
        action: 'Setoran ditolak',
        detail: `${money(topUp.transfer_amount)}: ${note}`,
      }),
    );
    await topUpDecided(args, decided, 'ditolak');
    return '/konsol/setoran';
  });

  // The name badge is advice for the admin: a mismatch between account holder and user changes the
  // badge alone, and both forms stay usable.
  consolePage(app, '/penarikan', ['admin'], async ({ page }) => {
    const rows = await withdrawalQueue(db, limit);
    return (
      <Layout page={page} title="Penarikan menunggu transfer">
        <p class="muted">
          Transfer jumlahnya ke rekening di bawah, lalu tandai selesai dengan nomor referensi bank. Bila gagal, saldo
          yang ditahan kembali ke pengguna.
        </p>
        <Table
          label="Penarikan menunggu"
          head={['Jumlah', 'Rekening tujuan', 'Pengguna', 'Diajukan', 'Tindakan']}
          rows={rows.map((w) => [
            <strong class="mono" id={`penarikan-${w.id}`}>
              {money(w.amount)}
            </strong>,
            <>
              {w.bank_name}
              <br />
              <span class="mono">{w.account_number}</span>
              <br />
              a.n. {w.account_holder}{' '}
              {namesMatch(w.account_holder, w.user_name) ? (
                <span class="badge good">Nama sesuai</span>
              ) : (
                <span class="badge warn">Nama berbeda</span>
              )}
            </>,
            userLink(w.user_id, w.user_name),
            when(w.created_at),
            <>
              <ActionForm page={page} action={`/konsol/penarikan/${encodeURIComponent(w.id)}/selesai`}>
                <label for={`ref-${w.id}`}>Referensi bank</label>
                <input id={`ref-${w.id}`} name="reference" required maxLength={100} />
                <button type="submit">Tandai selesai</button>
              </ActionForm>
              <ActionForm page={page} action={`/konsol/penarikan/${encodeURIComponent(w.id)}/gagal`}>
                <label for={`fail-${w.id}`}>Catatan kegagalan</label>
                <input id={`fail-${w.id}`} name="note" required maxLength={300} />
                <button type="submit" class="danger">
                  Gagal
                </button>
              </ActionForm>
            </>,
          ])}
          empty="Tidak ada penarikan yang menunggu."
        />
      </Layout>
    );
  });

  consoleAction(app, '/penarikan/:id/selesai', ['admin'], async (args) => {
    const { user, params, form } = args;
    const reference = form.text('reference', 100);
    // Thrown before audited is called, so an empty reference leaves the withdrawal as it was and
    // writes no audit entry.
    if (!reference) throw new BadInput('Isi nomor referensi transfer bank.');
    // The reference is stored in two wordings: "AB12" reaches markWithdrawalDone as "Referensi
    // bank: AB12" and ends the audit detail as "referensi AB12".
    const decided = await audited(
      ctx,
      (tx) => markWithdrawalDone(ctx, user.id, params.id ?? '', `Referensi bank: ${reference}`, tx),
      (withdrawal) => ({
        actorId: user.id,
        subject: 'user',
        subjectId: withdrawal.user_id,
        action: 'Penarikan selesai',
        detail: `${money(withdrawal.amount)}, referensi ${reference}`,
      }),
    );
    await withdrawalDecided(args, decided, 'ditandai selesai');
    return '/konsol/penarikan';
  });

  consoleAction(app, '/penarikan/:id/gagal', ['admin'], async (args) => {
    const { user, params, form } = args;
    const note = form.text('note', 300);
    // The handler touches no balance itself. Giving back the held amount is left to
    // markWithdrawalFailed, and the announcement below relies on that.
    const decided = await audited(
      ctx,
      (tx) => markWithdrawalFailed(ctx, user.id, params.id ?? '', note, tx),
      (withdrawal) => ({
        actorId: user.id,
        subject: 'user',
        subjectId: withdrawal.user_id,
        action: 'Penarikan gagal',
        detail: `${money(withdrawal.amount)}: ${note}`,
      }),
    );
    await withdrawalDecided(args, decided, 'ditandai gagal, saldo kembali ke pengguna');
    return '/konsol/penarikan';
  });
}
