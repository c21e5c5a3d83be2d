/*
 * Checks generateShortId with fixed fractions, where 0.5 is 18/36 and so the digit i, and with
 * random draws.
 */
import { expect, it } from 'vitest';
import { generateShortId } from './shortId';

it.each([
  [0.5, 'i'],
  [0.25, '9'],
  [0.75, 'r'],
])('writes the fraction %d in base 36 as %j', (fraction, id) => {
  expect(generateShortId(() => fraction)).toBe(id);
});

it('makes ids of at most seven base-36 digits', () => {
  for (let i = 0; i < 500; i++) expect(generateShortId()).toMatch(/^[0-9a-z]{1,7}$/);
});
