/*
 * Checks the fitting arithmetic on plain numbers, with no page involved, for a range of 18 to 32
 * px.
 */
import { expect, it } from 'vitest';
import { fitFontSize } from './fitFontSize';

it.each([
  { case: 'text that fits keeps the largest size', natural: 200, available: 300, size: 32 },
  { case: 'text exactly as wide as the box', natural: 300, available: 300, size: 32 },
  { case: 'too wide shrinks in proportion', natural: 400, available: 300, size: 24 },
  {
    case: 'rounds down to a half pixel so it still fits',
    natural: 310,
    available: 300,
    size: 30.5,
  },
  { case: 'stops at the smallest size', natural: 1200, available: 300, size: 18 },
  { case: 'a box not laid out yet keeps the largest size', natural: 400, available: 0, size: 32 },
])('$case', ({ natural, available, size }) => {
  // For 310 in 300, 32 × 300 / 310 is about 30.97, floored to 30.5; for 1200 it is 8, raised to
  // 18.
  expect(fitFontSize(natural, available, 32, 18)).toBe(size);
});
