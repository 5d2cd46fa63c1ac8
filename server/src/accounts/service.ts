import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { inTransaction, type Tx } from '../db/transaction.ts';
import { BadInput, Forbidden, TooManyRequests, Unauthorized } from '../http/errors.ts';
import { visibleLength } from '../http/validation.ts';
import { hashPassword, verifyNothing, verifyPassword } from './passwords.ts';
import { normalizePhone, phoneDigits } from './phone.ts';
import {
  deleteAgedLoginFailures,
  deleteLoginFailure,
  deleteLoginFailures,
  findUserByEmail,
  findUserById,
  insertUser,
  phoneTaken,
  recentLoginFailures,
  recordLoginFailure,
  setUserOnline,
  type LoginAttempt,
} from './queries.ts';
import type { Role } from './tables.ts';
import { issueSession, liveSession, type UserRow } from './tokens.ts';
import { wireUser, type WireUser } from './wire.ts';

export interface SignInAnswer {
  access_token: string;
  token_type: 'bearer';
  user: WireUser;
}

export interface RegistrationInput {
  role: string;
  name: string;
  phone: string;
  email: string;
  password: string;
}

export interface LoginInput {
  email: string;
  password: string;
  /** The role the person chose on the sign-in screen; absent means any. */
  role?: 'renter' | 'owner';
}

export const WRONG_CREDENTIALS = 'Email atau kata sandi salah.';
const SELF_SERVICE_ROLES: Role[] = ['renter', 'owner'];
// Same form the app checks before sending, so the app never meets a refusal it let through.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const LETTER = /\p{L}/u;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function signInAnswer(token: string, user: UserRow): SignInAnswer {
  return { access_token: token, token_type: 'bearer', user: wireUser(user) };
}

function checkRegistration(ctx: AppContext, input: RegistrationInput, roles: Role[] = SELF_SERVICE_ROLES) {
  const role = roles.find((r) => r === input.role);
  if (!role) throw new BadInput('Peran harus penyewa (renter) atau pemilik (owner).');
  const name = input.name.trim();
  if (visibleLength(name) < 2) throw new BadInput('Nama minimal 2 karakter.');
  if (!LETTER.test(name)) throw new BadInput('Nama harus berisi huruf.');
  const phone = normalizePhone(input.phone);
  if (phone === null) throw new BadInput('Nomor telepon hanya boleh berisi angka, spasi, tanda hubung dan + di depan.');
  if (phoneDigits(phone) < 8) throw new BadInput('Nomor telepon minimal 8 angka.');
  const email = normalizeEmail(input.email);
  if (!EMAIL_FORM.test(email)) throw new BadInput('Format email tidak valid.');
  const minLength = ctx.settings.passwordMinLength;
  if (input.password.length < minLength) throw new BadInput(`Kata sandi minimal ${minLength} karakter.`);
  return { role, name, phone, email, password: input.password };
}

async function refuseTaken(db: Tx, email: string, phone: string): Promise<void> {
  if (await findUserByEmail(db, email)) throw new BadInput('Email sudah terdaftar.');
  if (await phoneTaken(db, phone)) throw new BadInput('Nomor telepon sudah terdaftar.');
}

export async function register(ctx: AppContext, input: RegistrationInput): Promise<SignInAnswer> {
  return createAccount(ctx, checkRegistration(ctx, input));
}

/** Admins come only from the command line (or the demo seed), never from registration. */
export async function createAdmin(ctx: AppContext, input: Omit<RegistrationInput, 'role'>): Promise<WireUser> {
  const { user } = await createAccount(ctx, checkRegistration(ctx, { ...input, role: 'admin' }, ['admin']));
  return user;
}

async function createAccount(ctx: AppContext, fields: ReturnType<typeof checkRegistration>): Promise<SignInAnswer> {
  // Hashed before the transaction: the write lock is not held through the slow part.
  const passwordHash = await hashPassword(fields.password);
  try {
    return await inTransaction(ctx.database, async (tx) => {
      await refuseTaken(tx, fields.email, fields.phone);
      const id = randomUUID();
      await insertUser(tx, {
        id,
        role: fields.role,
        name: fields.name,
        phone: fields.phone,
        email: fields.email,
        password_hash: passwordHash,
        // A new owner accepts requests as soon as he lists a unit.
        is_online: fields.role === 'owner' ? 1 : 0,
        owner_type: fields.role === 'owner' ? 'individual' : null,
        ...(fields.role === 'admin' ? { kyc_status: 'verified' as const } : {}),
        created_at: ctx.clock.now().toISOString(),
      });
      const { token } = await issueSession(ctx, tx, id);
      return signInAnswer(token, (await findUserById(tx, id))!);
    });
  } catch (error) {
    // Two registrations raced past the check: answer the loser like any other taken e-mail or phone.
    if (isUniqueViolation(error)) await refuseTaken(ctx.database.db, fields.email, fields.phone);
    throw error;
  }
}

