import styles from './PendingScreen.module.css';

/** A screen whose content is still to be built: it shows its title only. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <main className={styles.screen}>
      <h1 className={styles.title}>{title}</h1>
    </main>
  );
}
