import { useId, type ReactNode } from 'react';
import { IconBadge } from '../../../shell/components/IconBadge';
import { Icon } from '../../../shell/icons/Icon';
import type { GlyphName } from '../../../shell/icons/glyphs';
import styles from './InfoCard.module.css';

/** The scroll area of an information screen: its cards, one under the other. */
export function InfoScreen({ children }: { children: ReactNode }) {
  return (
    <main className={styles.screen}>
      <div className={styles.cards}>{children}</div>
    </main>
  );
}

/** A titled card of explanatory text; with an icon it opens the screen as its lead card. */
export function InfoCard({
  title,
  icon,
  children,
}: {
  title: string;
  icon?: GlyphName;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <section
      className={icon ? `${styles.card} ${styles.lead}` : styles.card}
      aria-labelledby={titleId}
    >
      {icon ? <IconBadge icon={icon} /> : null}
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** A paragraph of a card. */
export function InfoText({ children }: { children: ReactNode }) {
  return <p className={styles.text}>{children}</p>;
}

/** A short instruction line set apart from the card's text, such as a settings path. */
export function InfoHint({ children }: { children: ReactNode }) {
  return <p className={styles.hint}>{children}</p>;
}

/** A card's button. */
export function InfoAction({
  icon,
  onPress,
  children,
}: {
  icon?: GlyphName;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.action} onClick={onPress}>
      {icon ? <Icon name={icon} size={18} /> : null}
      {children}
    </button>
  );
}
