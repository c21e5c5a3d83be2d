import type { CSSProperties } from 'react';
import { Icon } from '../icons/Icon';
import type { GlyphName } from '../icons/glyphs';
import styles from './IconBadge.module.css';

/**
 * A glyph on a rounded, softly tinted square: the mark at the head of a screen or card.
 * `brand` keeps the welcome screen's fixed colours in both themes.
 */
export function IconBadge({
  icon,
  size = 56,
  tone = 'accent',
  className,
}: {
  icon: GlyphName;
  size?: number;
  tone?: 'accent' | 'brand';
  className?: string;
}) {
  const classes = [styles.badge, tone === 'brand' && styles.brand, className];
  return (
    <span
      className={classes.filter(Boolean).join(' ')}
      style={{ '--badge-size': `${size}px` } as CSSProperties}
    >
      <Icon name={icon} size={Math.round(size / 2)} />
    </span>
  );
}
