import { useEffect, useId, useRef, type ReactNode } from 'react';
import { IconBadge } from '../../../shell/components/IconBadge';
import { Icon } from '../../../shell/icons/Icon';
import type { GlyphName } from '../../../shell/icons/glyphs';
import styles from './Step.module.css';

/**
 * One step of the wizard: an icon, the step's title and its lead text, then its content, and
 * at the foot its main action, which sits at the bottom of the screen when there is room.
 * A step that replaces the previous one takes the focus on its title, so screen readers
 * start reading there and a keyboard opened for the previous step closes.
 */
export function Step({
  icon,
  title,
  lead,
  takeFocus,
  children,
  footer,
}: {
  icon: GlyphName;
  title: string;
  lead: string;
  takeFocus: boolean;
  children?: ReactNode;
  footer: ReactNode;
}) {
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (takeFocus) heading.current?.focus();
    // Only when the step appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <section className={styles.step} aria-labelledby={headingId}>
      <IconBadge icon={icon} className={styles.badge} />
      <h2 ref={heading} id={headingId} className={styles.title} tabIndex={-1}>
        {title}
      </h2>
      <p className={styles.lead}>{lead}</p>
      {children}
      <div className={styles.footer}>{footer}</div>
    </section>
  );
}

/**
 * The step's main action, full width; while `busy` it shows a spinner and `busyLabel`. A
 * `submit` button sends the step's form instead of calling `onClick`.
 */
export function PrimaryButton({
  onClick,
  submit = false,
  busy = false,
  busyLabel,
  children,
}: {
  onClick?: () => void;
  submit?: boolean;
  busy?: boolean;
  busyLabel?: string;
  children: ReactNode;
}) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={styles.primary}
      onClick={onClick}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
    >
      {busy ? (
        <>
          <span className={styles.spinner} data-motion="essential" aria-hidden="true" />
          {busyLabel}
        </>
      ) : (
        children
      )}
    </button>
  );
}

/** A highlighted caution with a warning icon. */
export function WarningBox({ children }: { children: ReactNode }) {
  return (
    <p className={styles.warning}>
      <Icon name="warning" size={22} className={styles.warningIcon} />
      <span>{children}</span>
    </p>
  );
}
