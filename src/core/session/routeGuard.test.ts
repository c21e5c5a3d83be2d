/*
 * Checks the redirect table of the route guard, row by row: session, route segments, expected
 * target. The first table leaves out the vault argument, so its rows run with the default of no
 * vault.
 */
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

  // Here the vault flag decides: the same onboarding route stays open without a vault, leads to
  // login with a locked one, and goes home once unlocked.
  it.each([
    [false, false, ['(auth)', 'onboarding'], null],
    [false, true, ['(auth)', 'onboarding'], '/(auth)/login'],
    [false, true, ['(auth)', 'login'], null],
    [false, true, ['(auth)', 'restore'], null],
    [true, true, ['(auth)', 'onboarding'], '/(tabs)/home'],
  ] as const)('session %s, vault %s, on %j → %s', (hasSession, hasVault, segments, expected) => {
    expect(routeGuardRedirect(hasSession, segments, hasVault)).toBe(expected);
  });
});
