/*
 * Trims a text and throws `BadInput` naming the field if a control character remains; only the
 * multi-line variant accepts tabs and line breaks.
 */
import { BadInput } from './errors.ts';

// Placeholder until the shared rule lands.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function singleLineText(text: string, field: string): string {
  // Trimming comes first, so `Rina\n` passes as `Rina`.
  const trimmed = text.trim();
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) throw new BadInput(`${field} berisi karakter yang tidak diizinkan.`);
  return trimmed;
}

export function multiLineText(text: string, field: string): string {
  const trimmed = text.trim();
  if (CONTROL.test(trimmed)) throw new BadInput(`${field} berisi karakter yang tidak diizinkan.`);
  return trimmed;
}
