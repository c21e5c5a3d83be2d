import type { ReactNode } from 'react';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { useSession } from '../../../../core/session/SessionProvider';
import { SafeScreen } from '../../../../shell/components/SafeScreen';
import { getScreenSafeEdges } from '../../../../shell/components/screenSafeEdges';
import type { GlyphName } from '../../../../shell/icons/glyphs';
import { ImportProgressLine } from './ImportProgressLine';
import { RecordPortabilityModal } from './RecordPortabilityModal';
import { EmptyRecords, UnreadableRecordCard } from './RecordPieces';
import { RecordScreenHeader } from './RecordScreenHeader';
import { ScannerLayer } from './ScannerLayer';
import type { useRecordPortability } from './useRecordPortability';
import type { useRecordScan } from './useRecordScan';
import { OpenPaneHint } from './OpenPaneHint';
import layout from '../../../../shell/components/ScreenLayout.module.css';
import panes from '../../../../shell/components/Panes.module.css';
import styles from './RecordCard.module.css';

/**
 * The frame of the medications, appointments and visits screens: the header with its
 * actions, the import progress, the list of cards (or the empty card), the screen's own
 * layers, and the portability panel and scanner they all share.
 */
export function RecordScreenFrame({
  title,
  subtitle,
  noun,
  plural,
  empty,
  records,
  renderCard,
  onDelete,
  onAdd,
  portability,
  scanner,
  children,
}: {
  title: string;
  subtitle: string;
  /** The record kind as the labels name it: "medication", … */
  noun: string;
  plural: string;
  empty: { icon: GlyphName; text: string };
  records: readonly HealthRecord[];
  /** The card of a record whose data opened; one that did not gets the unreadable card. */
  renderCard: (record: HealthRecord) => ReactNode;
  onDelete: (record: HealthRecord) => void;
  onAdd: () => void;
  portability: ReturnType<typeof useRecordPortability>;
  scanner: ReturnType<typeof useRecordScan>;
  /** The screen's own layers: its form and dialogs. */
  children?: ReactNode;
}) {
  const { config } = useSession();
  return (
    <main className={`${layout.screen} ${panes.twoPane}`} data-layout="panes">
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)} className={panes.listPane}>
        <RecordScreenHeader
          title={title}
          subtitle={subtitle}
          noun={noun}
          onScan={scanner.open}
          onPortability={portability.open}
          onAdd={onAdd}
        />
        <ImportProgressLine progress={portability.progress} noun={plural} />
        <div className={layout.content}>
          {records.length === 0 ? (
            <EmptyRecords icon={empty.icon} text={empty.text} />
          ) : (
            <ul className={styles.list} aria-label={title}>
              {records.map((record) =>
                typeof record.data === 'string' ? (
                  <UnreadableRecordCard
                    key={record.id}
                    updatedAt={record.updatedAt}
                    onDelete={() => onDelete(record)}
                  />
                ) : (
                  renderCard(record)
                ),
              )}
            </ul>
          )}
        </div>
      </SafeScreen>
      <OpenPaneHint
        icon={empty.icon}
        text={`Open a ${noun} from the list to see it here, or add one.`}
      />
      {children}
      <RecordPortabilityModal {...portability.modal} />
      {scanner.shown ? (
        <ScannerLayer
          label={`Scan ${noun} QR code`}
          onScan={scanner.onScan}
          onClose={scanner.close}
        />
      ) : null}
    </main>
  );
}
