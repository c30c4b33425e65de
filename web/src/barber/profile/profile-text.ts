import type { User } from '@domain/records';

export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The rating figure: the service's average, or "Novo" for a barber nobody has rated yet. */
export function ratingText(user: User | null): string {
  const total = Number(user?.totalReviews);
  const average = Number(user?.ratingAverage);
  return total > 0 && Number.isFinite(average) ? average.toFixed(1) : 'Novo';
}

export function reviewsText(user: User | null): string {
  const total = Number(user?.totalReviews);
  const count = Number.isFinite(total) && total > 0 ? Math.trunc(total) : 0;
  return count === 1 ? '1 avaliação de donos' : `${count} avaliações de donos`;
}
