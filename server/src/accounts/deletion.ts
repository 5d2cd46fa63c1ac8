import { sql, type ExpressionBuilder } from 'kysely';
import { stamp, touch } from '../db/stamps.ts';
import type { AppContext } from '../context.ts';
import type { DB } from '../db/schema.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { Conflict, Forbidden, Unauthorized } from '../http/errors.ts';
import { accountId, accounts, lockAccounts } from '../ledger/ledger.ts';
import { rupiah } from '../money.ts';
import { removeStored } from '../storage/files.ts';
import type { StorageArea } from '../storage/store.ts';
import { lockSignedInUser } from './locks.ts';
import { verifyPassword } from './passwords.ts';
import type { UserRow } from './tokens.ts';

const UNFINISHED_BOOKINGS = ['requested', 'approved', 'escrow', 'active'] as const;

/** What a deleted account still shows where its bookings and payouts are read. */
export const DELETED_NAME = 'Pengguna terhapus';

interface StoredFileRef {
  area: StorageArea;
  path: string;
}

/**
 * Deletes the account's personal data and keeps its bookings and ledger without the identity.
 * The e-mail and phone are replaced, so both can register again. Refused while money or a
 * rental is still under way.
 */
export async function deleteAccount(ctx: AppContext, user: UserRow, password: string): Promise<void> {
  // Checked before the transaction: the slow hash holds no lock.
  if (!(await verifyPassword(password, user.password_hash))) throw new Forbidden('Kata sandi salah.');
  const files = await inTransaction(ctx.database, async (tx) => {
    await lockSignedInUser(ctx, tx, user.id);
    await refuseWhileUnderWay(ctx, tx, user.id);
    return anonymise(ctx, tx, user.id);
  });
  // After the commit: a file whose removal fails is only an orphan, never a broken row.
  await Promise.all(files.map((f) => removeStored(ctx.files, f.area, f.path).catch(() => undefined)));
}

async function refuseWhileUnderWay(ctx: AppContext, tx: Tx, userId: string): Promise<void> {
  const running = await tx
    .selectFrom('bookings')
    .select('id')
    .where((eb) => eb.or([eb('renter_id', '=', userId), eb('owner_id', '=', userId)]))
    .where('status', 'in', [...UNFINISHED_BOOKINGS])
    .limit(1)
    .executeTakeFirst();
  if (running) {
    throw new Conflict('Masih ada pesanan yang berjalan. Selesaikan atau batalkan dulu, lalu hapus akun.');
  }
  const withdrawal = await tx
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .limit(1)
    .executeTakeFirst();
  if (withdrawal) throw new Conflict('Masih ada penarikan dana yang diproses. Tunggu sampai selesai.');
  // A transfer the user says he made is money on its way in: it must not land in a deleted wallet.
  // Unclaimed ones are cancelled with the account, so that no admin can confirm them later.
  const claimed = await tx
    .selectFrom('topups')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('claimed_at', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  if (claimed) throw new Conflict('Masih ada setoran saldo yang menunggu konfirmasi admin. Tunggu sampai selesai.');
  const wallet = accounts.wallet(userId);
  const hold = accounts.withdrawalHold(userId);
  const balances = await lockAccounts(ctx, tx, [wallet, hold]);
  const balance = balances.get(accountId(wallet)) ?? 0;
  if (balance !== 0) {
    throw new Conflict(
      balance > 0
        ? `Saldo Anda masih ${rupiah(balance)}. Tarik dulu sampai saldo Rp0, lalu hapus akun.`
        : `Saldo Anda minus ${rupiah(-balance)}. Lunasi dulu sampai saldo Rp0, lalu hapus akun.`,
    );
  }
  if ((balances.get(accountId(hold)) ?? 0) !== 0) {
    throw new Conflict('Masih ada penarikan dana yang diproses. Tunggu sampai selesai.');
  }
}

/**
 * What the other party of each rental can still read: the delivery point of the person's rentals,
 * his phone's positions on them, and the chat notices that quote his name. The thread itself
 * stays: it is the other party's conversation too.
 */
async function forgetWhereOthersRead(tx: Tx, userId: string): Promise<void> {
  const rented = tx.selectFrom('bookings').select('id').where('renter_id', '=', userId);
  await tx
    .updateTable('bookings')
    .set({ delivery_address: null, delivery_notes: null, delivery_lat: null, delivery_lng: null })
    .where('renter_id', '=', userId)
    .execute();
  await tx.deleteFrom('tracking_pings').where('booking_id', 'in', rented).execute();
  await tx.deleteFrom('tracking_latest').where('booking_id', 'in', rented).execute();
  await tx.deleteFrom('tracking_tokens').where('booking_id', 'in', rented).execute();
  // A notice of his thread to the other party names him as the sender of its newest message.
  const his = (b: ExpressionBuilder<DB, 'bookings'>) =>
    b.or([b('bookings.renter_id', '=', userId), b('bookings.owner_id', '=', userId)]);
  const otherParties = tx
    .selectFrom('bookings')
    .select((b) =>
      b
        .case()
        .when('bookings.renter_id', '=', userId)
        .then(b.ref('bookings.owner_id'))
        .else(b.ref('bookings.renter_id'))
        .end()
        .as('id'),
    )
    .where(his);
  // Their inboxes change; his bookings' answers change with his name (the names stamp).
  for (const { id } of await otherParties.distinct().execute()) touch(tx, stamp.inbox(id));
  await tx
    .updateTable('notifications')
    .set({ body: `Pesan dari ${DELETED_NAME}.` })
    .where('user_id', 'in', otherParties)
    .where('data', 'like', '%"kind":"chat"%')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('bookings')
          .select('bookings.id')
          .where(his)
          .where(sql<boolean>`notifications.data like '%"booking_id":"' || bookings.id || '"%'`),
      ),
    )
    .execute();
}

