/*
 * Draws a full-page alert from the problem's title and message, adds the detail line only when
 * there is one, and leaves the reloading to the caller's `onReload`; it keeps no state of its own.
 */
import { IconBadge } from './components/IconBadge';
import type { DatabaseProblem } from './useDatabaseProblem';
import styles from './DatabaseProblemNotice.module.css';

/** Shown instead of the app while the vault's database cannot be opened. */
export function DatabaseProblemNotice({
  problem,
  onReload,
}: {
  problem: DatabaseProblem;
  onReload: () => void;
}) {
  return (
    <main className={styles.notice} role="alert">
      <IconBadge icon="lock-closed" size={72} />
      <h1 className={styles.title}>{problem.title}</h1>
      <p className={styles.text}>{problem.message}</p>
      {problem.detail && <p className={styles.detail}>{problem.detail}</p>}
      <button type="button" className={styles.reload} onClick={onReload}>
        Reload
      </button>
    </main>
  );
}
