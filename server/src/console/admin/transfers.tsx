/*
 * Lets an admin import a bank statement and close incoming transfers that matched no top-up. An
 * import takes two requests: the upload is read, matched and shown as a preview, and the preview's
 * form then posts its lines back to be applied. Between the two, the lines live only in that
 * hidden form field, so the apply step checks them again from scratch. The resulting counts travel
 * in the query string to the main page, which turns them into a notice. Open transfers are closed
 * one by one with a note, through audited.
 */
import type { FastifyRequest } from 'fastify';
import type { App } from '../../plugin.ts';
import type { AppContext } from '../../context.ts';
import { AppError, BadInput, TooLarge } from '../../http/errors.ts';
import { hasForbiddenCharacter } from '../../http/validation.ts';
import { UNMATCHED_TEXT, type Unmatched } from '../../payments/matching.ts';
import { openTransfers, topUpOwners } from '../../payments/queries.ts';
import { readStatement } from '../../payments/statement.ts';
import {
  applyStatement,
  handleTransfer,
  previewStatement,
  type ReadLine,
  type ShownLine,
} from '../../payments/statement-import.ts';
import { acceptUploads } from '../../uploads.ts';
import { audited } from '../audit.ts';
import { consoleAction, consolePage, pageContext, sendPage } from '../http.tsx';
import { ActionForm, Csrf, Layout, money, Notice, Table, when, type PageContext } from '../layout.tsx';

/**
 * Used for links, form targets and returned paths. The routes below are registered as /mutasi
 * without the /konsol part, so a rename has to touch both.
 */
const PAGE = '/konsol/mutasi';
/**
 * Keyed by the transfer's source, so a further source needs a label here before the table can show
 * it.
 */
const SOURCE_LABEL = { statement: 'Mutasi bank', notification: 'Notifikasi pembayaran' } as const;

export function transferPages(app: App, ctx: AppContext): void {
  // The two sources fill the same columns differently. A statement line knows only its day, so
  // that is printed as it stands, while a notification's time goes through when; the first shows
  // its description, the second its reference.
  consolePage(app, '/mutasi', ['admin'], async ({ page, query }) => {
    const open = await openTransfers(ctx.database.db, ctx.settings.consolePageSize);
    return (
      <Layout page={page} title="Mutasi dan transfer masuk">
        <Notice text={outcomeText(query)} />
        <UploadForm page={page} />
        <h2>Transfer yang belum cocok</h2>
        <p class="muted">
          Transfer dari mutasi atau notifikasi pembayaran yang tidak cocok dengan setoran mana pun. Periksa pengirimnya,
          konfirmasi setorannya dengan tangan di halaman Setoran atau kembalikan dananya, lalu tandai sudah ditangani.
        </p>
        <Table
          label="Mutasi yang belum cocok"
          head={['Sumber', 'Diterima', 'Jumlah', 'Keterangan', 'Alasan', 'Tindakan']}
          rows={open.map((t) => [
            SOURCE_LABEL[t.source],
            t.source === 'statement' ? t.received_at : when(t.received_at),
            <strong class="mono">{money(t.amount)}</strong>,
            t.source === 'statement' ? t.description : <span class="mono">{t.reference}</span>,
            t.reason ?? '–',
            <ActionForm page={page} action={`${PAGE}/${encodeURIComponent(t.id)}/tangani`}>
              <label for={`note-${t.id}`}>Catatan</label>
              <input id={`note-${t.id}`} name="note" required maxLength={300} />
              <button type="submit">Tandai sudah ditangani</button>
            </ActionForm>,
          ])}
          empty="Semua transfer masuk sudah cocok atau ditangani."
        />
      </Layout>
    );
  });

  consoleAction(app, '/mutasi/terapkan', ['admin'], async ({ user, form }) => {
    // Two limits apply, one on the characters of the field and one on the number of lines. A line
    // with a 200-character description takes more than 250 characters of JSON, so 300 of those
    // would already exceed the field; keep this in mind when raising statementMaxLines.
    const lines = readShownLines(form.text('lines', 64_000), ctx.settings.statementMaxLines);
    const outcome = await applyStatement(ctx, user.id, lines);
    // These names are read back by outcomeText. With 3 confirmed, 2 kept and 1 skipped the path
    // ends in ?dikonfirmasi=3&disimpan=2&dilewati=1.
    const query = new URLSearchParams({
      dikonfirmasi: String(outcome.confirmed),
      disimpan: String(outcome.kept),
      dilewati: String(outcome.skipped),
    });
    return `${PAGE}?${query.toString()}`;
  });

  consoleAction(app, '/mutasi/:id/tangani', ['admin'], async ({ user, params, form }) => {
    const note = form.text('note', 300);
    // The subject is the transfer, since an unmatched one has no known user to file it under. The
    // entry therefore does not appear in the trail on a user's page, which asks for 'user'
    // subjects.
    await audited(
      ctx,
      (tx) => handleTransfer(ctx, user.id, params.id ?? '', note, tx),
      (transfer) => ({
        actorId: user.id,
        subject: 'transfer',
        subjectId: transfer.id,
        action: 'Transfer masuk ditangani',
        detail: `${money(transfer.amount)}: ${note}`,
      }),
    );
    return PAGE;
  });

  // A scope of its own, so that multipart parsing stays with the statement upload.
  void app.register(async (uploads) => {
    // Awaited before the route is added, so that this scope can parse multipart when the upload
    // handler is registered.
    await acceptUploads(uploads, ctx.settings, 1);
    consoleAction(uploads, '/mutasi/baca', ['admin'], async ({ request, reply }) => {
      const lines = readStatement(await readTextFile(request), ctx.settings.statementMaxLines);
      const read = await previewStatement(ctx, lines);
      // Matched lines contribute their owner's id and the others contribute nothing: five lines
      // with three matches give three ids, with repeats when one user owns several of the top-ups.
      const owners = await topUpOwners(
        ctx.database.db,
        read.flatMap((l) => ('topUp' in l.match ? [l.match.topUp.user_id] : [])),
      );
      // This action answers with the preview itself instead of returning a path, because the lines
      // are held nowhere that a following page could read them from.
      return sendPage(reply, <Preview page={pageContext(request, reply)} lines={read} owners={owners} />);
    });
  });
}

