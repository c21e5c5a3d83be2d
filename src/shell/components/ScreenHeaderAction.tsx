import { Icon } from '../icons/Icon';
import type { GlyphName } from '../icons/glyphs';
import styles from './ScreenHeaderAction.module.css';

export interface ScreenHeaderActionProps {
  icon: GlyphName;
  onPress: () => void;
  accessibilityLabel: string;
  /** "dark" stands out; record screens use it for their add action. */
  variant?: 'light' | 'dark';
}

/** A round icon button for a screen header; its touch area reaches 8px past its edge. */
export function ScreenHeaderAction({
  icon,
  onPress,
  accessibilityLabel,
  variant = 'light',
}: ScreenHeaderActionProps) {
  return (
    <button
      type="button"
      className={`${styles.action} ${variant === 'dark' ? styles.dark : styles.light}`}
      aria-label={accessibilityLabel}
      onClick={onPress}
    >
      <Icon name={icon} size={18} />
    </button>
  );
}
