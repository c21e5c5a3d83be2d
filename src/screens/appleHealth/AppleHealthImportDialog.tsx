/*
 * Draws the Apple Health import as one modal whose content follows `state.step`. It keeps no state
 * of its own: the file name, progress, scan result and chosen types come from `health`, and the
 * buttons and checkboxes call back into it, which leads to the next state and a new drawing.
 * Reading shows a percentage, the preview lists the types found, importing counts the readings
 * saved, and a refusal shows its message. The steps exclude each other, so one block at most is
 * filled at a time.
 */
import {
  foundText,
  statTypeName,
  unreadableText,
} from '../../exchange/appleHealth/healthImportTexts';
import { formatDeviceDate } from '../../shell/components/deviceDateFormat';
import { ModalFrame } from '../../shell/components/ModalFrame';
import type { AppleHealthImport } from './useAppleHealthImport';
import buttons from '../../shell/components/DialogActions.module.css';
import styles from './AppleHealthImportDialog.module.css';

/**
 * Passed to `foundText` as its date formatter, so the preview shows days in the device's medium
 * style without a time.
 */
const dayText = (time: number) => formatDeviceDate(time, { dateStyle: 'medium' });

/** The steps of an Apple Health import after the pick: reading, preview, storing, refusal. */
export function AppleHealthImportDialog({ health }: { health: AppleHealthImport }) {
  const { state } = health;
  // A null state means no import is under way, and nothing is drawn, not even the frame.
  if (!state) return null;
  // Storing cannot be cancelled, so during this step the frame loses its close button and has
  // closing disabled. In every other step closing the frame does the same as Cancel.
  const importing = state.step === 'importing';
  // Both bars use a `max` of at least 1, because a progress element needs a maximum above zero and
  // a total can be 0. The percentage guards against the same case: 512 of 2048 gives 25%, while a
  // total of 0 gives 0% instead of NaN. In the preview a scan problem does not hide the types, so
  // what was found can still be imported; Import is disabled once no type is chosen, which also
  // covers a scan that found none.
  return (
    <ModalFrame
      title="Apple Health Import"
      titleClassName={styles.title}
      subtitle={<p className={styles.file}>{state.name}</p>}
      closeDisabled={importing}
      closeButton={!importing}
      onClose={health.cancel}
    >
      <div className={styles.body}>
        {state.step === 'reading' ? (
          <>
            <div className={styles.progress} role="status">
              <span>{`Reading the export: ${state.total ? Math.floor((state.read / state.total) * 100) : 0}%`}</span>
              <progress max={Math.max(state.total, 1)} value={state.read} />
            </div>
            <div className={buttons.actions}>
              <button type="button" className={buttons.secondary} onClick={health.cancel}>
                Cancel
              </button>
            </div>
          </>
        ) : null}

        {state.step === 'refused' ? (
          <>
            <p className={styles.problem} role="alert">
              {state.message}
            </p>
            <div className={buttons.actions}>
              <button type="button" className={buttons.secondary} onClick={health.cancel}>
                OK
              </button>
            </div>
          </>
        ) : null}

        {state.step === 'preview' ? (
          <>
            <p className={styles.found}>{foundText(state.scan, dayText)}</p>
            {state.scan.problem ? (
              <p className={styles.problem} role="alert">
                {state.scan.problem}
              </p>
            ) : null}
            {state.scan.unreadableSamples > 0 ? (
              <p className={styles.note}>{unreadableText(state.scan.unreadableSamples)}</p>
            ) : null}
            {state.scan.types.length > 0 ? (
              <fieldset className={styles.types}>
                <legend className={styles.legend}>Types to import</legend>
                {state.scan.types.map(({ statTypeId, count }) => (
                  <label key={statTypeId} className={styles.type}>
                    <input
                      type="checkbox"
                      checked={state.chosen.has(statTypeId)}
                      onChange={() => health.toggle(statTypeId)}
                    />
                    <span className={styles.typeName}>{statTypeName(statTypeId)}</span>
                    <span className={styles.count}>{count}</span>
                  </label>
                ))}
              </fieldset>
            ) : null}
            <div className={buttons.actions}>
              <button type="button" className={buttons.secondary} onClick={health.cancel}>
                Cancel
              </button>
              <button
                type="button"
                className={buttons.primary}
                disabled={state.chosen.size === 0}
                onClick={() => void health.importChosen()}
              >
                Import
              </button>
            </div>
          </>
        ) : null}

        {state.step === 'importing' ? (
          <div className={styles.progress} role="status">
            <span>{`Importing readings: ${state.saved} of ${state.total}`}</span>
            <progress max={Math.max(state.total, 1)} value={state.saved} />
          </div>
        ) : null}
      </div>
    </ModalFrame>
  );
}
