/*
 * Shows two preference switches whose state is the session's configuration itself. A change goes
 * to the session's setter and comes back as a new value on a later render, so there is no local
 * copy to keep in step. The info texts are passed up to the parent, which displays them.
 */
import { useSession } from '../../../../core/session/SessionProvider';
import { Icon } from '../../../../shell/icons/Icon';
import { CONFIGURE_SWITCHES } from './configureSettings';
import { SettingsSection, type SectionToggle } from './SettingsSection';
import { SwitchRow } from './SwitchRow';

/** The layout and theme preferences; each switch writes the configuration at once. */
export function ConfigureSection({
  onInfo,
  ...toggle
}: SectionToggle & { onInfo: (info: { title: string; message: string }) => void }) {
  const { config, setUseEdgeToEdge, setPrefersDarkMode } = useSession();
  const { edgeToEdge, darkMode } = CONFIGURE_SWITCHES;
  // Comparing with true makes an unset preference show as off. The toggle props are passed through
  // unchanged, so the parent decides whether the section is open.
  return (
    <SettingsSection
      title="Configure"
      trailing={<Icon name="options-outline" size={20} />}
      {...toggle}
    >
      <SwitchRow
        title={edgeToEdge.title}
        caption={edgeToEdge.caption}
        value={config.useEdgeToEdge === true}
        onChange={(value) => void setUseEdgeToEdge(value)}
        onInfo={() => onInfo({ title: edgeToEdge.title, message: edgeToEdge.info })}
      />
      <SwitchRow
        title={darkMode.title}
        caption={darkMode.caption}
        value={config.prefersDarkMode === true}
        onChange={(value) => void setPrefersDarkMode(value)}
        onInfo={() => onInfo({ title: darkMode.title, message: darkMode.info })}
      />
    </SettingsSection>
  );
}
