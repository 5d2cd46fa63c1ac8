// C0 and C1 control characters, DEL included; line breaks are refused too, since every
// field that uses this is a one-line input.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function hasControlCharacters(value: string): boolean {
  return CONTROL.test(value);
}
