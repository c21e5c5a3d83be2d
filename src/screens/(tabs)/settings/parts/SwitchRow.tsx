/*
 * Lays out one labelled switch with an info button beside its title, sharing the row styles of
 * SettingsRow. It is fully controlled: a press only reports through `onChange`, and the switch
 * shows the new position once the caller passes a new `value`. A caller that refuses a change
 * therefore just leaves `value` alone.
 */
import { useId } from 'react';
import { ToggleSwitch } from '../../../../shell/components/ToggleSwitch';
import { Icon } from '../../../../shell/icons/Icon';
import row from './SettingsRow.module.css';
import styles from './SwitchRow.module.css';

/** A setting that is on or off: title with an info button, caption, and the switch. */
export function SwitchRow({
  title,
  caption,
  value,
  onChange,
  onInfo,
  disabled,
}: {
  title: string;
  caption: string;
  value: boolean;
  onChange: (value: boolean) => void;
  onInfo: () => void;
  disabled?: boolean;
}) {
  // Ties the switch to the visible title as its accessible name; `useId` keeps the ids distinct
  // when several rows are on one screen.
  const titleId = useId();
  return (
    <div className={row.box}>
      <div className={row.texts}>
        <span className={styles.titleLine}>
          <span id={titleId} className={row.title}>
            {title}
          </span>
          <button
            type="button"
            className={styles.info}
            aria-label={`About ${title}`}
            onClick={onInfo}
          >
            <Icon name="information-circle-outline" size={18} />
          </button>
        </span>
        <span className={styles.caption}>{caption}</span>
      </div>
      <ToggleSwitch value={value} onChange={onChange} labelledBy={titleId} disabled={disabled} />
    </div>
  );
}
