import { Icon } from '../icons/Icon';
import type { GlyphName } from '../icons/glyphs';
import { ModalFrame } from './ModalFrame';
import styles from './ChoiceDialog.module.css';

export interface DialogChoice {
  title: string;
  line: string;
  icon: GlyphName;
  /** `primary` stands out; the rest are `plain`. */
  tone?: 'primary' | 'plain';
  onPress: () => void;
}

export interface ChoiceDialogProps {
  title: string;
  /** What the choices act on, under the title. */
  scope: string;
  notice: string;
  choices: readonly DialogChoice[];
  /** Called by the cross and by Escape; the caller unmounts the dialog. */
  onClose: () => void;
}

/** A modal card of a few choices under a notice; shown while mounted. */
export function ChoiceDialog({ title, scope, notice, choices, onClose }: ChoiceDialogProps) {
  return (
    <ModalFrame
      title={title}
      titleClassName={styles.title}
      subtitle={<p className={styles.scope}>{scope}</p>}
      closedBy="closerequest"
      onClose={onClose}
    >
      <p className={styles.notice} role="note">
        {notice}
      </p>
      {choices.map((choice) => (
        <button
          key={choice.title}
          type="button"
          className={`${styles.choice} ${styles[choice.tone ?? 'plain']}`}
          onClick={choice.onPress}
        >
          <span className={styles.choiceText}>
            <span className={styles.choiceTitle}>{choice.title}</span>
            <span className={styles.choiceLine}>{choice.line}</span>
          </span>
          <Icon name={choice.icon} size={22} />
        </button>
      ))}
    </ModalFrame>
  );
}
