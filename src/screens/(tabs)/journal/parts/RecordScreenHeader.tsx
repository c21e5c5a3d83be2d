import type { ReactNode } from 'react';
import { ScreenHeader } from '../../../../shell/components/ScreenHeader';
import { ScreenHeaderAction } from '../../../../shell/components/ScreenHeaderAction';
import { ActiveProfileLine } from './ActiveProfileLine';

/**
 * A record screen's header: its title, the QR scanner, the import and export panel, any
 * actions of its own, and (where the screen adds records by a form) the dark add button;
 * under it, whose records these are.
 */
export function RecordScreenHeader({
  title,
  subtitle,
  noun,
  onScan,
  onPortability,
  onAdd,
  extraActions,
}: {
  title: string;
  subtitle: string;
  /** The record kind as the labels name it: "measurement", "medication", … */
  noun: string;
  onScan: () => void;
  onPortability: () => void;
  onAdd?: () => void;
  extraActions?: ReactNode;
}) {
  return (
    <>
      <ScreenHeader
        title={title}
        subtitle={subtitle}
        actions={
          <>
            <ScreenHeaderAction
              icon="qr-code"
              accessibilityLabel={`Scan ${noun} QR code`}
              onPress={onScan}
            />
            {extraActions}
            <ScreenHeaderAction
              icon="ellipsis-horizontal"
              accessibilityLabel={`Open ${noun} import and export options`}
              onPress={onPortability}
            />
            {onAdd ? (
              <ScreenHeaderAction
                icon="add"
                variant="dark"
                accessibilityLabel={`Add ${noun}`}
                onPress={onAdd}
              />
            ) : null}
          </>
        }
      />
      <ActiveProfileLine />
    </>
  );
}
