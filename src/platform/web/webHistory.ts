/*
 * Wraps the window's history and location, handing each popped state to listeners until they
 * unsubscribe.
 */
import type { BrowserHistory } from '../browserHistory';

export function createWebHistory(): BrowserHistory {
  return {
    // `decodeURI` turns `%20` into a space but leaves `%2F` escaped, so an encoded slash does not
    // become a path separator.
    location: () => ({ path: decodeURI(window.location.pathname), search: window.location.search }),
    state: () => window.history.state as unknown,
    push: (url, state) => window.history.pushState(state, '', url),
    replace: (url, state) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
