/*
 * Draws the main tab buttons and hands each press to `switchTab`. The bar holds no state: `active`
 * comes from the tabs item of the navigation state, so a press changes that state first and the
 * highlight follows on the next render.
 */
import { Icon } from '../icons/Icon';
import type { GlyphName } from '../icons/glyphs';
import { useNavigation } from '../navigation/NavigationContext';
import type { TabName } from '../navigation/routes';
import styles from './TabBar.module.css';

/**
 * Row order is button order. `TABS` in the routes is a separate list, so a new tab needs an entry
 * in both.
 */
const TAB_BUTTONS: { tab: TabName; label: string; focused: GlyphName; idle: GlyphName }[] = [
  { tab: 'home', label: 'Home', focused: 'home-sharp', idle: 'home-outline' },
  { tab: 'journal', label: 'Journal', focused: 'book', idle: 'book-outline' },
  { tab: 'profile', label: 'Profile', focused: 'person-sharp', idle: 'person-outline' },
  { tab: 'settings', label: 'Settings', focused: 'settings', idle: 'settings-outline' },
];

/**
 * Icons only on a phone, each button named for assistive technology; the wide layout's rail
 * writes the names under the icons.
 */
export function TabBar({ active }: { active: TabName }) {
  const navigation = useNavigation();
  return (
    <nav className={styles.bar} aria-label="Main" data-print="hide">
      {TAB_BUTTONS.map(({ tab, label, focused, idle }) => {
        // The active button stays pressable, since pressing the shown tab returns it to its first
        // screen.
        const isActive = tab === active;
        return (
          <button
            key={tab}
            type="button"
            className={isActive ? `${styles.tab} ${styles.active}` : styles.tab}
            aria-label={label}
            aria-current={isActive ? 'page' : undefined}
            onClick={() => navigation.switchTab(tab)}
          >
            <Icon name={isActive ? focused : idle} size={24} />
            <span className={styles.label} aria-hidden="true">
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
