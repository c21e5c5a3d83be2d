/*
 * Models one tab's history as an array of entries and an index into it. `push` and `replace`
 * change them silently; only a `go` or `back` that reaches another entry calls the `onPop`
 * listeners.
 */
import type { BrowserHistory } from '../browserHistory';

interface Entry {
  url: string;
  state: unknown;
}

export interface MemoryHistory extends BrowserHistory {
  readonly entries: readonly Entry[];
  readonly index: number;
  /** The user's back button. */
  back(): void;
}

/** A history like a browser tab's: pushing drops the forward entries; moves report async. */
export function createMemoryHistory(initialUrl = '/'): MemoryHistory {
  let entries: Entry[] = [{ url: initialUrl, state: null }];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const current = () => entries[index]!;

  const history: MemoryHistory = {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    location() {
      // The base only lets `URL` parse a relative address. '/a%20b?q=1' gives path '/a b' and
      // search '?q=1', which stays encoded.
      const url = new URL(current().url, 'http://app.local');
      return { path: decodeURI(url.pathname), search: url.search };
    },
    state: () => current().state,
    push(url, state) {
      // With three entries and index 1, a push keeps entries 0 and 1, drops entry 2 and puts the
      // new one at index 2.
      entries = [...entries.slice(0, index + 1), { url, state }];
      index = entries.length - 1;
    },
    replace(url, state) {
      entries = entries.map((entry, i) => (i === index ? { url, state } : entry));
    },
    go(delta) {
      // Clamps to the ends: `go(-5)` from index 2 lands on 0, and `back` on the first entry
      // reports nothing.
      const target = Math.max(0, Math.min(entries.length - 1, index + delta));
      if (target === index) return;
      index = target;
      // The index has already moved when listeners run. The state is read at that later moment, so
      // two `go` calls in a row both report the final entry.
      queueMicrotask(() => {
        for (const listener of listeners) listener(current().state);
      });
    },
    back: () => history.go(-1),
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return history;
}
