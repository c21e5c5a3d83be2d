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
  disabled = false,
}: {
  title: string;
  caption: string;
  value: boolean;
  onChange: (value: boolean) => void;
  onInfo: () => void;
  /** The switch cannot be pressed; the caption says why. */
  disabled?: boolean;
}) {
  const titleId = useId();
  const captionId = useId();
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
        <span id={captionId} className={styles.caption}>
          {caption}
        </span>
      </div>
      <ToggleSwitch
        value={value}
        onChange={onChange}
        labelledBy={titleId}
        describedBy={captionId}
        disabled={disabled}
      />
    </div>
  );
}
