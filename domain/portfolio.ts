/** A barber's portfolio: photos of their own work, each with a title and one style category. */

export const PORTFOLIO_CATEGORIES = [
  'Fade / Degradê',
  'Barba',
  'Tesoura / Social',
  'Química / Cor',
  'Freestyle',
] as const;

export type PortfolioCategory = (typeof PORTFOLIO_CATEGORIES)[number];

/** How many photos one barber's portfolio holds at most. */
export const PORTFOLIO_MAX_PHOTOS = 12;

/** The longest title of a photo, in characters. */
export const PORTFOLIO_TITLE_MAX = 60;

export function isPortfolioCategory(value: unknown): value is PortfolioCategory {
  return typeof value === 'string' && (PORTFOLIO_CATEGORIES as readonly string[]).includes(value);
}
