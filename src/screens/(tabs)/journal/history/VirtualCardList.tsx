import { useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { useScreenScrollElement } from '../../../../shell/layouts/screenScroll';
import { JournalCard } from './JournalCard';
import styles from './JournalScreen.module.css';

const CARD_GAP = 12;
const ESTIMATED_CARD = 128;

/**
 * Every record's card in order, drawing only those near the screen's scrolled view; the
 * rows are measured as they are drawn, so cards of any height line up.
 */
export function VirtualCardList({
  label,
  records,
  onOpen,
  onDelete,
}: {
  label: string;
  records: readonly HealthRecord[];
  onOpen: (record: HealthRecord) => void;
  onDelete: (record: HealthRecord) => void;
}) {
  const scroller = useScreenScrollElement();
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);

  // Where the list starts inside the scrolled screen, followed as the content above it changes.
  useLayoutEffect(() => {
    const list = box.current;
    if (!list || !scroller) return;
    const measure = () => {
      if (!list.isConnected || scroller.clientHeight === 0) return;
      const top =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setOffset(Math.round(top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [scroller]);

  // eslint-disable-next-line react-hooks/incompatible-library -- not built with the React Compiler
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_CARD,
    getItemKey: (index) => records[index]!.id,
    gap: CARD_GAP,
    overscan: 6,
    scrollMargin: offset,
  });
  const rows = virtualizer.getVirtualItems();
  const shift = (rows[0]?.start ?? 0) - virtualizer.options.scrollMargin;

  return (
    <div ref={box} className={styles.virtualBox} style={{ height: virtualizer.getTotalSize() }}>
      <ul
        className={styles.cardList}
        aria-label={label}
        style={{ transform: `translateY(${shift}px)`, gap: CARD_GAP }}
      >
        {rows.map((row) => (
          <JournalCard
            key={row.key}
            ref={virtualizer.measureElement}
            index={row.index}
            setSize={records.length}
            record={records[row.index]!}
            onOpen={onOpen}
            onDelete={onDelete}
          />
        ))}
      </ul>
    </div>
  );
}
