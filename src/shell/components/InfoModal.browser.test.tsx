/*
 * Mounts the modal in a browser page through one shared helper and checks the contract with its
 * caller. Nothing is rendered while `visible` is false, and both buttons and Escape only call
 * `onClose`. The dialog leaves the page when the caller renders it again as hidden.
 */
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { InfoModal } from './InfoModal';
import { mountForTest } from '../../testing/mountForTest';

const modal = (visible: boolean, onClose: () => void) => (
  <InfoModal
    title="Why a password?"
    message="It encrypts everything you store."
    visible={visible}
    onClose={onClose}
  />
);

it('draws nothing while hidden', async () => {
  const { host } = await mountForTest(modal(false, () => {}));
  expect(host.childElementCount).toBe(0);
});

it.each(['Close', 'Got it'])('"%s" asks the caller to close it', async (name) => {
  const onClose = vi.fn();
  const { rerender } = await mountForTest(modal(true, onClose));
  const dialog = page
    .getByRole('dialog', { name: 'Why a password?' })
    .element() as HTMLDialogElement;
  // `:modal` matches only a dialog opened modally, so a plain `open` attribute would not pass.
  expect(dialog.matches(':modal')).toBe(true);
  expect(dialog.textContent).toContain('It encrypts everything you store.');

  act(() => (page.getByRole('button', { name }).element() as HTMLElement).click());
  expect(onClose).toHaveBeenCalledOnce();

  await rerender(modal(false, onClose));
  expect(dialog.isConnected).toBe(false);
});

it('Escape asks the caller to close it and leaves the hiding to the caller', async () => {
  const onClose = vi.fn();
  await mountForTest(modal(true, onClose));
  const dialog = page.getByRole('dialog').element() as HTMLDialogElement;

  await userEvent.keyboard('{Escape}');
  expect(onClose).toHaveBeenCalledOnce();
  // A second press proves the first left the dialog open and still listening.
  await userEvent.keyboard('{Escape}');
  expect(onClose).toHaveBeenCalledTimes(2);
  // Lets pending React work finish, so a late close would show below.
  await act(async () => {});
  expect(dialog.matches(':modal')).toBe(true);
});
