/*
 * Checks in a real browser that a prompt held by the store appears as a modal dialog and leaves
 * only through its two buttons. Each test creates its own store, mounts the dialog and a probe
 * under one provider, then drives the store directly and the buttons by click. Store calls and
 * clicks run inside `act`, so the DOM is up to date when the next line reads it.
 */
import { act, useEffect } from 'react';
import { expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountForTest } from '../../testing/mountForTest';
import { ConfirmPrompt } from './ConfirmPrompt';
import {
  FlashMessageProvider,
  useIsPromptPending,
  usePromptPendingCheck,
} from './FlashMessageProvider';
import { createFlashStore, type FlashStore } from './flashStore';

/** Every check the probe was handed; it should be handed only one. */
const checks: Array<() => boolean> = [];

function PendingProbe() {
  const pending = useIsPromptPending();
  const check = usePromptPendingCheck();
  // The effect runs again only when `check` changes identity, so a check that was not stable would
  // leave a second entry in `checks`.
  useEffect(() => {
    checks.push(check);
  }, [check]);
  return <output>{pending ? 'pending' : 'idle'}</output>;
}

async function mountPrompt(store: FlashStore) {
  // The array is shared by the whole module, so it is emptied before mounting to drop checks bound
  // to an earlier test's store.
  checks.length = 0;
  const { host } = await mountForTest(
    <FlashMessageProvider store={store}>
      <PendingProbe />
      <ConfirmPrompt />
    </FlashMessageProvider>,
  );
  return {
    dialog: () => host.querySelector('dialog'),
    probe: () => host.querySelector('output')!.textContent,
  };
}

const button = (name: string) => page.getByRole('button', { name }).element() as HTMLElement;

it('hides the prompt before the action runs, so the action can ask a follow-up', async () => {
  const store = createFlashStore();
  const { dialog, probe } = await mountPrompt(store);
  expect(dialog()).toBeNull();

  const pendingWhenConfirmed: boolean[] = [];
  act(() =>
    store.showConfirm('Delete this record?', () => {
      // Reads the store, not the DOM: React has not yet redrawn while the click handler is still
      // running.
      pendingWhenConfirmed.push(store.getState().confirmOptions !== null);
      store.showConfirm('Also delete its doses?');
    }),
  );
  expect(dialog()?.matches(':modal')).toBe(true);
  expect(probe()).toBe('pending');
  expect(checks.map((check) => check())).toEqual([true]);

  act(() => button('Confirm').click());
  // Hiding after the action would wipe out the follow-up, since `hideConfirm` empties whatever the
  // slot holds.
  expect(pendingWhenConfirmed).toEqual([false]);
  expect(dialog()?.matches(':modal')).toBe(true);
  expect(dialog()?.textContent).toContain('Also delete its doses?');
  // The follow-up starts on "Cancel", out of reach of a repeated tap on "Confirm".
  expect(document.activeElement).toBe(button('Cancel'));

  act(() => button('Cancel').click());
  expect(dialog()).toBeNull();
  expect(probe()).toBe('idle');
  expect(checks.map((check) => check())).toEqual([false]);
});

it.each([
  ['Confirm', true],
  ['Cancel', false],
])('pressing "%s" answers confirmAsync with %s', async (name, answer) => {
  const store = createFlashStore();
  const { dialog } = await mountPrompt(store);
  let pending: Promise<boolean> | undefined;
  // The braces keep the promise from being returned: `act` would wait for it, and it settles only
  // after the click below.
  act(() => {
    pending = store.confirmAsync('Export readable data?');
  });
  act(() => button(name).click());
  await expect(pending).resolves.toBe(answer);
  expect(dialog()).toBeNull();
});

it('ignores Escape, however often it is pressed', async () => {
  const store = createFlashStore();
  const { dialog } = await mountPrompt(store);
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  act(() => store.showConfirm('Import this file?', onConfirm, onCancel));

  for (let press = 0; press < 3; press += 1) await userEvent.keyboard('{Escape}');
  await act(async () => {});

  expect(dialog()?.matches(':modal')).toBe(true);
  expect(store.getState().confirmOptions?.text).toBe('Import this file?');
  expect(onConfirm).not.toHaveBeenCalled();
  expect(onCancel).not.toHaveBeenCalled();
});
