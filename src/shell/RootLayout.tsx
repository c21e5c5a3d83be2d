import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppLogger } from '../data/log/appLogger';
import type { ShellHost } from '../platform/shellHost';
import { FONT_FACES } from './fonts';
import styles from './RootLayout.module.css';

type FontState =
  { status: 'loading' } | { status: 'loaded' } | { status: 'failed'; error: unknown };

/**
 * The outermost frame: keeps the splash up while the fonts load, logs the start, and shows
 * the app (or, when the fonts fail, an error view that offers to reload).
 */
export function RootLayout({
  shell,
  logger,
  children,
}: {
  shell: ShellHost;
  logger: AppLogger;
  children: ReactNode;
}) {
  const [fonts, setFonts] = useState<FontState>({ status: 'loading' });
  const logged = useRef(false);

  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    // Once the first screen is up and the page quiet: the log's code and its file write then
    // never compete with the start.
    void shell.quietAfterStart.then(() => logger.info('app', 'root_layout_loaded'));
  }, [shell, logger]);

  useEffect(() => {
    let live = true;
    shell.loadFonts(FONT_FACES).then(
      () => live && setFonts({ status: 'loaded' }),
      (error: unknown) => {
        void logger.error('app', 'font_load_failed', error);
        if (live) setFonts({ status: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [shell, logger]);

  useEffect(() => {
    if (fonts.status !== 'loading') shell.hideSplash();
  }, [fonts.status, shell]);

  if (fonts.status === 'loading') return null;
  if (fonts.status === 'failed') {
    return (
      <main className={styles.error} role="alert">
        <h1 className={styles.errorTitle}>Something went wrong</h1>
        <p className={styles.errorText}>
          Quenvel could not load its fonts.{' '}
          {fonts.error instanceof Error ? fonts.error.message : String(fonts.error)}
        </p>
        <button type="button" className={styles.retry} onClick={() => shell.reload()}>
          Reload
        </button>
      </main>
    );
  }
  return <div className={styles.safeArea}>{children}</div>;
}
