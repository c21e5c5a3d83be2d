/*
 * Draws a collapsible settings card whose two rows push the help route and the terms route onto
 * the navigation. Both routes belong to the `(auth)` group, although they are opened from the
 * settings here. The card has no state, and its open flag and toggle come from the caller.
 */
import { Icon } from '../../../../shell/icons/Icon';
import { useNavigation } from '../../../../shell/navigation/NavigationContext';
import { SettingsSection, type SectionToggle } from './SettingsSection';
import { SettingsRow } from './SettingsRow';

/** The about and privacy screens, opened on top of the settings. */
export function PrivacySection(toggle: SectionToggle) {
  const navigation = useNavigation();
  return (
    <SettingsSection
      title="Privacy & Info"
      trailing={<Icon name="information-circle-outline" size={20} />}
      {...toggle}
    >
      <SettingsRow
        title="Help & Knowledge Base"
        icon="help-circle-outline"
        onPress={() => navigation.push('/(auth)/help')}
      />
      <SettingsRow
        title="Terms & Privacy"
        caption="Read usage and privacy terms"
        icon="shield-checkmark-outline"
        onPress={() => navigation.push('/(auth)/terms')}
      />
    </SettingsSection>
  );
}
