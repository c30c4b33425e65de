import { formatMoney } from '@domain/money';

interface MoneyProps {
  value: unknown;
  /** List prices show whole reais. */
  whole?: boolean;
  className?: string;
}

/** "R$ 120.99", or "R$ 120" for whole reais; anything that is not a finite number shows as zero. */
export function formatReais(value: unknown, whole = false): string {
  if (!whole) return `R$ ${formatMoney(value as number)}`;
  const amount = Number(value);
  return `R$ ${Number.isFinite(amount) ? Math.round(amount) : 0}`;
}

export function Money({ value, whole, className }: MoneyProps) {
  return <span className={className ? `money ${className}` : 'money'}>{formatReais(value, whole)}</span>;
}
