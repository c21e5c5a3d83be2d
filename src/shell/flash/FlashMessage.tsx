import { useLayoutEffect, useRef } from 'react';
import { useFlashMessage } from './FlashMessageProvider';
import styles from './FlashMessage.module.css';

const TONES: ReadonlyMap<string, string | undefined> = new Map([
  ['success', styles.success],
  ['error', styles.error],
  ['info', styles.info],
]);

/**
 * The toasts, top to bottom in the order they came. The live region stays in the page while
 * empty, so screen readers announce each message as it arrives. The area is a manual popover,
 * shown again whenever the list changes, so it sits in the browser's top layer above any open
 * dialog instead of behind its backdrop.
 */
export function FlashMessage() {
  const { messages, isVisible } = useFlashMessage();
  const shown = isVisible ? messages : [];
  const area = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element || typeof element.showPopover !== 'function') return;
    if (element.matches(':popover-open')) element.hidePopover();
    if (isVisible && messages.length > 0) element.showPopover();
  }, [isVisible, messages]);

  return (
    <div ref={area} popover="manual" className={styles.area} role="status" aria-live="polite">
      {shown.map((message, index) => (
        <div key={index} className={`${styles.box} ${TONES.get(message.type) ?? styles.neutral}`}>
          {message.text}
        </div>
      ))}
    </div>
  );
}
