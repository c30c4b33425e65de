/*
 * Checks formatPhone with ten and eleven digits, a leading 55, a number already formatted, one too
 * short and undefined.
 */
import { describe, expect, it } from 'vitest';
import { formatPhone } from './phone';

describe('formatPhone', () => {
  it.each([
    ['11987654321', '(11) 98765-4321'],
    ['+5511987654321', '(11) 98765-4321'],
    ['1134567890', '(11) 3456-7890'],
    ['(21) 99888-7766', '(21) 99888-7766'],
    ['123', '123'],
    [undefined, ''],
  ])('%s reads %s', (raw, shown) => {
    expect(formatPhone(raw)).toBe(shown);
  });
});
