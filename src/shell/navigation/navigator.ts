import type { BrowserHistory } from '../../platform/browserHistory';
import { fromUrl, toUrl, type RouteParams, type TabName } from './routes';
import * as model from './stackModel';
import type { NavState, StackEntry } from './stackModel';

/** What screens call to move around. */
export interface Navigation {
  push(path: string, params?: RouteParams): void;
  replace(path: string, params?: RouteParams): void;
  navigate(path: string, params?: RouteParams): void;
  back(): void;
  canGoBack(): boolean;
  switchTab(tab: TabName): void;
}

export interface Navigator extends Navigation {
  getState(): NavState;
  subscribe(listener: () => void): () => void;
  /** While the check answers true (a prompt is open), the browser's back action does nothing. */
  setBackBlocker(blocked: () => boolean): void;
  dispose(): void;
}

interface EntryState {
  quenvel: 1;
  depth: number;
}

const depthOf = (state: unknown): number =>
  state !== null && typeof state === 'object' && (state as EntryState).quenvel === 1
    ? (state as EntryState).depth
    : 0;

const urlOf = (entry: StackEntry) => toUrl(entry.route.path, entry.params);

/**
 * The stack model bound to the browser's history. The history holds exactly one entry per
 * screen of the current chain (the current tab's stack plus what is opened above it), so the
 * browser's back and forward move within that chain and never onto another tab; a tab switch
 * rewrites the entries instead of adding one.
 */
export function createNavigator(history: BrowserHistory): Navigator {
  let counter = 0;
  const key = () => `s${++counter}`;
  const listeners = new Set<() => void>();
  let isBlocked = () => false;

  const start = history.location();
  let state = model.initialState({ path: start.path, params: fromUrl(start.search).params }, key);
  /** Index of the current entry in our part of the history, as far as we know. */
  let depth = depthOf(history.state());
  /** Moves we started with `go` whose pop events are still to come. */
  let ownMoves = 0;

  function writeHistory(): void {
    if (ownMoves > 0) return; // rewritten once the move has landed
    const entries = model.chain(state);
    const target = entries.length - 1;
    if (target < depth) {
      ownMoves += 1;
      history.go(target - depth);
      return;
    }
    history.replace(urlOf(entries[depth]!), { quenvel: 1, depth } satisfies EntryState);
    for (let i = depth + 1; i <= target; i++) {
      history.push(urlOf(entries[i]!), { quenvel: 1, depth: i } satisfies EntryState);
    }
    depth = target;
  }

  function set(next: NavState): void {
    if (next === state) return;
    state = next;
    writeHistory();
    for (const listener of listeners) listener();
  }

  const unsubscribe = history.onPop((entryState) => {
    const landed = depthOf(entryState);
    if (ownMoves > 0) {
      ownMoves -= 1;
      depth = landed;
      writeHistory();
      return;
    }
    if (isBlocked()) {
      // Undo the move: the open prompt keeps the screen where it is.
      depth = landed;
      writeHistory();
      return;
    }
    let next = state;
    for (let i = landed; i < depth; i++) next = model.back(next);
    for (let i = depth; i < landed; i++) next = model.forward(next);
    depth = landed;
    if (next === state) writeHistory();
    else set(next);
  });

  const navigation: Navigator = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setBackBlocker(blocked) {
      isBlocked = blocked;
    },
    push: (path, params) => set(model.push(state, { path, params }, key)),
    replace: (path, params) => set(model.replace(state, { path, params }, key)),
    navigate: (path, params) => set(model.navigate(state, { path, params }, key)),
    back: () => set(model.back(state)),
    canGoBack: () => model.canGoBack(state),
    switchTab: (tab) => set(model.switchTab(state, tab, key)),
    dispose: unsubscribe,
  };
  writeHistory();
  return navigation;
}
