import { Icon } from '../../../../shell/icons/Icon';
import styles from './CalendarAddUnavailable.module.css';

/** Where a form would offer adding to the device calendar, on a build that cannot reach it. */
export function CalendarAddUnavailable() {
  return (
    <div className={styles.notice} role="note">
      <Icon name="calendar-outline" size={22} />
      <div>
        <p className={styles.title}>Calendar Add Unavailable</p>
        <p className={styles.line}>
          Adding straight to the device calendar needs Quenvel installed as an app on a phone; in a
          browser, export a calendar file instead.
        </p>
      </div>
    </div>
  );
}
