import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { mountForTest } from '../../testing/mountForTest';
import { FlashMessage } from './FlashMessage';
import { FlashMessageProvider } from './FlashMessageProvider';
import { createFlashStore } from './flashStore';

/** A store whose message timers the test fires by hand. */
function storeWithManualTimers() {
  const timers: Array<() => void> = [];
  const store = createFlashStore((fire) => timers.push(fire));
  return { store, fireFirstTimer: () => act(() => timers.shift()?.()) };
}

async function mountToasts() {
  const { store, fireFirstTimer } = storeWithManualTimers();
  const { host } = await mountForTest(
    <FlashMessageProvider store={store}>
      <FlashMessage />
    </FlashMessageProvider>,
  );
  const area = host.querySelector<HTMLElement>('[role="status"]')!;
  return { store, fireFirstTimer, area };
}

it('draws the messages in order while visible and nothing once a timer clears them', async () => {
  const { store, fireFirstTimer, area } = await mountToasts();
  expect(area.childElementCount).toBe(0);

  act(() => {
    store.addMessage('success', 'Saved');
    store.addMessage('error', 'Saved');
  });
  expect([...area.children].map((box) => box.textContent)).toEqual(['Saved', 'Saved']);
  expect(area.getAttribute('aria-live')).toBe('polite');

  fireFirstTimer();
  expect(area.childElementCount).toBe(0);
});

it.each([
  ['success', 'rgba(16, 94, 89, 0.9)'],
  ['error', 'rgba(244, 139, 140, 0.9)'],
  ['info', 'rgba(16, 80, 148, 0.9)'],
  ['warning', 'rgba(66, 66, 66, 0.9)'],
  ['toString', 'rgba(66, 66, 66, 0.9)'],
])('a %j message has the background %s', async (type, background) => {
  const { store, area } = await mountToasts();
  act(() => store.addMessage(type, 'Hello'));
  const box = getComputedStyle(area.firstElementChild!);
  expect(box.backgroundColor).toBe(background);
  expect([box.color, box.fontSize]).toEqual(['rgb(255, 255, 255)', '16px']);
});

it('lets a touch that misses the message reach the screen below', async () => {
  const { store, area } = await mountToasts();
  const { host } = await mountForTest(<button type="button">Below</button>);
  const below = host.querySelector('button')!;
  Object.assign(below.style, { position: 'fixed', inset: '0' });
  act(() => store.addMessage('info', 'Hi'));

  const box = area.firstElementChild!.getBoundingClientRect();
  const y = box.top + box.height / 2;
  expect(document.elementFromPoint(box.left + box.width / 2, y)).toBe(area.firstElementChild);
  expect(document.elementFromPoint(area.getBoundingClientRect().left + 2, y)).toBe(below);
});

it('refuses to be used outside its provider', () => {
  const root = createRoot(document.createElement('div'));
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => act(() => root.render(<FlashMessage />))).toThrow(
    new Error('useFlashMessage must be used within a FlashMessageProvider'),
  );
  errors.mockRestore();
});

it('lifts the toasts into the top layer, above an open modal dialog', async () => {
  const { store, area, fireFirstTimer } = await mountToasts();
  const dialog = document.createElement('dialog');
  document.body.append(dialog);
  dialog.showModal();
  try {
    // A modal dialog and its backdrop sit in the top layer; only an element shown there after
    // it is painted above it (hit-testing cannot tell, since the page outside is inert).
    act(() => store.addMessage('success', 'Recovery key copied.'));
    expect(area.matches(':popover-open')).toBe(true);
    fireFirstTimer();
    expect(area.matches(':popover-open')).toBe(false);
  } finally {
    dialog.close();
    dialog.remove();
  }
});
