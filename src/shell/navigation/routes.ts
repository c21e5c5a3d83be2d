/**
 * Turns addresses into screens and back. `matchRoute` trims the path, splits it at the slashes and
 * tests the parts group by group; whatever no branch accepts falls through to the not-found
 * result, so callers get a match for every string. It does not cut off a query, so a full address
 * has to pass through `fromUrl` first, while `toUrl` does the reverse. The code is pure and keeps
 * no state between calls.
 */
export type TabName = 'home' | 'journal' | 'profile' | 'settings';
/**
 * The tabs layout draws the stacks in this order.
 */
export const TABS: readonly TabName[] = ['home', 'journal', 'profile', 'settings'];

/**
 * The screen registry needs a component for each id except `storage` and `not-found`, so adding
 * one here also calls for an entry there.
 */
export type ScreenId =
  | 'auth/index'
  | 'auth/login'
  | 'auth/onboarding'
  | 'auth/restore'
  | 'auth/join'
  | 'auth/help'
  | 'auth/terms'
  | 'public/ice'
  | 'storage'
  | 'tabs/home'
  | 'tabs/journal'
  | 'tabs/journal/stats'
  | 'tabs/journal/visits'
  | 'tabs/journal/medications'
  | 'tabs/journal/appointments'
  | 'tabs/profile'
  | 'tabs/profile/summary'
  | 'tabs/settings'
  | 'tabs/settings/user-guide'
  | 'not-found';

/**
 * `none` goes with the not-found screen, even when the path began with a known group.
 */
export type RouteGroup = 'auth' | 'public' | 'storage' | 'tabs' | 'none';

export interface RouteMatch {
  screen: ScreenId;
  group: RouteGroup;
  /** The tab whose stack holds the screen. */
  tab?: TabName;
  /** The path as the address bar shows it (no trailing slash, no query). */
  path: string;
  /** Route segments as the route guard reads them: groups in parentheses, no "index". */
  segments: string[];
}

/** The first screen of each tab's stack. */
export const TAB_ROOT: Record<TabName, string> = {
  home: '/(tabs)/home',
  journal: '/(tabs)/journal',
  profile: '/(tabs)/profile',
  settings: '/(tabs)/settings',
};

/**
 * These names serve both as path segments and as the tail of a `ScreenId`, so each needs its
 * matching id in the union.
 */
const AUTH_SCREENS = ['login', 'onboarding', 'restore', 'join', 'help', 'terms'] as const;
const JOURNAL_SCREENS = ['stats', 'visits', 'medications', 'appointments'] as const;

/**
 * Drops trailing slashes: `/(auth)/login/` becomes `/(auth)/login`, while `/` is trimmed to
 * nothing and put back.
 */
function normalise(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** Which screen a path opens; every path opens something, unknown ones the not-found screen. */
export function matchRoute(rawPath: string): RouteMatch {
  const path = normalise(rawPath);
  const parts = path.split('/').filter(Boolean);
  const [group, first, second, ...rest] = parts;
  // Leaves `tab` out altogether, rather than undefined, for screens outside the tabs.
  const at = (screen: ScreenId, routeGroup: RouteGroup, segments: string[], tab?: TabName) => ({
    screen,
    group: routeGroup,
    path,
    segments,
    ...(tab ? { tab } : {}),
  });

  if (parts.length === 0) return at('auth/index', 'auth', ['(auth)']);
  if (group === '(auth)') {
    if (first === undefined || (first === 'index' && second === undefined)) {
      return at('auth/index', 'auth', ['(auth)']);
    }
    const screen = AUTH_SCREENS.find((name) => name === first);
    if (screen && second === undefined) return at(`auth/${screen}`, 'auth', ['(auth)', screen]);
  }
  if (group === '(public)' && first === 'ice' && second === undefined) {
    return at('public/ice', 'public', ['(public)', 'ice']);
  }
  // Accepts any depth below the group, as the whole group redirects.
  if (group === '(storage)') return at('storage', 'storage', ['(storage)', ...parts.slice(1)]);
  if (group === '(tabs)' && rest.length === 0) {
    // Borrows home's screen, tab and segments but keeps the path that was asked for, `/(tabs)`.
    if (first === undefined) return { ...matchRoute(TAB_ROOT.home), path };
    const tabSegments = ['(tabs)', first, ...(second ? [second] : [])];
    if (first === 'home' && second === undefined)
      return at('tabs/home', 'tabs', tabSegments, 'home');
    if (first === 'profile') {
      if (second === undefined) return at('tabs/profile', 'tabs', tabSegments, 'profile');
      if (second === 'summary') return at('tabs/profile/summary', 'tabs', tabSegments, 'profile');
    }
    if (first === 'journal') {
      if (second === undefined) return at('tabs/journal', 'tabs', tabSegments, 'journal');
      const screen = JOURNAL_SCREENS.find((name) => name === second);
      if (screen) return at(`tabs/journal/${screen}`, 'tabs', tabSegments, 'journal');
    }
    if (first === 'settings') {
      if (second === undefined) return at('tabs/settings', 'tabs', tabSegments, 'settings');
      if (second === 'user-guide') {
        return at('tabs/settings/user-guide', 'tabs', tabSegments, 'settings');
      }
    }
  }
  return at('not-found', 'none', parts);
}

export type RouteParams = Readonly<Record<string, string>>;

/** The address of a path with its parameters as the query string. */
export function toUrl(path: string, params: RouteParams = {}): string {
  const query = new URLSearchParams(params).toString();
  return query ? `${path}?${query}` : path;
}

/** Splits an address into its path and parameters. */
export function fromUrl(url: string): { path: string; params: Record<string, string> } {
  // For `?editId=a1`, a bare search string, the path is empty and the parameters are still read.
  // Text after a second question mark is dropped, and of a repeated name the last value wins.
  const [path = '/', query = ''] = url.split('?', 2);
  return { path, params: Object.fromEntries(new URLSearchParams(query)) };
}
