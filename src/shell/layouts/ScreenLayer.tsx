import { useEffect, useRef, type ReactNode } from 'react';
import styles from './ScreenLayer.module.css';

/**
 * One mounted screen; hidden ones keep their state and scroll position but leave the page.
 * When a screen comes into view and focus was left behind (on a control that is now hidden,
 * or nowhere), focus moves to the new screen so keyboard and screen-reader users follow.
 */
export function ScreenLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (!shown || !element) return;
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.checkVisibility();
    if (lost && !element.contains(active)) element.focus({ preventScroll: true });
  }, [shown]);
  return (
    <div ref={layer} className={styles.layer} hidden={!shown} tabIndex={-1}>
      {children}
    </div>
  );
}
