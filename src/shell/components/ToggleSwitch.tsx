import styles from './ToggleSwitch.module.css';

export interface ToggleSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** The switch's accessible name, when no visible text names it. */
  accessibilityLabel?: string;
  /** The id of visible text that names the switch. */
  labelledBy?: string;
  /** The id of visible text that describes it (why it is off limits, say). */
  describedBy?: string;
  /** Drawn as it is and not pressable. */
  disabled?: boolean;
}

/** An on/off switch that draws `value` and asks for the opposite when pressed. */
export function ToggleSwitch({
  value,
  onChange,
  accessibilityLabel,
  labelledBy,
  describedBy,
  disabled = false,
}: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      disabled={disabled}
      className={`${styles.track} ${value ? styles.on : ''}`}
      onClick={() => onChange(!value)}
    >
      <span className={styles.knob} />
    </button>
  );
}
