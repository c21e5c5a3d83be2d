import type { ReactNode } from 'react';
import { useSession } from '../core/session/SessionProvider';
import styles from './ThemeFrame.module.css';

/** The phone-width column, in the light or dark look the user chose. */
export function ThemeFrame({ children }: { children: ReactNode }) {
  const { config } = useSession();
  return (
    <div className={styles.frame} data-theme={config.prefersDarkMode === true ? 'dark' : 'light'}>
      {children}
    </div>
  );
}
