/*
 * Checks how paths are matched to screens and that an address survives the trip through `toUrl`
 * and `fromUrl`.
 */
import { describe, expect, it } from 'vitest';
import { fromUrl, matchRoute, toUrl } from './routes';

describe('matchRoute', () => {
  // Each row gives a path, its screen and its segments. Unknown names inside a known group, such
  // as `/(auth)/nope`, keep all their parts as segments but open the not-found screen.
  it.each([
    ['/', 'auth/index', ['(auth)']],
    ['/(auth)', 'auth/index', ['(auth)']],
    ['/(auth)/index', 'auth/index', ['(auth)']],
    ['/(auth)/login/', 'auth/login', ['(auth)', 'login']],
    ['/(auth)/nope', 'not-found', ['(auth)', 'nope']],
    ['/(public)/ice', 'public/ice', ['(public)', 'ice']],
    ['/(storage)', 'storage', ['(storage)']],
    ['/(storage)/detail/x', 'storage', ['(storage)', 'detail', 'x']],
    ['/(tabs)', 'tabs/home', ['(tabs)', 'home']],
    [
      '/(tabs)/journal/medications',
      'tabs/journal/medications',
      ['(tabs)', 'journal', 'medications'],
    ],
    ['/(tabs)/journal/other', 'not-found', ['(tabs)', 'journal', 'other']],
    [
      '/(tabs)/settings/user-guide',
      'tabs/settings/user-guide',
      ['(tabs)', 'settings', 'user-guide'],
    ],
    ['/(tabs)/profile/summary', 'tabs/profile/summary', ['(tabs)', 'profile', 'summary']],
    ['/(tabs)/profile/other', 'not-found', ['(tabs)', 'profile', 'other']],
    ['/elsewhere', 'not-found', ['elsewhere']],
  ])('%s opens %s', (path, screen, segments) => {
    // Only the named fields are compared, so path, group and tab go unchecked here; the segments
    // must still match in full length.
    expect(matchRoute(path)).toMatchObject({ screen, segments });
  });

  it('carries parameters in the query string', () => {
    const url = toUrl('/(tabs)/journal/stats', { editId: 'k3x9a2b' });
    expect(url).toBe('/(tabs)/journal/stats?editId=k3x9a2b');
    expect(fromUrl(url)).toEqual({ path: '/(tabs)/journal/stats', params: { editId: 'k3x9a2b' } });
    expect(fromUrl('/(tabs)/home')).toEqual({ path: '/(tabs)/home', params: {} });
  });
});
