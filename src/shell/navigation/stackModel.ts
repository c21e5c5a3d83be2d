import { TAB_ROOT, matchRoute, type RouteMatch, type RouteParams, type TabName } from './routes';

/** One screen on a stack. */
export interface StackEntry {
  key: string;
  route: RouteMatch;
  params: RouteParams;
}

export type RootItem =
  | { kind: 'screen'; entry: StackEntry }
  | { kind: 'tabs'; key: string; active: TabName; stacks: Partial<Record<TabName, StackEntry[]>> };

/**
 * The whole navigation: the root stack, whose items are screens or the tabs (each tab with a
 * stack of its own), and the states that back steps left behind, for the forward action.
 */
export interface NavState {
  root: RootItem[];
  forward: NavState[];
}

export interface Target {
  path: string;
  params?: RouteParams;
}

/** Makes the unique keys of new entries; injected so tests are exact. */
export type KeyMaker = () => string;

const entryFor = (target: Target, key: KeyMaker): StackEntry => ({
  key: key(),
  route: matchRoute(target.path),
  params: target.params ?? {},
});

const isTabRoot = (entry: StackEntry) =>
  entry.route.tab !== undefined && entry.route.screen === `tabs/${entry.route.tab}`;

/** A tab's stack opened at a screen: its first screen sits below it. */
function seededStack(entry: StackEntry, key: KeyMaker): StackEntry[] {
  if (isTabRoot(entry)) return [entry];
  return [entryFor({ path: TAB_ROOT[entry.route.tab!] }, key), entry];
}

const topOf = (state: NavState): RootItem => state.root[state.root.length - 1]!;

/** The screen the user sees. */
export function currentEntry(state: NavState): StackEntry {
  const top = topOf(state);
  if (top.kind === 'screen') return top.entry;
  const stack = top.stacks[top.active]!;
  return stack[stack.length - 1]!;
}

/** Every screen from the bottom of the root stack up to the current one, in order. */
export function chain(state: NavState): StackEntry[] {
  return state.root.flatMap((item) =>
    item.kind === 'screen' ? [item.entry] : item.stacks[item.active]!,
  );
}

export function initialState(target: Target, key: KeyMaker): NavState {
  return { root: [itemFor(entryFor(target, key), key)], forward: [] };
}

function itemFor(entry: StackEntry, key: KeyMaker): RootItem {
  if (!entry.route.tab) return { kind: 'screen', entry };
  const tab = entry.route.tab;
  return { kind: 'tabs', key: key(), active: tab, stacks: { [tab]: seededStack(entry, key) } };
}

const withRoot = (root: RootItem[]): NavState => ({ root, forward: [] });

/** A tab screen opened on its tab's stack: back to it when it is there, else on top. */
function openInTab(
  stack: StackEntry[] | undefined,
  entry: StackEntry,
  key: KeyMaker,
  always: boolean,
) {
  if (!stack) return seededStack(entry, key);
  const at = stack.findIndex((e) => e.route.path === entry.route.path);
  if (at >= 0 && (!always || isTabRoot(entry))) {
    const kept = stack.slice(0, at + 1);
    kept[at] = { ...kept[at]!, params: entry.params };
    return kept;
  }
  return [...stack, entry];
}

function showInTabs(state: NavState, entry: StackEntry, key: KeyMaker, always: boolean): NavState {
  const tab = entry.route.tab!;
  // Tabs below screens opened from them (about, privacy) come back to the top.
  const tabsAt = state.root.findIndex((item) => item.kind === 'tabs');
  if (tabsAt < 0) return withRoot([itemFor(entry, key)]);
  const tabs = state.root[tabsAt] as Extract<RootItem, { kind: 'tabs' }>;
  const stacks = { ...tabs.stacks, [tab]: openInTab(tabs.stacks[tab], entry, key, always) };
  return withRoot([...state.root.slice(0, tabsAt), { ...tabs, active: tab, stacks }]);
}

/** Opens the path on top of the current stack. */
export function push(state: NavState, target: Target, key: KeyMaker): NavState {
  const entry = entryFor(target, key);
  if (entry.route.tab) return showInTabs(state, entry, key, true);
  return withRoot([...state.root, { kind: 'screen', entry }]);
}

function sameScreen(entry: StackEntry, target: Target): boolean {
  const params = target.params ?? {};
  const keys = Object.keys(params);
  return (
    entry.route.path === matchRoute(target.path).path &&
    keys.length === Object.keys(entry.params).length &&
    keys.every((name) => entry.params[name] === params[name])
  );
}

/** Opens the path in place of the current screen. */
export function replace(state: NavState, target: Target, key: KeyMaker): NavState {
  // Replacing a screen with itself (a redirect and a screen agreeing) keeps it mounted.
  if (sameScreen(currentEntry(state), target)) return state;
  const entry = entryFor(target, key);
  const top = topOf(state);
  const below = state.root.slice(0, -1);
  if (top.kind === 'tabs') {
    if (!entry.route.tab) return withRoot([...below, { kind: 'screen', entry }]);
    if (entry.route.tab !== top.active) return showInTabs(state, entry, key, false);
    const stack = top.stacks[top.active]!;
    const replaced = [...stack.slice(0, -1), entry];
    return withRoot([...below, { ...top, stacks: { ...top.stacks, [top.active]: replaced } }]);
  }
  // Entering the tabs leaves the access screens behind for good.
  if (entry.route.tab) return withRoot([itemFor(entry, key)]);
  return withRoot([...below, { kind: 'screen', entry }]);
}

/** Goes to the path: back to it when it is on the current stack, else pushes it. */
export function navigate(state: NavState, target: Target, key: KeyMaker): NavState {
  const entry = entryFor(target, key);
  if (entry.route.tab) return showInTabs(state, entry, key, false);
  const at = state.root.findIndex(
    (item) => item.kind === 'screen' && item.entry.route.path === entry.route.path,
  );
  if (at >= 0) return withRoot(state.root.slice(0, at + 1));
  return withRoot([...state.root, { kind: 'screen', entry }]);
}

export function canGoBack(state: NavState): boolean {
  return chain(state).length > 1;
}

/** Closes the current screen; never leaves the current tab for another one. */
export function back(state: NavState): NavState {
  const top = topOf(state);
  let root: RootItem[];
  if (top.kind === 'tabs' && top.stacks[top.active]!.length > 1) {
    const stack = top.stacks[top.active]!.slice(0, -1);
    root = [...state.root.slice(0, -1), { ...top, stacks: { ...top.stacks, [top.active]: stack } }];
  } else if (state.root.length > 1) {
    root = state.root.slice(0, -1);
  } else {
    return state;
  }
  return { root, forward: [{ ...state, forward: [] }, ...state.forward] };
}

/** Undoes the last back step, when nothing else happened since. */
export function forward(state: NavState): NavState {
  const [next, ...rest] = state.forward;
  return next ? { ...next, forward: rest } : state;
}

/** A tab bar press: the tab keeps its stack; pressing the shown tab returns to its first screen. */
export function switchTab(state: NavState, tab: TabName, key: KeyMaker): NavState {
  const top = topOf(state);
  if (top.kind !== 'tabs') return state;
  if (tab === 'journal') return navigate(state, { path: TAB_ROOT.journal }, key);
  const existing = top.stacks[tab];
  const stack =
    tab === top.active || !existing
      ? [existing?.[0] ?? entryFor({ path: TAB_ROOT[tab] }, key)]
      : existing;
  return withRoot([
    ...state.root.slice(0, -1),
    { ...top, active: tab, stacks: { ...top.stacks, [tab]: stack } },
  ]);
}
