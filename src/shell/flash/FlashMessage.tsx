import { useEffect, useLayoutEffect, useRef } from 'react';
import type { FlashMessageRecord } from './flashStore';
import { useFlashMessage } from './FlashMessageProvider';
import styles from './FlashMessage.module.css';

const TONES: ReadonlyMap<string, string | undefined> = new Map([
  ['success', styles.success],
  ['error', styles.error],
  ['info', styles.info],
]);

/** One toast, at its place in the list whichever live region holds it. */
function Toast({ message, position }: { message: FlashMessageRecord; position: number }) {
  return (
    <div
      className={`${styles.box} ${TONES.get(message.type) ?? styles.neutral}`}
      data-toast={message.type}
      style={{ order: position }}
    >
      {message.text}
    </div>
  );
}

/**
 * The toasts, top to bottom in the order they came. Errors go to an assertive live region,
 * the rest to a polite one; both stay in the page while empty, so screen readers announce
 * each message as it arrives. The regions add no box of their own, so the toasts of both
 * stand in one column, each at its place in the list. The area is a manual popover, shown
 * again whenever the list changes or a dialog opens, so it sits in the browser's top layer
 * above any open dialog instead of behind its backdrop.
 */
export function FlashMessage() {
  const { messages, isVisible } = useFlashMessage();
  const shown = (isVisible ? messages : []).map((message, position) => ({ message, position }));
  const area = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element || typeof element.showPopover !== 'function') return;
    if (element.matches(':popover-open')) element.hidePopover();
    if (isVisible && messages.length > 0) element.showPopover();
  }, [isVisible, messages]);

  // A dialog opened while toasts show enters the top layer above them: lift them over it.
  useEffect(() => {
    const element = area.current;
    if (!element || typeof element.showPopover !== 'function') return;
    const lift = (event: Event) => {
      if (!(event.target instanceof HTMLDialogElement)) return;
      if ((event as ToggleEvent).newState !== 'open' || !element.matches(':popover-open')) return;
      element.hidePopover();
      element.showPopover();
    };
    document.addEventListener('toggle', lift, true);
    return () => document.removeEventListener('toggle', lift, true);
  }, []);

  const toasts = (errors: boolean) =>
    shown
      .filter(({ message }) => (message.type === 'error') === errors)
      .map(({ message, position }) => (
        <Toast key={position} message={message} position={position} />
      ));

  return (
    <div ref={area} popover="manual" className={styles.area} data-print="hide">
      <div className={styles.region} role="status" aria-live="polite">
        {toasts(false)}
      </div>
      <div className={styles.region} role="alert" aria-live="assertive">
        {toasts(true)}
      </div>
    </div>
  );
}
