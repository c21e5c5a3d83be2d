import { useSession } from '../../../../core/session/SessionProvider';
import { Icon } from '../../../../shell/icons/Icon';
import { profileGlyph } from '../../../../shell/icons/profileGlyph';
import styles from './ActiveProfileLine.module.css';

/**
 * Whose records a screen or form shows: the active profile's icon and name, so that a
 * child's reading is not logged on the parent's profile by mistake.
 */
export function ActiveProfileLine({ inset = true }: { inset?: boolean }) {
  const { config } = useSession();
  const profile = config.profiles.find((p) => p.id === config.activeProfileId);
  if (!profile) return null;
  return (
    <p className={inset ? `${styles.line} ${styles.inset}` : styles.line} data-active-profile>
      <Icon name={profileGlyph(profile.type)} size={16} className={styles.icon} />
      <span className={styles.hidden}>Active profile: </span>
      <span className={styles.name}>{profile.name}</span>
    </p>
  );
}
