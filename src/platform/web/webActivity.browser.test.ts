/*
 * Drives the web activity monitor with synthetic DOM events and checks the exact list of events it
 * reports. Each test subscribes through `watch`, fires events at a button, the document or the
 * window, and then unsubscribes so that its listeners do not reach into the next test.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEvent } from '../activity';
import { createWebActivity } from './webActivity';

function watch() {
  const seen: ActivityEvent[] = [];
  const stop = createWebActivity().subscribe((event) => seen.push(event));
  return { seen, stop };
}

const setVisibility = (state: DocumentVisibilityState) => {
  // An own property on `document` hides the prototype's getter. It must be configurable, or a
  // second call could not redefine it and the cleanup could not delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the web activity monitor', () => {
  it('reports touches, clicks, key presses and wheel turns, even where a control stops them', () => {
    const { seen, stop } = watch();
    const button = document.body.appendChild(document.createElement('button'));
    // The document's capture listener runs before the event gets to the button, so stopping it
    // here comes too late to hide it.
    button.addEventListener('pointerdown', (event) => event.stopPropagation());
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    button.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    button.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    // A pointer passing over the page is no sign that someone is there.
    button.dispatchEvent(new PointerEvent('pointermove', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    expect(seen).toEqual(['input', 'input', 'input', 'input']);
    stop();
    button.remove();
  });

  it('reports the page hidden and shown, and nothing once unsubscribed', () => {
    const { seen, stop } = watch();
    try {
      setVisibility('hidden');
      setVisibility('visible');
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      // Five events give four reports: the `pageshow` with `persisted: false` is an ordinary load
      // and is skipped.
      expect(seen).toEqual(['hidden', 'shown', 'hidden', 'shown']);
      stop();
      setVisibility('hidden');
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
      expect(seen).toHaveLength(4);
    } finally {
      // Deleting the own property uncovers the browser's real getter again, even when an
      // expectation above failed.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });
});
