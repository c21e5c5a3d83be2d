/*
 * Tests the stack model as pure steps from one navigation state to the next, with no history or
 * rendering involved. Most cases are table rows: a start path, a list of steps and the final state
 * written as one line by `show`. Parameters, object identity and the forward step do not appear in
 * that line or need a finer check, so they have tests of their own below.
 */
import { describe, expect, it } from 'vitest';
import * as nav from './stackModel';
import type { NavState } from './stackModel';

/**
 * Shared by all cases and never reset, so keys stay unique but their values depend on what ran
 * before; `show` leaves them out for that reason.
 */
let n = 0;
const key = () => `k${++n}`;
const start = (path: string) => nav.initialState({ path }, key);

/** The state in one line: root items left to right; tabs as active tab and each stack. */
function show(state: NavState): string {
  // Stacks print in the order their tabs were first opened, not in bar order, and each screen by
  // its last path part: `settings[settings,user-guide] home[home]`.
  return state.root
    .map((item) => {
      if (item.kind === 'screen') return item.entry.route.path;
      const stacks = Object.entries(item.stacks)
        .map(
          ([tab, stack]) => `${tab}[${stack!.map((e) => e.route.path.split('/').pop()).join(',')}]`,
        )
        .join(' ');
      return `tabs@${item.active} ${stacks}`;
    })
    .join(' > ');
}

/**
 * The helpers below take their arguments first and return a step, so a table row can list moves
 * before any state exists.
 */
type Step = (s: NavState) => NavState;
const push =
  (path: string, params?: Record<string, string>): Step =>
  (s) =>
    nav.push(s, { path, params }, key);
const replace =
  (path: string): Step =>
  (s) =>
    nav.replace(s, { path }, key);
const navigate =
  (path: string): Step =>
  (s) =>
    nav.navigate(s, { path }, key);
const tab =
  (name: 'home' | 'journal' | 'profile' | 'settings'): Step =>
  (s) =>
    nav.switchTab(s, name, key);
/**
 * Needs no key, because going back creates no entry.
 */
const back: Step = (s) => nav.back(s);

describe('stack model', () => {
  // A row holds the name, start path, steps and expected line. In "back stays in the tab", the
  // push from home gives `journal[journal,medications]`, the first back leaves `journal[journal]`,
  // and the second changes nothing instead of returning to home.
  it.each<[string, string, Step[], string]>([
    [
      'a deep link seeds the tab with its first screen',
      '/(tabs)/journal/stats',
      [],
      'tabs@journal journal[journal,stats]',
    ],
    [
      'push stacks access screens',
      '/',
      [push('/(auth)/login'), push('/(auth)/help')],
      '/ > /(auth)/login > /(auth)/help',
    ],
    ['back closes the top screen', '/', [push('/(auth)/login'), back], '/'],
    ['back on the only screen does nothing', '/(tabs)/home', [back], 'tabs@home home[home]'],
    [
      'entering the tabs by replace leaves the access screens behind',
      '/',
      [push('/(auth)/onboarding'), replace('/(tabs)/home')],
      'tabs@home home[home]',
    ],
    [
      'leaving the tabs discards their stacks',
      '/(tabs)/journal/stats',
      [tab('settings'), replace('/(auth)')],
      '/(auth)',
    ],
    [
      'home pushes a record screen onto the journal stack',
      '/(tabs)/home',
      [push('/(tabs)/journal/medications')],
      'tabs@journal home[home] journal[journal,medications]',
    ],
    [
      'back stays in the tab',
      '/(tabs)/home',
      [push('/(tabs)/journal/medications'), back, back],
      'tabs@journal home[home] journal[journal]',
    ],
    [
      'switching tabs keeps each stack',
      '/(tabs)/settings/user-guide',
      [tab('home'), tab('settings')],
      'tabs@settings settings[settings,user-guide] home[home]',
    ],
    [
      'pressing the shown tab returns to its first screen',
      '/(tabs)/settings/user-guide',
      [tab('settings')],
      'tabs@settings settings[settings]',
    ],
    [
      'the journal tab always shows the journal history',
      '/(tabs)/journal/medications',
      [tab('home'), tab('journal')],
      'tabs@journal journal[journal] home[home]',
    ],
    [
      'pressing the journal tab again changes nothing',
      '/(tabs)/journal/medications',
      [tab('journal'), tab('journal')],
      'tabs@journal journal[journal]',
    ],
    [
      'navigate returns to a screen on the stack',
      '/(tabs)/journal/stats',
      [push('/(tabs)/journal/visits'), navigate('/(tabs)/journal/stats')],
      'tabs@journal journal[journal,stats]',
    ],
    [
      'navigate pushes a screen not on the stack',
      '/(tabs)/journal',
      [navigate('/(tabs)/journal/visits')],
      'tabs@journal journal[journal,visits]',
    ],
    [
      'screens opened from the tabs sit above them',
      '/(tabs)/settings',
      [push('/(auth)/help')],
      'tabs@settings settings[settings] > /(auth)/help',
    ],
    [
      'back from them returns to the tab as it was',
      '/(tabs)/settings/user-guide',
      [push('/(auth)/terms'), back],
      'tabs@settings settings[settings,user-guide]',
    ],
    [
      'a tab path from above the tabs brings the tabs back',
      '/(tabs)/settings',
      [push('/(auth)/help'), navigate('/(tabs)/home')],
      'tabs@home settings[settings] home[home]',
    ],
    [
      'replace swaps the current tab screen',
      '/(tabs)/journal/stats',
      [replace('/(tabs)/journal/visits')],
      'tabs@journal journal[journal,visits]',
    ],
    ['the storage group is a screen that redirects', '/(storage)/detail', [], '/(storage)/detail'],
  ])('%s', (_name, from, steps, expected) => {
    // Feeds the state through the steps from left to right; an empty list checks the initial state
    // alone.
    expect(show(steps.reduce((s, step) => step(s), start(from)))).toBe(expected);
  });

  it('keeps route parameters and returns to a screen with new ones', () => {
    let s = start('/(tabs)/journal');
    s = push('/(tabs)/journal/stats', { editId: 'a1' })(s);
    expect(nav.currentEntry(s).params).toEqual({ editId: 'a1' });
    // Closes the stats screen first, so that the next navigate opens it afresh with `b2` instead
    // of finding the entry that held `a1`.
    s = navigate('/(tabs)/journal')(s);
    s = nav.navigate(s, { path: '/(tabs)/journal/stats', params: { editId: 'b2' } }, key);
    expect(nav.currentEntry(s).params).toEqual({ editId: 'b2' });
  });

  // Identity matters here: the navigator skips the history write and its listeners when it gets
  // the same state object back. Different parameters on the same path must count as a change.
  it('keeps the screen mounted when it is replaced by itself', () => {
    const s = start('/(tabs)/home');
    expect(nav.replace(s, { path: '/(tabs)/home' }, key)).toBe(s);
    expect(nav.replace(s, { path: '/(tabs)/home', params: { a: '1' } }, key)).not.toBe(s);
  });

  // Both checks start from the same state after the back step. The first forward reopens login; in
  // the second, pushing help has discarded that way forward, so the state stays as it is.
  it('moves forward again only when nothing happened since the back step', () => {
    let s = push('/(auth)/login')(start('/'));
    s = back(s);
    expect(show(nav.forward(s))).toBe('/ > /(auth)/login');
    expect(show(nav.forward(push('/(auth)/help')(s)))).toBe('/ > /(auth)/help');
  });
});
