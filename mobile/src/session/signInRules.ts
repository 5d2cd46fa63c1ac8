import { ApiError } from '../api/client';

export const MIN_PASSWORD_LENGTH = 8;

export function canSubmitLogin(email: string, password: string): boolean {
  return email.trim().length >= 3 && password.length > 0;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailShape(email: string): boolean {
  return EMAIL_SHAPE.test(email.trim());
}

export interface RegistrationInput {
  name: string;
  phone: string;
  email: string;
  password: string;
}

export function canSubmitRegistration({ name, phone, email, password }: RegistrationInput): boolean {
  return (
    name.trim().length >= 2 && phone.trim().length >= 8 && isEmailShape(email) && password.length >= MIN_PASSWORD_LENGTH
  );
}

/** The line under the password field while it is started but still too short. */
export function passwordTooShort(password: string): boolean {
  return password.length > 0 && password.length < MIN_PASSWORD_LENGTH;
}

/** What a failed sign-in shows: text for the error box, or null for the generic dialog. */
export function loginFailureText(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  if (error.status === 403) return error.message;
  if (error.status === 401) return 'Email atau kata sandi salah.';
  return null;
}

export const EMAIL_TAKEN_TEXT =
  'Email ini sudah terdaftar. Satu email hanya untuk satu akun (penyewa atau pemilik). Coba masuk, atau pakai email lain.';

/** What a failed registration shows: text for the error box, or null for the generic dialog. */
export function registrationFailureText(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  const message = error.message.toLowerCase();
  if (error.status === 400 && message.includes('email') && !message.includes('telepon')) return EMAIL_TAKEN_TEXT;
  return error.message;
}

export const GENERIC_FAILURE_TEXT = 'Terjadi kesalahan. Silakan coba lagi.';
