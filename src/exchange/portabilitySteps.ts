import type { RecordType } from '../data/database/databaseStore';
import type { HealthRecord, RecordInput } from '../data/records/recordsService';
import type { DocumentPicker } from '../platform/documentPicker';
import type { FileSystem } from '../platform/fileSystem';
import type { ShareService } from '../platform/share';
import {
  CATEGORY_TEXTS,
  createLocalExportPayload,
  importLocalJsonExport,
  shareLocalJsonExport,
} from './localExport';
import { freshShortIds } from '../model/shortId';
import { failureText } from '../platform/storageFull';

export const EXPORT_PROMPT =
  'This exports readable JSON health information for the current active profile only. Store and share it carefully.';
export const IMPORT_PROMPT =
  'Import readable JSON records into the current active profile. Only import Quenvel files you trust.';

type Toast = (type: 'success' | 'error' | 'info', text: string) => void;

export interface PortabilityContext {
  category: RecordType;
  activeProfileId: string;
  /** The name of the active profile, when the profile list has it. */
  profileName: string | undefined;
  masterKey: string | undefined;
  confirm: (text: string) => Promise<boolean>;
  toast: Toast;
  now: () => number;
}

/** Hides the panel, then runs the step once the panel has gone, before any prompt or picker. */
export function runPortabilityAction(hidePanel: () => void, action: () => Promise<void>): void {
  hidePanel();
  setTimeout(() => void action(), 0);
}

/** The screen's records, as it lists them, into a readable file handed to the share service. */
export async function exportRecords(
  records: readonly HealthRecord[],
  context: PortabilityContext,
  platform: { fileSystem: FileSystem; share: ShareService },
): Promise<void> {
  const { category, activeProfileId, toast } = context;
  if (!activeProfileId) return;
  if (records.length === 0) {
    toast('info', 'No records to export.');
    return;
  }
  if (!(await context.confirm(EXPORT_PROMPT))) return;
  try {
    const payload = createLocalExportPayload(
      records,
      category,
      activeProfileId,
      context.profileName,
      new Date(context.now()),
    );
    await shareLocalJsonExport(payload, platform);
    toast('success', CATEGORY_TEXTS[category].exported);
  } catch (error) {
    toast('error', failureText(error, 'Export failed.'));
  }
}

/**
 * Records from a picked export file into the active profile, as new records. A record the
 * records service refuses stops the import there; the ones before it stay imported.
 */
export async function importRecords(
  context: PortabilityContext,
  deps: {
    documentPicker: DocumentPicker;
    saveRecords: (
      records: readonly RecordInput[],
      masterKey: string | undefined,
      onProgress: (saved: number, total: number) => void,
    ) => Promise<number>;
    /** Which of these ids stored records have: an imported record gets an id none has. */
    storedIds: (ids: readonly string[]) => Promise<ReadonlySet<string>>;
    reload: () => Promise<unknown>;
    onProgress?: (saved: number, total: number) => void;
    newId?: () => string;
  },
): Promise<void> {
  const { category, activeProfileId, toast } = context;
  if (!activeProfileId) return;
  if (!(await context.confirm(IMPORT_PROMPT))) return;
  try {
    const picked = await importLocalJsonExport(category, activeProfileId, {
      documentPicker: deps.documentPicker,
      now: context.now,
    });
    if (picked.cancelled) return;
    const ids = await freshShortIds(picked.records.length, deps.storedIds, deps.newId);
    const records = picked.records.map((record, index) => ({ ...record, id: ids[index]! }));
    deps.onProgress?.(0, records.length);
    await deps.saveRecords(records, context.masterKey, (saved, total) =>
      deps.onProgress?.(saved, total),
    );
    await deps.reload();
    toast('success', CATEGORY_TEXTS[category].imported(picked.records.length));
  } catch (error) {
    toast('error', failureText(error, 'Import failed. Check the file and try again.'));
  }
}
