/*
 * Runs the navigator against an in-memory history and compares two things: the addresses up to the
 * current history entry, and the path of the screen shown. Moves that shorten the chain or come
 * from the history itself finish in the pop handler, so those cases wait with `settle` before they
 * look.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from '../../platform/memory/memoryHistory';
import { createNavigator } from './navigator';
import { currentEntry } from './stackModel';

/**
 * One timer turn, enough for a pending pop event to arrive and for the rewrite that follows it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(url: string) {
  const history = createMemoryHistory(url);
  const navigator = createNavigator(history);
  // Going back leaves the later entries in the list, so it is cut after the current index.
  const urls = () => history.entries.slice(0, history.index + 1).map((e) => e.url);
  const shown = () => currentEntry(navigator.getState()).route.path;
  return { history, navigator, urls, shown };
}

describe('navigator and the browser history', () => {
  it('keeps one history entry per screen of the current chain', async () => {
    const { navigator, urls } = setup('/(tabs)/journal/stats?editId=a1');
    expect(urls()).toEqual(['/(tabs)/journal', '/(tabs)/journal/stats?editId=a1']);
    navigator.push('/(auth)/help');
    expect(urls()).toEqual(['/(tabs)/journal', '/(tabs)/journal/stats?editId=a1', '/(auth)/help']);
    navigator.back();
    await settle();
    expect(urls()).toEqual(['/(tabs)/journal', '/(tabs)/journal/stats?editId=a1']);
  });

  it('never lands on another tab with the browser back action', async () => {
    const { navigator, history, urls, shown } = setup('/(tabs)/settings/user-guide');
    // The chain shrinks from two screens to one, so the navigator first goes back one entry and
    // then overwrites it with home.
    navigator.switchTab('home');
    await settle();
    expect(urls()).toEqual(['/(tabs)/home']);
    history.back(); // nothing below: the browser would leave the page
    await settle();
    expect(shown()).toBe('/(tabs)/home');

    navigator.switchTab('settings');
    await settle();
    expect(urls()).toEqual(['/(tabs)/settings', '/(tabs)/settings/user-guide']);
    history.back();
    await settle();
    expect(shown()).toBe('/(tabs)/settings');
    history.go(1);
    await settle();
    expect(shown()).toBe('/(tabs)/settings/user-guide');
  });

  it('holds the screen while a prompt blocks the back action', async () => {
    const { navigator, history, urls, shown } = setup('/(tabs)/settings/user-guide');
    // The history has already moved when the blocker is asked. The navigator therefore overwrites
    // the entry it landed on and pushes the guide again.
    navigator.setBackBlocker(() => true);
    history.back();
    await settle();
    expect(shown()).toBe('/(tabs)/settings/user-guide');
    expect(urls()).toEqual(['/(tabs)/settings', '/(tabs)/settings/user-guide']);
  });

  it('rebuilds the chain after a reload from the address alone', async () => {
    const { history } = setup('/(tabs)/settings');
    const first = createNavigator(history);
    first.push('/(tabs)/settings/user-guide');
    first.push('/(auth)/terms');
    first.dispose();
    // The reload lands on the terms entry, three deep; only the address survives.
    const again = createNavigator(history);
    await settle();
    expect(currentEntry(again.getState()).route.path).toBe('/(auth)/terms');
    expect(history.entries.slice(0, history.index + 1).map((e) => e.url)).toEqual([
      '/(auth)/terms',
    ]);
  });
});
