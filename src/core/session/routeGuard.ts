export const ACCESS_ENTRY = '/(auth)';
export const HOME_ROUTE = '/(tabs)/home';

/** Access screens an unlocked vault may still open (about and privacy). */
const OPEN_WHILE_UNLOCKED = new Set(['help', 'terms']);

export const UNLOCK_ROUTE = '/(auth)/login';

/**
 * Where the route guard sends the user, or null to stay: a locked or empty vault keeps to the
 * access screens and the public card; an unlocked one leaves the access screens for home. A
 * locked vault is opened, never made again: its onboarding route leads to the unlock screen.
 */
export function routeGuardRedirect(
  hasSession: boolean,
  segments: readonly string[],
  hasVault = false,
): string | null {
  const [first, second] = segments;
  if (!hasSession) {
    if (hasVault && first === '(auth)' && second === 'onboarding') return UNLOCK_ROUTE;
    return first === '(auth)' || first === '(public)' ? null : ACCESS_ENTRY;
  }
  if (first !== '(auth)') return null;
  return second !== undefined && OPEN_WHILE_UNLOCKED.has(second) ? null : HOME_ROUTE;
}