function UploadForm({ page }: { page: PageContext }) {
  // The CSRF token sits in the address, not in a hidden field as in the apply form, because
  // readTextFile skips every part that is not a file.
  return (
    <form
      method="post"
      enctype="multipart/form-data"
      action={`${PAGE}/baca?_csrf=${encodeURIComponent(page.csrf)}`}
      class="card"
    >
      <h2>Impor mutasi rekening penerima</h2>
      <p class="muted">
        Berkas CSV (UTF-8) dengan baris judul berisi kolom <span class="mono">tanggal</span>,{' '}
        <span class="mono">keterangan</span> dan <span class="mono">kredit</span>, dipisah koma atau titik koma. Tanggal
        ditulis 2030-01-31 atau 31/01/2030; kredit dalam rupiah bulat, boleh dengan titik ribuan. Kolom lain diabaikan,
        baris tanpa kredit dilewati. Anda melihat hasil pencocokannya dulu sebelum ada yang dikonfirmasi.
      </p>
      <div class="field">
        <label for="statement">Berkas mutasi</label>
        <input id="statement" name="statement" type="file" accept=".csv,text/csv" required />
      </div>
      <button type="submit">Baca mutasi</button>
    </form>
  );
}

function Preview({ page, lines, owners }: { page: PageContext; lines: ReadLine[]; owners: Map<string, string> }) {
  const matched = lines.filter((l) => 'topUp' in l.match);
  // Lines kept by an earlier import have nothing left to do.
  const toApply: ShownLine[] = lines
    .filter((l) => !('reason' in l.match && l.match.reason === 'line_applied'))
    .map((l) => {
      // An explicit null in topUpId marks an unmatched line, and readShownLines tests for exactly
      // that. The owner and the claim time are left out, as applying does not need them from the
      // form.
      const shown = { line: l.line, day: l.day, description: l.description, amount: l.amount };
      return 'topUp' in l.match
        ? { ...shown, topUpId: l.match.topUp.id }
        : { ...shown, topUpId: null, reason: l.match.reason };
    });
  // The subtraction works because the filter above drops unmatched lines only. Ten lines with six
  // matches and one already applied leave nine to apply, of which three are unmatched.
  const unmatched = toApply.length - matched.length;
  // The table shows every line read, the form carries only toApply. With nothing to apply the form
  // is left out, which agrees with readShownLines refusing an empty list.
  return (
    <Layout page={page} title="Hasil pembacaan mutasi">
      <p class="muted">
        {lines.length} baris kredit terbaca; {matched.length} cocok dengan setoran. Belum ada yang berubah.
      </p>
      <Table
        label="Baris mutasi yang dibaca"
        head={['Baris', 'Tanggal', 'Keterangan', 'Kredit', 'Setoran yang cocok']}
        rows={lines.map((l) => [
          String(l.line),
          l.day,
          l.description,
          <strong class="mono">{money(l.amount)}</strong>,
          'topUp' in l.match ? (
            <>
              <span class="badge good">Cocok</span> {owners.get(l.match.topUp.user_id) ?? '–'},{' '}
              {l.match.topUp.claimed_at ? `dilaporkan ${when(l.match.topUp.claimed_at)}` : 'belum dilaporkan'}
            </>
          ) : (
            <>
              <span class="badge warn">Tidak cocok</span> {UNMATCHED_TEXT[l.match.reason]}
            </>
          ),
        ])}
        empty="Berkas ini tidak berisi baris kredit."
      />
      {toApply.length > 0 && (
        <form method="post" action={`${PAGE}/terapkan`} class="card">
          <Csrf page={page} />
          <input type="hidden" name="lines" value={JSON.stringify(toApply)} />
          <p>
            {matched.length} setoran akan dikonfirmasi, masing-masing sekali. {unmatched} baris yang tidak cocok akan
            disimpan untuk diputuskan sendiri.
          </p>
          <button type="submit">Konfirmasi yang cocok</button>
        </form>
      )}
      <p>
        <a href={PAGE}>Kembali</a>
      </p>
    </Layout>
  );
}

