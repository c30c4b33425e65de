/** A Brazilian phone number as people read it: "(11) 98765-4321", "(11) 3456-7890"; anything else as it stands. */
export function formatPhone(raw: string | null | undefined): string {
  const text = raw ?? '';
  let digits = text.replace(/\D/g, '');
  if (digits.length >= 12 && digits.startsWith('55')) digits = digits.slice(2);
  if (digits.length === 11) return `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
  if (digits.length === 10) return `(${digits.slice(0, 2)}) ${digits.slice(2, 6)}-${digits.slice(6)}`;
  return text;
}
