import type { CSSProperties, ReactNode } from 'react';
import { useFittedFontSize } from './useFittedFontSize';
import styles from './ScreenHeader.module.css';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  /** Controls at the right end of the title line, usually `ScreenHeaderAction`s. */
  actions?: ReactNode;
  /** Lines of subtitle shown before it is cut off. */
  subtitleLines?: number;
}

/** 32 px at the default text size, larger with the user's; never below 18 px. */
const TITLE_MAX_REM = 2;
const TITLE_MIN_PX = 18;

/** A screen's title on one line, shrunk to fit beside its actions, and an optional subtitle. */
export function ScreenHeader({ title, subtitle, actions, subtitleLines = 2 }: ScreenHeaderProps) {
  const titleRef = useFittedFontSize<HTMLHeadingElement>(title, TITLE_MAX_REM, TITLE_MIN_PX);
  return (
    <header className={styles.header}>
      <div className={styles.titleRow}>
        <h1 ref={titleRef} className={styles.title}>
          {title}
        </h1>
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
      {subtitle ? (
        <p
          className={styles.subtitle}
          style={{ '--subtitle-lines': Math.max(1, Math.floor(subtitleLines)) } as CSSProperties}
        >
          {subtitle}
        </p>
      ) : null}
    </header>
  );
}