async function anonymise(ctx: AppContext, tx: Tx, userId: string): Promise<StoredFileRef[]> {
  const now = ctx.clock.now().toISOString();
  const [submissions, faceChecks, photos] = await Promise.all([
    tx.selectFrom('kyc_submissions').select(['ktp_file', 'selfie_file']).where('user_id', '=', userId).execute(),
    tx.selectFrom('face_checks').select('selfie_file').where('user_id', '=', userId).execute(),
    tx
      .selectFrom('unit_photos')
      .innerJoin('units', 'units.id', 'unit_photos.unit_id')
      .select('unit_photos.path')
      .where('units.owner_id', '=', userId)
      .execute(),
  ]);
  const files: StoredFileRef[] = [
    ...submissions.flatMap((s) => [s.ktp_file, s.selfie_file].map((path) => ({ area: 'private' as const, path }))),
    ...faceChecks.map((f) => ({ area: 'private' as const, path: f.selfie_file })),
    ...photos.map((p) => ({ area: 'public' as const, path: p.path })),
  ];

  await tx.deleteFrom('user_profiles').where('user_id', '=', userId).execute();
  await tx.deleteFrom('kyc_submissions').where('user_id', '=', userId).execute();
  await tx.deleteFrom('face_checks').where('user_id', '=', userId).execute();
  await tx.deleteFrom('bank_accounts').where('user_id', '=', userId).execute();
  await tx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  await tx.deleteFrom('notifications').where('user_id', '=', userId).execute();
  await tx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  // A kept answer of a withdrawal names the bank account in full.
  await tx.deleteFrom('idempotent_requests').where('user_id', '=', userId).execute();
  await tx
    .updateTable('topups')
    .set({ status: 'cancelled', decided_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .execute();
  // Past payouts keep their amounts and dates; the receiving account no longer names the person.
  await tx.updateTable('withdrawals').set({ account_holder: DELETED_NAME }).where('user_id', '=', userId).execute();
  await forgetWhereOthersRead(tx, userId);
  const units = tx.selectFrom('units').select('id').where('owner_id', '=', userId);
  await tx.deleteFrom('unit_photos').where('unit_id', 'in', units).execute();
  // A block's reason is the owner's own words; the feed's address would still open his calendar.
  await tx.deleteFrom('unit_blocks').where('unit_id', 'in', units).execute();
  await tx.deleteFrom('calendar_feeds').where('owner_id', '=', userId).execute();
  // The units stay for the bookings that name them, out of search and without the owner's address.
  await tx
    .updateTable('units')
    .set({ is_active: 0, pickup_address: null, pickup_notes: null })
    .where('owner_id', '=', userId)
    .execute();
  touch(tx, stamp.catalogue, stamp.names);
  const updated = await tx
    .updateTable('users')
    .set({
      name: DELETED_NAME,
      email: `hapus-${userId}@akun-terhapus.invalid`,
      phone: `hapus-${userId}`,
      password_hash: '',
      kyc_status: 'unverified',
      is_online: 0,
      owner_type: null,
      deleted_at: now,
    })
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // Deleted meanwhile by another request: this one changes nothing.
  if (Number(updated.numUpdatedRows) === 0) throw new Unauthorized();
  return files;
}
