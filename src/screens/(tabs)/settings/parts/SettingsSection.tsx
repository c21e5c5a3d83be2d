import { useId, type ReactNode } from 'react';
import { Icon } from '../../../../shell/icons/Icon';
import styles from './SettingsSection.module.css';

export interface SettingsSectionProps {
  title: string;
  /** What the header shows at its right, before the chevron: a short status text or an icon. */
  trailing?: ReactNode;
  open: boolean;
  onToggle: () => void;
  /** "danger" draws the whole card in warning colours. */
  tone?: 'default' | 'danger';
  children: ReactNode;
}

/** What the screen hands a section so that it opens and closes with the others. */
export type SectionToggle = Pick<SettingsSectionProps, 'open' | 'onToggle'>;

/**
 * A card whose header button shows and hides its content. The content stays mounted while
 * closed, so what it holds survives, but it is hidden from view and from assistive technology.
 */
export function SettingsSection({
  title,
  trailing,
  open,
  onToggle,
  tone = 'default',
  children,
}: SettingsSectionProps) {
  const headerId = useId();
  const contentId = useId();
  return (
    <section className={tone === 'danger' ? `${styles.card} ${styles.danger}` : styles.card}>
      <h2 className={styles.heading}>
        <button
          type="button"
          id={headerId}
          className={styles.header}
          aria-expanded={open}
          aria-controls={contentId}
          onClick={onToggle}
        >
          <span className={styles.title}>{title}</span>
          {trailing ? <span className={styles.trailing}>{trailing}</span> : null}
          <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} className={styles.chevron} />
        </button>
      </h2>
      <div
        id={contentId}
        role="region"
        aria-labelledby={headerId}
        className={styles.content}
        hidden={!open}
      >
        {children}
      </div>
    </section>
  );
}

/** A small status word: "Unlocked" in a section header, "Coming Soon" on a row. */
export function SectionStatus({ children }: { children: ReactNode }) {
  return <span className={styles.status}>{children}</span>;
}
