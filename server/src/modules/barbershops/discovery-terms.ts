import { withoutAccents } from '@domain/text';

/**
 * The words and labels discovery matches, folded so that "São Paulo" and "sao paulo" compare equal.
 * A search word or amenity matches when it occurs inside a term; since every suffix of a term is
 * indexed as a fragment, that is a prefix range over fragments.
 */

export type DiscoveryField = 'place' | 'amenity';

export interface DiscoveryTerm {
  field: DiscoveryField;
  term: string;
}

/** Lower case without accents. */
export function foldText(text: string): string {
  return withoutAccents(text).toLowerCase();
}

/** Folded words; a search word holds no separator, so it occurs in a text only inside one of these. */
export function foldedWords(text: string): string[] {
  return [
    ...new Set(
      foldText(text)
        .split(/[^\p{L}\p{N}-]+/u)
        .filter(Boolean),
    ),
  ];
}

export function termsOfUnit(unit: {
  name: string;
  address_neighborhood: string | null;
  city: string | null;
  amenities: readonly string[];
}): DiscoveryTerm[] {
  const place = foldedWords([unit.name, unit.address_neighborhood, unit.city].filter(Boolean).join(' '));
  const amenity = new Set(unit.amenities.map(foldText).filter(Boolean));
  return [
    ...place.map((term): DiscoveryTerm => ({ field: 'place', term })),
    ...[...amenity].map((term): DiscoveryTerm => ({ field: 'amenity', term })),
  ];
}

/** Every suffix of each term, once. */
export function fragmentsOf(terms: readonly DiscoveryTerm[]) {
  const fragments = new Map<string, DiscoveryTerm & { fragment: string }>();
  for (const { field, term } of terms) {
    const points = [...term];
    for (let i = 0; i < points.length; i++) {
      const fragment = points.slice(i).join('');
      fragments.set(`${field}\u0000${fragment}\u0000${term}`, { field, fragment, term });
    }
  }
  return [...fragments.values()];
}

/**
 * [from, to): the texts that begin with `prefix`, in code point order (both databases compare so);
 * no upper end when every text from `prefix` on begins with it.
 */
export function prefixRange(prefix: string): [string, string | undefined] {
  const points = [...prefix].map((point) => point.codePointAt(0)!);
  while (points.length > 0 && points[points.length - 1] === 0x10ffff) points.pop();
  if (points.length === 0) return [prefix, undefined];
  const next = points.pop()! + 1;
  // no text holds a lone surrogate
  points.push(next >= 0xd800 && next <= 0xdfff ? 0xe000 : next);
  return [prefix, String.fromCodePoint(...points)];
}
