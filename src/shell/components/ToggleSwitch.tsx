import styles from './ToggleSwitch.module.css';

export interface ToggleSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** The switch's accessible name, when no visible text names it. */
  accessibilityLabel?: string;
  /** The id of visible text that names the switch. */
  labelledBy?: string;
  /** Drawn dimmed and deaf to presses, for a setting this device cannot have. */
  disabled?: boolean;
}

/** An on/off switch that draws `value` and asks for the opposite when pressed. */
export function ToggleSwitch({
  value,
  onChange,
  accessibilityLabel,
  labelledBy,
  disabled = false,
}: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      aria-labelledby={labelledBy}
      disabled={disabled}
      className={`${styles.track} ${value ? styles.on : ''}`}
      onClick={() => onChange(!value)}
    >
      <span className={styles.knob} />
    </button>
  );
}