function roleLabelIfRefused(account: Role, chosen: 'renter' | 'owner'): string | null {
  const asChosen = account === 'renter' ? 'renter' : 'owner';
  if (asChosen === chosen) return null;
  return asChosen === 'renter' ? 'penyewa' : 'pemilik unit';
}

/**
 * Counts this attempt as a failure before the password is checked, so that guesses sent at
 * once (also to other instances) see each other. A throttled attempt takes its mark back;
 * a successful sign-in clears them all.
 */
async function markAttempt(ctx: AppContext, attempt: LoginAttempt): Promise<void> {
  const db = ctx.database.db;
  const now = ctx.clock.now().getTime();
  const windowMs = ctx.settings.loginFailureWindowSeconds * 1000;
  const since = new Date(now - windowMs).toISOString();
  await deleteAgedLoginFailures(db, since);
  const failure = await recordLoginFailure(db, attempt, new Date(now).toISOString());
  const { count, oldest } = await recentLoginFailures(db, attempt, since);
  if (count <= ctx.settings.loginMaxFailures) return;
  await deleteLoginFailure(db, failure);
  const oldestMs = oldest ? new Date(oldest).getTime() : now;
  const minutes = Math.max(1, Math.ceil((oldestMs + windowMs - now) / 60_000));
  throw new TooManyRequests(`Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`);
}

/**
 * The account an e-mail and password sign in to, under the same failure limit (per e-mail and
 * client address) wherever one signs in.
 */
export async function checkCredentials(
  ctx: AppContext,
  emailInput: string,
  password: string,
  clientAddress: string,
): Promise<UserRow> {
  const email = normalizeEmail(emailInput);
  const attempt = { email, clientAddress };
  await markAttempt(ctx, attempt);
  const user = await findUserByEmail(ctx.database.db, email);
  const usable = user && user.deleted_at === null ? user : null;
  if (!usable) await verifyNothing(password);
  if (!usable || !(await verifyPassword(password, usable.password_hash))) {
    throw new Unauthorized(WRONG_CREDENTIALS);
  }
  await deleteLoginFailures(ctx.database.db, attempt);
  return usable;
}

/**
 * A sign-in. The app names the role it opens: an admin has no place in it and is sent to the
 * console, at the address the request came to; a sign-in without a role is an API client's.
 */
export async function login(
  ctx: AppContext,
  input: LoginInput,
  clientAddress: string,
  consoleUrl: string,
): Promise<SignInAnswer> {
  const usable = await checkCredentials(ctx, input.email, input.password, clientAddress);
  if (input.role && usable.role === 'admin') {
    throw new Forbidden(
      `Akun ini akun admin. Admin bekerja di konsol, bukan di aplikasi: buka ${consoleUrl} di browser.`,
    );
  }
  const refusedAs = input.role ? roleLabelIfRefused(usable.role, input.role) : null;
  if (refusedAs) {
    throw new Forbidden(`Akun ini terdaftar sebagai ${refusedAs}. Pilih peran yang sesuai lalu masuk lagi.`);
  }
  const { token } = await issueSession(ctx, ctx.database.db, usable.id);
  return signInAnswer(token, usable);
}

/**
 * A new token for a live one. The old one keeps working until the new one is first used and for
 * the grace period after that, so a renewal whose answer is lost on the way ends no session.
 */
export async function refresh(ctx: AppContext, token: string | null): Promise<SignInAnswer> {
  if (!token) throw new Unauthorized('Silakan masuk terlebih dahulu.');
  return inTransaction(ctx.database, async (tx) => {
    const session = await liveSession(ctx, tx, token);
    if (!session) throw new Unauthorized();
    const next = await issueSession(ctx, tx, session.user.id, session.sessionId);
    return signInAnswer(next.token, session.user);
  });
}

export async function setAvailability(ctx: AppContext, user: UserRow, isOnline: boolean): Promise<WireUser> {
  // In a transaction of its own: what searches show of the owner moves with it.
  await inTransaction(ctx.database, (tx) => setUserOnline(tx, user.id, isOnline));
  return wireUser({ ...user, is_online: isOnline ? 1 : 0 });
}
