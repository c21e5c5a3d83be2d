import type { ImportProgress } from './useRecordPortability';
import styles from './ImportProgressLine.module.css';

/** While an import runs: how many of its records are stored so far. */
export function ImportProgressLine({
  progress,
  noun,
}: {
  progress: ImportProgress | null;
  noun: string;
}) {
  if (!progress) return null;
  const { saved, total } = progress;
  return (
    <div className={styles.line} role="status">
      <span>{`Importing ${noun}: ${saved} of ${total}`}</span>
      <progress className={styles.bar} max={Math.max(total, 1)} value={saved} />
    </div>
  );
}
