import { Icon } from '../../../../shell/icons/Icon';
import type { GlyphName } from '../../../../shell/icons/glyphs';
import panes from '../../../../shell/components/Panes.module.css';

/** On a wide screen, what fills the right pane until a record is opened there. */
export function OpenPaneHint({ icon, text }: { icon: GlyphName; text: string }) {
  return (
    <aside className={panes.hint} aria-label="Open record">
      <Icon name={icon} size={40} />
      <p>{text}</p>
    </aside>
  );
}
