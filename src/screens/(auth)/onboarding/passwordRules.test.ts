import { describe, expect, it } from 'vitest';
import { passwordEntryProblem } from './passwordRules';

describe('passwordEntryProblem', () => {
  it.each([
    ['', '', 'Password must be at least 6 characters.'],
    ['abcde', 'abcde', 'Password must be at least 6 characters.'],
    // The length is reported first, even when the entries also differ.
    ['abcde', 'vwxyz', 'Password must be at least 6 characters.'],
    ['abcdef', 'abcdeg', 'Passwords do not match.'],
    ['abcdef', '', 'Passwords do not match.'],
    ['abcdef', 'abcdef ', 'Passwords do not match.'],
    ['abcdef', 'ABCDEF', 'Passwords do not match.'],
    ['abcdef', 'abcdef', null],
    ['      ', '      ', null],
    // Lengths count UTF-16 code units: three emoji are six.
    ['😀😀😀', '😀😀😀', null],
    ['😀😀', '😀😀', 'Password must be at least 6 characters.'],
  ])('%j / %j → %j', (password, confirmation, problem) => {
    expect(passwordEntryProblem(password, confirmation)).toBe(problem);
  });
});
