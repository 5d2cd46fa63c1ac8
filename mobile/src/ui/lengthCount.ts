/** The line under a text input that stops at `max`, so a cut paste or a stopped keyboard is explained. */
export function lengthCount(text: string, max: number): { text: string; full: boolean } {
  if (text.length >= max) return { text: `Batas ${max} karakter tercapai`, full: true };
  return { text: `${text.length}/${max} karakter`, full: false };
}
