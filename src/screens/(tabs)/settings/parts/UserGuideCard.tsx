import { Icon } from '../../../../shell/icons/Icon';
import { useNavigation } from '../../../../shell/navigation/NavigationContext';
import { SettingsRow } from './SettingsRow';
import section from './SettingsSection.module.css';
import styles from './UserGuideCard.module.css';

const USER_GUIDE_ROUTE = '/(tabs)/settings/user-guide';

/**
 * The way into the user guide. Drawn like a section but it does not collapse: its header and
 * its row both open the guide on top of the settings.
 */
export function UserGuideCard() {
  const navigation = useNavigation();
  const openGuide = () => navigation.push(USER_GUIDE_ROUTE);
  return (
    <section className={section.card}>
      <h2 className={section.heading}>
        <button type="button" className={section.header} onClick={openGuide}>
          <Icon name="book-outline" size={20} className={styles.book} />
          <span className={section.title}>User Guide</span>
          <Icon name="chevron-forward" size={20} className={section.chevron} />
        </button>
      </h2>
      <div className={section.content}>
        <SettingsRow
          title="Open User Guide"
          caption="Searchable app usage help without exposing implementation details."
          icon="search-outline"
          onPress={openGuide}
        />
      </div>
    </section>
  );
}
