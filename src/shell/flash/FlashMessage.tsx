import { useFlashMessage } from './FlashMessageProvider';
import styles from './FlashMessage.module.css';

const TONES: ReadonlyMap<string, string | undefined> = new Map([
  ['success', styles.success],
  ['error', styles.error],
  ['info', styles.info],
]);

/**
 * The toasts, top to bottom in the order they came. The live region stays in the page while
 * empty, so screen readers announce each message as it arrives.
 */
export function FlashMessage() {
  const { messages, isVisible } = useFlashMessage();
  const shown = isVisible ? messages : [];
  return (
    <div className={styles.area} role="status" aria-live="polite">
      {shown.map((message, index) => (
        <div key={index} className={`${styles.box} ${TONES.get(message.type) ?? styles.neutral}`}>
          {message.text}
        </div>
      ))}
    </div>
  );
}
