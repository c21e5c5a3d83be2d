/*
 * Runs sample passwords through the real estimator and its dictionaries, checking label and
 * warning together.
 */
import { describe, expect, it } from 'vitest';
import { EASY_TO_GUESS, loadStrengthEstimator } from './passwordStrength';

describe('the password strength estimator', () => {
  it.each([
    ['password1', 'Very weak', true],
    ['quenvel2026', 'Weak', true],
    ['correct horse battery staple', 'Strong', false],
    ['Tr0ub4dor&3x!Kq', 'Strong', false],
  ])('rates %j as %s, warned: %s', async (password, label, warned) => {
    const estimate = await loadStrengthEstimator();
    const strength = estimate(password);
    expect(strength.label).toBe(label);
    expect(strength.warning !== null).toBe(warned);
    // `toContain` leaves room for the library's own feedback, which is placed before this fixed
    // sentence when there is any.
    if (warned) expect(strength.warning).toContain(EASY_TO_GUESS);
  });
});
