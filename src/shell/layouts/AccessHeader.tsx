import { Icon } from '../icons/Icon';
import { useNavigation } from '../navigation/NavigationContext';
import type { ScreenId } from '../navigation/routes';
import styles from './AccessHeader.module.css';

interface HeaderSpec {
  title: string;
  /** The help and terms buttons. */
  links: boolean;
  /** The stack's back button. */
  back: boolean;
}

/** The access stack's headers; the welcome screen has none. */
export const ACCESS_HEADERS: Partial<Record<ScreenId, HeaderSpec>> = {
  'auth/login': { title: 'Quenvel', links: true, back: true },
  'auth/onboarding': { title: 'Quenvel', links: true, back: false },
  'auth/restore': { title: 'Restore Backup', links: true, back: true },
  'auth/join': { title: 'Join from Sync Server', links: true, back: true },
  'auth/help': { title: 'About Quenvel', links: false, back: true },
  'auth/terms': { title: 'Privacy & Terms', links: false, back: true },
};

export function AccessHeader({ spec }: { spec: HeaderSpec }) {
  const navigation = useNavigation();
  return (
    <header className={styles.header}>
      {spec.back && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Back"
          // Opened straight from the address bar there is nothing to go back to: the welcome
          // screen is the way in, and the route guard takes an unlocked vault on home.
          onClick={() =>
            navigation.canGoBack() ? navigation.back() : navigation.replace('/(auth)/index')
          }
        >
          <Icon name="chevron-back" size={24} />
        </button>
      )}
      <h1 className={styles.title}>{spec.title}</h1>
      {spec.links && (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Help"
            onClick={() => navigation.push('/(auth)/help')}
          >
            <Icon name="help-circle-outline" size={24} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Terms"
            onClick={() => navigation.push('/(auth)/terms')}
          >
            <Icon name="document-text-outline" size={22} />
          </button>
        </div>
      )}
    </header>
  );
}
