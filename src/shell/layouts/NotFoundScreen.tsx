/*
 * Draws the fallback page for addresses that match no screen, with a link that navigates to the
 * root path.
 */
import { Link } from '../navigation/NavigationContext';
import styles from './NotFoundScreen.module.css';

export function NotFoundScreen() {
  return (
    <main className={styles.screen}>
      <h1 className={styles.title}>Oops!</h1>
      <p className={styles.text}>This screen does not exist.</p>
      <Link href="/" className={styles.link}>
        Go to home screen!
      </Link>
    </main>
  );
}
