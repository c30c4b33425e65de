/** The text with its accents taken off the letters ("São" → "Sao"); other characters stay. */
export function withoutAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{Diacritic}/gu, '');
}
