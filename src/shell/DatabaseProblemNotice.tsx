import { Icon } from './icons/Icon';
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
      <span className={styles.mark}>
        <Icon name="lock-closed" size={32} />
      </span>
      <h1 className={styles.title}>{problem.title}</h1>
      <p className={styles.text}>{problem.message}</p>
      {problem.detail && <p className={styles.detail}>{problem.detail}</p>}
      <button type="button" className={styles.reload} onClick={onReload}>
        Reload
      </button>
    </main>
  );
}
