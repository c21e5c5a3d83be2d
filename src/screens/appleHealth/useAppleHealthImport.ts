/*
 * Leads an Apple Health export from the file picker to stored readings, with `state` as the one
 * thing the dialog draws from. `start` picks and scans the file and ends in the preview or a
 * refusal; `toggle` changes the choice there, and `importChosen` stores it and closes the dialog.
 * `busy` keeps `start` and `importChosen` from overlapping, and `reading` holds the controller
 * through which `cancel` stops a scan.
 */
import { useRef, useState } from 'react';
import { useSession } from '../../core/session/SessionProvider';
import { importHealthReadings } from '../../exchange/appleHealth/importHealthReadings';
import { importedText } from '../../exchange/appleHealth/healthImportTexts';
import { ScanCancelled } from '../../exchange/appleHealth/healthExportScanner';
import type { HealthExportScan } from '../../exchange/appleHealth/scanHealthExport';
import { failureText } from '../../platform/storageFull';
import { useFlashMessage } from '../../shell/flash/FlashMessageProvider';
import { useServices } from '../../shell/ServicesContext';

/** What the user picks: the export's zip, or the XML inside it. */
export const HEALTH_EXPORT_TYPES = [
  '.zip',
  '.xml',
  'application/zip',
  'application/xml',
  'text/xml',
];

/**
 * Each step carries only its own data, so the scan and the chosen types can be read only after
 * checking for `preview`.
 */
export type AppleHealthImportState =
  | { step: 'reading'; name: string; read: number; total: number }
  | { step: 'preview'; name: string; scan: HealthExportScan; chosen: ReadonlySet<string> }
  | { step: 'importing'; name: string; saved: number; total: number }
  | { step: 'refused'; name: string; message: string };

export interface AppleHealthImport {
  state: AppleHealthImportState | null;
  /** Picks a file and reads it into the preview. */
  start: () => Promise<void>;
  /** Stops the reading, or leaves the preview; nothing is stored. */
  cancel: () => void;
  /**
   * Adds the type to the choice or takes it out; outside the preview it does nothing.
   */
  toggle: (statTypeId: string) => void;
  /** Stores the chosen types' readings, then reports how many were new. */
  importChosen: () => Promise<void>;
}

/** Importing an Apple Health export into the active profile: pick, read, preview, store. */
export function useAppleHealthImport(onImported?: () => Promise<unknown>): AppleHealthImport {
  const { config } = useSession();
  const services = useServices();
  const { addMessage } = useFlashMessage();
  const [state, setState] = useState<AppleHealthImportState | null>(null);
  // Set only while a scan runs, so `cancel` has nothing to abort in the preview.
  const reading = useRef<AbortController | null>(null);
  // A ref and not state, because it must count at once: a second click before the next render
  // already finds it true.
  const busy = useRef(false);

  const start = async () => {
    if (busy.current || !config.activeProfileId) return;
    busy.current = true;
    try {
      const picked = await services.platform.documentPicker.pickFile(HEALTH_EXPORT_TYPES);
      // Closing the picker is no error; the `finally` below still clears `busy`.
      if (picked.cancelled) return;
      const { name, file } = picked;
      const controller = new AbortController();
      reading.current = controller;
      setState({ step: 'reading', name, read: 0, total: file.size });
      try {
        const scan = await services.healthExport.scan(
          file,
          (read, total) => {
            // A report arriving after the abort would otherwise reopen the dialog that `cancel`
            // just closed.
            if (!controller.signal.aborted) setState({ step: 'reading', name, read, total });
          },
          controller.signal,
        );
        // Everything found is chosen at first; the user takes types out.
        const chosen = new Set(scan.types.map((t) => t.statTypeId));
        setState({ step: 'preview', name, scan, chosen });
      } catch (error) {
        // Not a refusal: `cancel` has already set the state to null, and it must stay so.
        if (error instanceof ScanCancelled) return;
        const message = error instanceof Error && error.message ? error.message : String(error);
        setState({ step: 'refused', name, message });
      } finally {
        reading.current = null;
      }
    } catch (error) {
      // Reached when the picker itself fails; scan errors are handled above and shown in the
      // dialog.
      addMessage('error', failureText(error, 'The file could not be opened.'));
    } finally {
      busy.current = false;
    }
  };

  const cancel = () => {
    if (state?.step === 'importing') return;
    reading.current?.abort();
    setState(null);
  };

  const toggle = (statTypeId: string) =>
    setState((current) => {
      // The check uses the current state, not the rendered one, since the step may have changed in
      // between.
      if (current?.step !== 'preview') return current;
      const chosen = new Set(current.chosen);
      // `delete` returns false when the type was absent, and then it is added: {a, b} toggled with
      // a gives {b}, and toggled again gives both.
      if (!chosen.delete(statTypeId)) chosen.add(statTypeId);
      return { ...current, chosen };
    });

  const importChosen = async () => {
    if (state?.step !== 'preview' || busy.current) return;
    const profileId = config.activeProfileId;
    if (!profileId) return;
    busy.current = true;
    const { name, scan, chosen } = state;
    // The total is unknown until the first progress report, so the bar starts at 0 of 0.
    setState({ step: 'importing', name, saved: 0, total: 0 });
    try {
      const outcome = await importHealthReadings(
        scan.readings,
        chosen,
        { profileId, masterKey: config.encryptionKey },
        {
          loadRecords: () => services.records.getRecords(profileId, config.encryptionKey),
          saveRecords: services.records.saveRecords,
          storedIds: services.records.storedIds,
          onProgress: (saved, total) => setState({ step: 'importing', name, saved, total }),
          yieldToMain: () => services.platform.shell.yieldToMain(),
        },
      );
      await onImported?.();
      addMessage('success', importedText(outcome));
    } catch (error) {
      const reason = error instanceof Error && error.message ? error.message : 'Import failed.';
      // Readings saved before the failure are kept, and the message says so.
      addMessage(
        'error',
        failureText(error, `Import stopped: ${reason} The readings before it are stored.`),
      );
      // Also runs after a failure, so the caller can pick up the readings that were stored.
      await onImported?.();
    } finally {
      busy.current = false;
      // Closes the dialog after success and failure alike; the outcome is told by the toast.
      setState(null);
    }
  };

  return { state, start, cancel, toggle, importChosen };
}