function outcomeText(query: Record<string, string | undefined>): string | null {
  // The presence of this one parameter tells a return from an import apart from an ordinary visit.
  if (query.dikonfirmasi === undefined) return null;
  // A missing or non-numeric value counts as 0, so only numbers from the address reach the
  // sentence.
  const n = (name: string) => Number(query[name]) || 0;
  return `${n('dikonfirmasi')} setoran dikonfirmasi, ${n('disimpan')} baris disimpan untuk diputuskan, ${n('dilewati')} baris sudah pernah diimpor.`;
}

/** The statement file of the upload as text; a file that is not UTF-8 is refused, not guessed at. */
async function readTextFile(request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) throw new BadInput('Kirim berkas mutasi sebagai multipart/form-data.');
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // The first file named statement wins. Any other file still has to be drained with resume,
      // or the loop would wait on its unread stream and never reach the next part. An empty file
      // also counts as the first, since a Buffer of length 0 is truthy.
      if (part.fieldname !== 'statement' || bytes) {
        part.file.resume();
        continue;
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    // Errors that already carry their own answer pass through before the rest are reworded as a
    // broken upload.
    if (error instanceof AppError) throw error;
    if ((error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new TooLarge('Berkas mutasi terlalu besar.');
    }
    throw new BadInput('Unggahan rusak atau terpotong. Kirim ulang berkasnya.');
  }
  if (!bytes) throw new BadInput('Pilih berkas mutasi (CSV) dulu.');
  try {
    // With fatal set, an invalid byte sequence throws instead of becoming a replacement character,
    // so a file in another encoding cannot slip altered descriptions into the import. A leading
    // byte order mark is dropped by the decoder.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BadInput('Berkas mutasi bukan teks UTF-8. Simpan ulang sebagai CSV UTF-8.');
  }
}

/** The lines the preview page carried, checked again: the form is the admin's, but still input. */
function readShownLines(text: string, max: number): ShownLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadInput('Formulir mutasi rusak. Baca ulang berkasnya.');
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > max) {
    throw new BadInput('Formulir mutasi rusak. Baca ulang berkasnya.');
  }
  return parsed.map((item: unknown) => {
    // A null item becomes an empty object, so reading its fields cannot throw and it simply fails
    // the check below.
    const l = (item ?? {}) as Record<string, unknown>;
    // One bad line refuses the whole form, before applyStatement has seen any of it. Amounts must
    // be whole and above zero, so 0 and 1.5 both fail. A missing topUpId is not null, so it falls
    // to the string test and fails there. Object.hasOwn keeps inherited names such as toString
    // from passing as a reason.
    const ok =
      Number.isSafeInteger(l.line) &&
      typeof l.day === 'string' &&
      /^\d{4}-\d{2}-\d{2}$/.test(l.day) &&
      typeof l.description === 'string' &&
      l.description.length <= 200 &&
      !hasForbiddenCharacter(l.description) &&
      Number.isSafeInteger(l.amount) &&
      (l.amount as number) > 0 &&
      (l.topUpId === null
        ? typeof l.reason === 'string' && Object.hasOwn(UNMATCHED_TEXT, l.reason)
        : typeof l.topUpId === 'string' && l.topUpId.length <= 100);
    if (!ok) throw new BadInput('Formulir mutasi rusak. Baca ulang berkasnya.');
    // Built anew from the checked fields, so extra keys in the posted JSON are dropped. The casts
    // hold only because of the check above; a new field needs a test there first.
    const shown = {
      line: l.line as number,
      day: l.day as string,
      description: l.description as string,
      amount: l.amount as number,
    };
    return l.topUpId === null
      ? { ...shown, topUpId: null, reason: l.reason as Unmatched }
      : { ...shown, topUpId: l.topUpId as string };
  });
}
