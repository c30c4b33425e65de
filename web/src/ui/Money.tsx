interface MoneyProps {
  value: unknown;
  /** List prices show whole reais. */
  whole?: boolean;
  className?: string;
}

/** "R$ 120.99", or "R$ 120" for whole reais; anything that is not a finite number shows as zero. */
export function formatReais(value: unknown, whole = false): string {
  const amount = typeof value === 'number' && Number.isFinite(value) ? value : Number(value);
  const safe = Number.isFinite(amount) ? amount : 0;
  return `R$ ${whole ? Math.round(safe).toString() : safe.toFixed(2)}`;
}

export function Money({ value, whole, className }: MoneyProps) {
  return <span className={className ? `money ${className}` : 'money'}>{formatReais(value, whole)}</span>;
}
