/*
 * Checks how an update moves from announced, through settled writes and activation, to a page
 * reload. The in-memory updates stand in for the platform, and the writes settle only when a test
 * resolves or rejects them, so each test can stop between two steps and look at the state. Every
 * test builds its own set through `setUp`, and nothing is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAppUpdates } from '../../platform/memory/memoryAppUpdates';
import { createMemoryConsole } from '../../platform/memory/memoryConsole';
import { createAppUpdate } from './appUpdate';

/** Writes under way, each settle call waiting until the test lets it end. */
function writesUnderWay() {
  // Entries stay here after they settle, so the index is the order of the settle calls and the
  // length counts the calls made so far.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const settleWrites = () =>
    new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  return { settleWrites, pending };
}

/**
 * A zero timeout fires after the queued promise callbacks, so steps that wait on nothing else have
 * run by then.
 */
const flushed = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const updates = createMemoryAppUpdates();
  const writes = writesUnderWay();
  const reloads: number[] = [];
  const console = createMemoryConsole();
  const update = createAppUpdate({
    updates,
    settleWrites: writes.settleWrites,
    // Notes the activation count at the moment of reloading: `[1]` means one reload after one
    // activation, `[0]` a reload without any from this page.
    reload: () => reloads.push(updates.activations),
    console,
  });
  return { updates, writes, reloads, update, console };
}

describe('reloading into a new version', () => {
  it('lets the new version in once the writes have settled, and reloads once it has taken over and later writes have settled too', async () => {
    const { updates, writes, reloads, update } = setUp();
    expect(update.getState()).toEqual({ available: false, applying: false });
    await update.reloadToUpdate();
    expect(writes.pending).toHaveLength(0);

    updates.announce();
    expect(update.getState()).toEqual({ available: true, applying: false });
    const pressed = update.reloadToUpdate();
    expect(update.getState().applying).toBe(true);
    // `pressed` can't be awaited yet: it stays open until the first settle call is resolved below.
    await flushed();
    expect(updates.activations).toBe(0);

    writes.pending[0]!.resolve();
    await pressed;
    expect(updates.activations).toBe(1);
    expect(reloads).toEqual([]);

    updates.takeOver();
    await flushed();
    // The takeover asks for a second settling, as writes may have begun since the first.
    expect(writes.pending).toHaveLength(2);
    expect(reloads).toEqual([]);
    writes.pending[1]!.resolve();
    await flushed();
    expect(reloads).toEqual([1]);
  });

  it('runs one update for repeated presses', async () => {
    const { updates, writes, update } = setUp();
    updates.announce();
    const first = update.reloadToUpdate();
    const second = update.reloadToUpdate();
    writes.pending[0]!.resolve();
    await Promise.all([first, second]);
    expect(writes.pending).toHaveLength(1);
    expect(updates.activations).toBe(1);
  });

  it('reloads this page as well when another tab let the new version in', async () => {
    const { updates, writes, reloads, update } = setUp();
    updates.announce();
    updates.takeOver();
    expect(update.getState()).toEqual({ available: true, applying: true });
    await flushed();
    expect(reloads).toEqual([]);
    writes.pending[0]!.resolve();
    await flushed();
    expect(reloads).toEqual([0]);
  });

  it('stays on this version, ready for another try, when the writes fail to settle or the new version cannot take over', async () => {
    const { updates, writes, reloads, update, console } = setUp();
    updates.announce();
    const refused = update.reloadToUpdate();
    writes.pending[0]!.reject(new Error('disk gone'));
    await refused;
    expect(updates.activations).toBe(0);
    expect(update.getState()).toEqual({ available: true, applying: false });

    updates.activationError = new Error('worker gone');
    const failed = update.reloadToUpdate();
    writes.pending[1]!.resolve();
    await failed;
    // The count includes the attempt that threw; the refused one before it never got as far as
    // activating.
    expect(updates.activations).toBe(1);
    expect(update.getState()).toEqual({ available: true, applying: false });
    expect(reloads).toEqual([]);
    expect(console.lines.map((line) => line.level)).toEqual(['error', 'error']);

    updates.takeOver();
    writes.pending[2]!.reject(new Error('disk gone'));
    await flushed();
    expect(reloads).toEqual([]);
    expect(update.getState()).toEqual({ available: true, applying: false });
    const retried = update.reloadToUpdate();
    writes.pending[3]!.resolve();
    await retried;
    // Still 1: the new version has already taken over, so this retry only settles the writes and
    // reloads, without activating again.
    expect(reloads).toEqual([1]);
  });
});
