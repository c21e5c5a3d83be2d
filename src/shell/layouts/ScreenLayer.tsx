import { useEffect, useState, type ReactNode } from 'react';
import { ScreenScrollContext } from './screenScroll';
import styles from './ScreenLayer.module.css';

/**
 * One mounted screen; hidden ones keep their state and scroll position but leave the page.
 * When a screen comes into view and focus was left behind (on a control that is now hidden,
 * or nowhere), focus moves to the new screen so keyboard and screen-reader users follow.
 */
export function ScreenLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Held in state, not a ref, so that lists drawn inside learn which element scrolls them.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!shown || !element) return;
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.checkVisibility();
    if (lost && !element.contains(active)) element.focus({ preventScroll: true });
  }, [shown, element]);
  return (
    <div ref={setElement} className={styles.layer} hidden={!shown} tabIndex={-1}>
      <ScreenScrollContext.Provider value={element}>{children}</ScreenScrollContext.Provider>
    </div>
  );
}
