/*
 * Covers how toasts are drawn in a real browser: their order, live regions, colours, hit area and
 * place in the top layer. Messages go in through the store, and the rendered popover is then
 * inspected. Timers are collected instead of started, so a toast stays up until a test fires one.
 * The last two tests add a plain modal dialog to the page to see how the popover behaves beside
 * it.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { mountForTest } from '../../testing/mountForTest';
import { FlashMessage } from './FlashMessage';
import { FlashMessageProvider } from './FlashMessageProvider';
import { createFlashStore } from './flashStore';

/** A store whose message timers the test fires by hand. */
function storeWithManualTimers() {
  // The store asks for one timer per message, so the array holds one callback for each, oldest
  // first; the requested duration is ignored.
  const timers: Array<() => void> = [];
  const store = createFlashStore((fire) => timers.push(fire));
  return { store, fireFirstTimer: () => act(() => timers.shift()?.()) };
}

/**
 * The area and both regions are looked up once because they stay mounted while empty. `boxes`
 * queries anew on each call, since toasts come and go.
 */
async function mountToasts() {
  const { store, fireFirstTimer } = storeWithManualTimers();
  const { host } = await mountForTest(
    <FlashMessageProvider store={store}>
      <FlashMessage />
    </FlashMessageProvider>,
  );
  const area = host.querySelector<HTMLElement>('[popover]')!;
  const polite = area.querySelector<HTMLElement>('[role="status"][aria-live="polite"]')!;
  const assertive = area.querySelector<HTMLElement>('[role="alert"][aria-live="assertive"]')!;
  const boxes = () => [...area.querySelectorAll<HTMLElement>('[data-toast]')];
  return { store, fireFirstTimer, area, polite, assertive, boxes };
}

/** The toasts' texts as they stand on screen, top to bottom. */
const onScreen = (boxes: HTMLElement[]) =>
  boxes
    .map((box) => ({ top: box.getBoundingClientRect().top, text: box.textContent }))
    .sort((a, b) => a.top - b.top)
    .map((box) => box.text);

it('draws the messages in order while visible and nothing once a timer clears them', async () => {
  const { store, fireFirstTimer, polite, assertive, boxes } = await mountToasts();
  expect(boxes()).toHaveLength(0);

  // The four messages get positions 0 to 3. The polite region takes 0 and 2, the assertive one 1
  // and 3, and CSS `order` puts them back in sequence on screen.
  act(() => {
    store.addMessage('success', 'Saved');
    store.addMessage('error', 'Saved');
    store.addMessage('info', 'Synced');
    store.addMessage('error', 'Failed');
  });
  // Errors are read out at once, the others when the reader is free; the column keeps the
  // order they came in.
  expect(onScreen(boxes())).toEqual(['Saved', 'Saved', 'Synced', 'Failed']);
  // Document order differs from screen order: the polite region comes first, so both errors follow
  // "Synced".
  expect(boxes().map((box) => box.dataset.toast)).toEqual(['success', 'info', 'error', 'error']);
  expect([...polite.children].map((box) => box.textContent)).toEqual(['Saved', 'Synced']);
  expect([...assertive.children].map((box) => box.textContent)).toEqual(['Saved', 'Failed']);

  // One timer is enough to remove all four toasts, because its callback empties the whole list;
  // the other three are left unfired.
  fireFirstTimer();
  expect(boxes()).toHaveLength(0);
  expect([polite.isConnected, assertive.isConnected]).toEqual([true, true]);
});

const WHITE = 'rgb(255, 255, 255)';
// The "toString" row guards the colour lookup: a plain object would return an inherited function
// for that key, while the `Map` finds nothing and falls back to the neutral style.
it.each([
  ['success', 'rgba(16, 94, 89, 0.9)', WHITE],
  ['error', 'rgba(244, 139, 140, 0.9)', 'rgb(26, 5, 6)'],
  ['info', 'rgba(16, 80, 148, 0.9)', WHITE],
  ['warning', 'rgba(66, 66, 66, 0.9)', WHITE],
  ['toString', 'rgba(66, 66, 66, 0.9)', WHITE],
])('a %j message has the background %s and the text %s', async (type, background, color) => {
  const { store, boxes } = await mountToasts();
  act(() => store.addMessage(type, 'Hello'));
  const box = getComputedStyle(boxes()[0]!);
  expect(box.backgroundColor).toBe(background);
  expect([box.color, box.fontSize]).toEqual([color, '16px']);
});

it('lets a touch that misses the message reach the screen below', async () => {
  const { store, area, boxes } = await mountToasts();
  const { host } = await mountForTest(<button type="button">Below</button>);
  const below = host.querySelector('button')!;
  // The button fills the viewport, so a point that no toast catches lands on it.
  Object.assign(below.style, { position: 'fixed', inset: '0' });
  act(() => store.addMessage('info', 'Hi'));

  const toast = boxes()[0]!;
  const box = toast.getBoundingClientRect();
  const y = box.top + box.height / 2;
  expect(document.elementFromPoint(box.left + box.width / 2, y)).toBe(toast);
  // Same height as the toast but 2 px in from the area's left edge, where the area itself must not
  // take the hit.
  expect(document.elementFromPoint(area.getBoundingClientRect().left + 2, y)).toBe(below);
});

it('refuses to be used outside its provider', () => {
  const root = createRoot(document.createElement('div'));
  // React may report the render error on the console as well; silencing it keeps the expected
  // failure out of the test output.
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
    // Emptying the list reruns the layout effect, which hides the popover and, with nothing to
    // show, leaves it hidden.
    fireFirstTimer();
    expect(area.matches(':popover-open')).toBe(false);
  } finally {
    dialog.close();
    dialog.remove();
  }
});

it('lifts the toasts again over a dialog that opens while they show', async () => {
  const { store, area } = await mountToasts();
  act(() => store.addMessage('error', 'Backup failed.'));
  const dialog = document.createElement('dialog');
  document.body.append(dialog);
  // The top layer paints in the order elements entered it, so the last to open is on top.
  const opened: string[] = [];
  // Lifting hides the popover before showing it again, so closing events are skipped and only
  // entries into the top layer are recorded.
  const note = (event: Event) => {
    if ((event as ToggleEvent).newState !== 'open') return;
    opened.push(event.target === dialog ? 'dialog' : event.target === area ? 'toasts' : '?');
  };
  // Capturing is needed because `beforetoggle` does not bubble. The toasts were already open by
  // now, so their first opening is not in the list.
  document.addEventListener('beforetoggle', note, true);
  try {
    dialog.showModal();
    // The lift answers the dialog's `toggle` event, which arrives some time after `showModal`
    // returns, hence the wait.
    await vi.waitFor(() => expect(opened).toEqual(['dialog', 'toasts']));
    expect(area.matches(':popover-open')).toBe(true);
  } finally {
    document.removeEventListener('beforetoggle', note, true);
    dialog.close();
    dialog.remove();
  }
});
