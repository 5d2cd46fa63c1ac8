/*
 * Pins the form rules at their boundaries and the texts chosen for failed requests. The tables
 * pair an input with its expected result, with values just below and at a limit where a length
 * decides. In the failure tables, null means that the form has no text of its own to show.
 */
import { ApiError } from '../api/client';
import {
  canSubmitLogin,
  canSubmitRegistration,
  EMAIL_TAKEN_TEXT,
  isEmailShape,
  loginFailureText,
  passwordTooShort,
  registrationFailureText,
} from './signInRules';

describe('canSubmitLogin', () => {
  // '  ab  ' has six characters but only two after trimming, below the minimum of three. The
  // password needs just one character.
  it.each([
    ['  ab  ', 'x', false],
    ['abc', 'x', true],
    ['abc', '', false],
    ['   ', 'rahasia', false],
  ])('e-mail %p with password %p: %p', (email, password, expected) => {
    expect(canSubmitLogin(email, password)).toBe(expected);
  });
});

describe('isEmailShape', () => {
  // One "@" must split the text, with a full stop after it that has at least one character on each
  // side: 'a@.c' lacks the one before, 'a@b.' the one after. Outer spaces are trimmed away, inner
  // ones are refused.
  it.each([
    ['a@b.c', true],
    ['  sari@contoh.id  ', true],
    ['a@b', false],
    ['a@.c', false],
    ['sa ri@contoh.id', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['a@b.', false],
  ])('%p: %p', (email, expected) => {
    expect(isEmailShape(email)).toBe(expected);
  });
});

describe('canSubmitRegistration', () => {
  // The phone number and the password both have exactly eight characters, the shortest allowed.
  // The rows below change one field each, so a false result can be traced to that field.
  const valid = { name: 'Sari', phone: '08123456', email: 'sari@contoh.id', password: '12345678' };
  // ' 0812345 ' is nine characters long but seven once trimmed. The password is not trimmed, so
  // eight spaces pass.
  it.each([
    ['all valid', {}, true],
    ['a one-letter name', { name: ' S ' }, false],
    ['a 7-character phone', { phone: ' 0812345 ' }, false],
    ['an e-mail without a full stop after "@"', { email: 'sari@contoh' }, false],
    ['a 7-character password', { password: '1234567' }, false],
    ['a password of spaces', { password: '        ' }, true],
  ])('%s: %p', (_case, change, expected) => {
    expect(canSubmitRegistration({ ...valid, ...change })).toBe(expected);
  });

  // An empty password is not yet submittable but shows no line either, because the user has not
  // started it.
  it.each([
    ['', false],
    ['1234567', true],
    ['12345678', false],
  ])('password %p shows the minimum-length line: %p', (password, expected) => {
    expect(passwordTooShort(password)).toBe(expected);
  });
});

describe('failure texts', () => {
  // A 403 shows the server's own message and a 401 a fixed text. Other statuses and errors that
  // are not an ApiError give null.
  it.each([
    [new ApiError(401, 'Unauthorized'), 'Email atau kata sandi salah.'],
    [new ApiError(403, 'Akun ini terdaftar sebagai pemilik.'), 'Akun ini terdaftar sebagai pemilik.'],
    [new ApiError(500, 'API /api/auth/login responded 500'), null],
    [new TypeError('Network request failed'), null],
  ])('sign-in failure %p shows %p', (error, expected) => {
    expect(loginFailureText(error)).toBe(expected);
  });

  // The fixed text needs status 400 and a message that names the e-mail, in upper or lower case,
  // but not "telepon". The second row names both and the fourth has status 409, so each keeps its
  // own message.
  it.each([
    [new ApiError(400, 'EMAIL sudah dipakai'), EMAIL_TAKEN_TEXT],
    [new ApiError(400, 'Email dan nomor Telepon sudah dipakai'), 'Email dan nomor Telepon sudah dipakai'],
    [new ApiError(400, 'Nama terlalu pendek'), 'Nama terlalu pendek'],
    [new ApiError(409, 'email sudah terdaftar'), 'email sudah terdaftar'],
    [new Error('Aborted'), null],
  ])('registration failure %p shows %p', (error, expected) => {
    expect(registrationFailureText(error)).toBe(expected);
  });
});
