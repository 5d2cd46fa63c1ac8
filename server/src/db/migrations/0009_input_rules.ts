import type { Kysely } from 'kysely';
import { normalizePhone } from '../../accounts/phone.ts';

interface Tables {
  users: { id: string; phone: string; created_at: string };
}

/**
 * Stored phone numbers take the one form registration now writes. When several accounts hold
 * forms of one number, the one already in that form, else the oldest, gets it and the others
 * keep their text as it was, so that the unique rule holds and no account loses its number;
 * texts that are no phone number stay too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const tx = db as unknown as Kysely<Tables>;
  const users = await tx.selectFrom('users').select(['id', 'phone']).orderBy('created_at').orderBy('id').execute();
  const taken = new Set(users.map((u) => u.phone));
  for (const user of users) {
    const phone = normalizePhone(user.phone);
    if (phone === null || phone === user.phone || taken.has(phone)) continue;
    await tx.updateTable('users').set({ phone }).where('id', '=', user.id).execute();
    taken.add(phone);
  }
}
