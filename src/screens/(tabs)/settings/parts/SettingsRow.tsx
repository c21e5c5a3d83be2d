import type { ReactNode } from 'react';
import { Icon } from '../../../../shell/icons/Icon';
import type { GlyphName } from '../../../../shell/icons/glyphs';
import styles from './SettingsRow.module.css';

export interface SettingsRowProps {
  title: string;
  caption?: string;
  icon?: GlyphName;
  /** What a tap does; without it the row only informs and is not a control. */
  onPress?: () => void;
  disabled?: boolean;
  /** What stands at the right end; a forward chevron on a tappable row unless given. */
  trailing?: ReactNode;
}

/** A line of a settings section: icon, title and caption, and a chevron when it can be tapped. */
export function SettingsRow({
  title,
  caption,
  icon,
  onPress,
  disabled = false,
  trailing,
}: SettingsRowProps) {
  const content = (
    <>
      {icon ? (
        <span className={styles.icon}>
          <Icon name={icon} size={20} />
        </span>
      ) : null}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {caption ? <span className={styles.caption}>{caption}</span> : null}
      </span>
      {trailing !== undefined || onPress ? (
        <span className={styles.trailing}>
          {trailing ?? <Icon name="chevron-forward" size={18} />}
        </span>
      ) : null}
    </>
  );
  if (!onPress) return <div className={styles.row}>{content}</div>;
  return (
    <button type="button" className={styles.row} onClick={onPress} disabled={disabled}>
      {content}
    </button>
  );
}
