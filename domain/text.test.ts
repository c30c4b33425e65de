/*
 * Checks that accents go in both cases while plain letters, spaces, digits, the hyphen and the
 * bullet stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { withoutAccents } from './text';

describe('withoutAccents', () => {
  it.each([
    ['São Paulo', 'Sao Paulo'],
    ['Lavatório Aquecido', 'Lavatorio Aquecido'],
    ['Tatuapé • Café', 'Tatuape • Cafe'],
    ['AÇÃO', 'ACAO'],
    ['Wi-Fi 500MB', 'Wi-Fi 500MB'],
  ])('%s → %s', (text, expected) => {
    expect(withoutAccents(text)).toBe(expected);
  });
});
