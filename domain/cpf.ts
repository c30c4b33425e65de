/** The digits of a CPF typed in any format. */
export function cpfDigits(text: string): string {
  return text.replace(/\D/g, '');
}

function checkDigit(digits: number[], length: number): number {
  const sum = digits.slice(0, length).reduce((acc, digit, i) => acc + digit * (length + 1 - i), 0);
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

/** Exactly 11 digits, not one digit repeated, and both check digits right. */
export function hasValidCpfDigits(digits: string): boolean {
  if (!/^\d{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return false;
  const numbers = digits.split('').map(Number);
  return checkDigit(numbers, 9) === numbers[9] && checkDigit(numbers, 10) === numbers[10];
}

/** "000.000.000-00" for 11 digits; anything else is given back as it is. */
export function formatCpf(digits: string): string {
  const match = /^(\d{3})(\d{3})(\d{3})(\d{2})$/.exec(digits);
  return match ? `${match[1]}.${match[2]}.${match[3]}-${match[4]}` : digits;
}
