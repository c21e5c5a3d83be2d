import { describe, expect, it } from 'vitest';
import { routeGuardRedirect } from './routeGuard';

describe('routeGuardRedirect', () => {
  it.each([
    [false, ['(auth)'], null],
    [false, ['(auth)', 'login'], null],
    [false, ['(public)', 'ice'], null],
    [false, ['(tabs)', 'home'], '/(auth)'],
    [false, ['(storage)'], '/(auth)'],
    [false, [], '/(auth)'],
    [true, ['(auth)', 'help'], null],
    [true, ['(auth)', 'terms'], null],
    [true, ['(auth)', 'login'], '/(tabs)/home'],
    [true, ['(auth)'], '/(tabs)/home'],
    [true, ['(tabs)', 'journal', 'stats'], null],
    [true, ['(public)', 'ice'], null],
    [true, [], null],
  ] as const)('session %s on %j → %s', (hasSession, segments, expected) => {
    expect(routeGuardRedirect(hasSession, segments)).toBe(expected);
  });
});
