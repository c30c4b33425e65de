/** Input masks of the sign-in forms, applied to the whole text on every change. */

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * "(11) 98765-4321" as the digits arrive; at most 11 digits. The hyphen waits for the digit after it,
 * or a backspace on "(11) 98765-" would bring it straight back.
 */
export function maskPhone(text: string): string {
  const digits = digitsOf(text).slice(0, 11);
  if (digits.length > 7) return `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
  if (digits.length > 2) return `(${digits.slice(0, 2)}) ${digits.slice(2)}`;
  return digits;
}

/** "123.456.789-01" as the digits arrive; at most 11 digits. */
export function maskCpf(text: string): string {
  const digits = digitsOf(text).slice(0, 11);
  if (digits.length > 9) {
    return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;
  }
  if (digits.length > 6) return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6)}`;
  if (digits.length > 3) return `${digits.slice(0, 3)}.${digits.slice(3)}`;
  return digits;
}
