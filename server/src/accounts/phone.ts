// Digits with the usual separators, and a + only in front.
const PHONE_TEXT = /^\+?[0-9(][0-9 ().-]*$/;
const INDONESIA = '62';

/**
 * One form per number, so that "0812 0000 0003", "+62 812-0000-0003" and "081200000003" are the
 * same phone: separators dropped, an Indonesian number written nationally (0…). A foreign
 * number keeps its + and country code. Null when the text is not a phone number at all.
 */
export function normalizePhone(text: string): string | null {
  const trimmed = text.trim();
  if (!PHONE_TEXT.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, '');
  // "62…" without the + is how many copy a number from a chat app; no national number starts so.
  if (digits.startsWith(INDONESIA)) {
    const national = digits.slice(INDONESIA.length);
    return national.startsWith('0') ? national : `0${national}`;
  }
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** The digits a number is dialled with, for its length rule. */
export function phoneDigits(phone: string): number {
  return phone.replace(/\D/g, '').length;
}
