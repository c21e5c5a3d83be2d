import type { ReactNode } from 'react';
import styles from './ScreenLayer.module.css';

/** One mounted screen; hidden ones keep their state and scroll position but leave the page. */
export function ScreenLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className={styles.layer} hidden={!shown}>
      {children}
    </div>
  );
}
