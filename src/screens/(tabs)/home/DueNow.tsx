import { useEffect, useRef, useState } from 'react';
import { useSession } from '../../../core/session/SessionProvider';
import { dueNowDoses, type DueDose } from '../../../model/dueNow';
import type { HealthRecord } from '../../../data/records/recordsService';
import { setSlotStatus } from '../../../model/medications';
import { useFlashMessage } from '../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../shell/ServicesContext';
import styles from './DueNow.module.css';

const MINUTE_MS = 60_000;

/** The current time, moved on each minute, so that doses come due and go while home is open. */
function useMinute(clock: { now(): number }): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const id = setTimeout(() => setNow(clock.now()), MINUTE_MS - (now % MINUTE_MS));
    return () => clearTimeout(id);
  }, [clock, now]);
  return now;
}

/**
 * Today's doses of the active profile from two hours ago until now that are not logged yet,
 * with "Yes" and "No" as on the medication card: "Yes" logs the dose and takes one tablet.
 * Nothing shows while no dose is due. `medications` are the profile's medication records, and
 * `onLogged` reads them again after a dose is logged.
 */
export function DueNow({
  medications,
  onLogged,
}: {
  medications: readonly HealthRecord[];
  onLogged: () => Promise<void>;
}) {
  const { config } = useSession();
  const { records: recordsService, clock } = useServices();
  const { addMessage } = useFlashMessage();
  const now = useMinute(clock);
  const busy = useRef(false);
  const due = dueNowDoses(medications, Math.max(now, clock.now()));
  if (due.length === 0) return null;

  const take = async (dose: DueDose) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const outcome = setSlotStatus(dose.record, dose.slot, true, new Date(clock.now()));
      if (outcome.kind === 'unchanged') return;
      if (outcome.kind === 'out-of-stock') {
        addMessage('error', 'Out of stock.');
        return;
      }
      try {
        await recordsService.saveRecord(outcome.record, config.encryptionKey);
      } catch (error) {
        addMessage('error', error instanceof Error ? error.message : String(error));
        return;
      }
      await onLogged();
      addMessage('success', outcome.message);
    } finally {
      busy.current = false;
    }
  };

  return (
    <section className={styles.block} aria-labelledby="due-now-title">
      <h2 id="due-now-title" className={styles.caption}>
        Due now
      </h2>
      <ul className={styles.rows}>
        {due.map((dose) => (
          <li
            key={`${dose.record.id}-${dose.slot}`}
            className={styles.row}
            aria-label={`${dose.name} at ${dose.time}`}
          >
            <span className={styles.texts}>
              <span className={styles.name}>{dose.name}</span>
              <span className={styles.time}>{dose.time}</span>
            </span>
            <div className={styles.buttons} role="group" aria-label={`Dose at ${dose.time}`}>
              <button
                type="button"
                className={styles.button}
                aria-pressed={false}
                onClick={() => void take(dose)}
              >
                Yes
              </button>
              {/* Not taken is how the dose stands: as on the card, "No" keeps it so. */}
              <button type="button" className={`${styles.button} ${styles.chosen}`} aria-pressed>
                No
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
