/*
 * Checks that only an empty name gets the default, with blanks and outer spaces kept.
 */
import { describe, expect, it } from 'vitest';
import { firstProfile } from './firstProfile';

describe('firstProfile', () => {
  it.each([
    ['', 'My Profile'],
    ['   ', '   '],
    [' Ann Lee ', ' Ann Lee '],
    ['Zoë', 'Zoë'],
  ])('named %j becomes a "self" profile named %j', (typed, name) => {
    expect(firstProfile(typed, 'k3x9a2b')).toEqual({ id: 'k3x9a2b', name, type: 'self' });
  });

  it('draws a new short id when none is given', () => {
    // Two draws, since a default id computed once and reused would pass the pattern checks alone.
    const [a, b] = [firstProfile('Ann').id, firstProfile('Ann').id];
    expect(a).toMatch(/^[0-9a-z]{1,7}$/);
    expect(b).toMatch(/^[0-9a-z]{1,7}$/);
    expect(a).not.toBe(b);
  });
});
