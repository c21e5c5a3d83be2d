import type { ReactNode } from 'react';
import { IconBadge } from '../components/IconBadge';
import type { GlyphName } from '../icons/glyphs';
import styles from './VaultProblemNotice.module.css';

/** Shown instead of the app while the vault cannot be opened; `children` are the ways out. */
export function VaultProblemNotice({
  icon = 'lock-closed',
  title,
  message,
  advice,
  detail,
  children,
  onReload,
  reloadSecondary = false,
}: {
  icon?: GlyphName;
  title: string;
  message: string;
  /** What the user can do about it. */
  advice?: string;
  detail?: string;
  children?: ReactNode;
  onReload: () => void;
  /** When one of `children` is the main way out, "Reload" steps back. */
  reloadSecondary?: boolean;
}) {
  return (
    <main className={styles.notice} role="alert">
      <IconBadge icon={icon} size={72} />
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.text}>{message}</p>
      {advice && <p className={styles.text}>{advice}</p>}
      {detail && <p className={styles.detail}>{detail}</p>}
      <div className={styles.actions}>
        {children}
        <button
          type="button"
          className={reloadSecondary ? styles.secondary : styles.primary}
          onClick={onReload}
        >
          Reload
        </button>
      </div>
    </main>
  );
}

export const noticeStyles = styles;
