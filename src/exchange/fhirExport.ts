import type { Profile } from '../data/profile';
import type { HealthRecord } from '../data/records/recordsService';
import type { MeasurementType } from '../model/measurementTypes';
import type { FileSystem } from '../platform/fileSystem';
import type { ShareService } from '../platform/share';
import { failureText } from '../platform/storageFull';
import { buildFhirBundle, uuidFromBytes } from './fhirBundle';
import { EXPORT_SHARE_TITLE, safeFilePart, shareTransientFile } from './localExport';

export const FHIR_MIME_TYPE = 'application/fhir+json';
export const FHIR_SUCCESS = 'Health record export ready.';

/** The success toast, with the records that could not be read and so were left out. */
export function fhirExportMessage(leftOut: number): string {
  if (leftOut <= 0) return FHIR_SUCCESS;
  const records =
    leftOut === 1
      ? '1 record could not be read and was'
      : `${leftOut} records could not be read and were`;
  return `${FHIR_SUCCESS} ${records} left out.`;
}

/** "quenvel-{profile}-fhir-{UTC date}.json", in the manner of the other exports' names. */
export function fhirFileName(profile: Pick<Profile, 'id' | 'name'>, now: Date): string {
  const part = safeFilePart(profile.name || profile.id);
  return `quenvel-${part}-fhir-${now.toISOString().slice(0, 10)}.json`;
}

export interface FhirExportContext {
  profile: Profile;
  types: readonly MeasurementType[];
  toast: (type: 'success' | 'error' | 'info', text: string) => void;
  now: () => number;
}

/**
 * The active profile and all its records as one FHIR R4 Bundle, handed to the share service
 * as a file that leaves the cache once the share is over. An empty profile still gives its
 * Patient. Asking the user first is the caller's part.
 */
export async function exportFhir(
  context: FhirExportContext,
  deps: {
    loadRecords: () => Promise<HealthRecord[]>;
    randomBytes: (length: number) => Uint8Array;
    fileSystem: FileSystem;
    share: ShareService;
  },
): Promise<void> {
  const { toast } = context;
  try {
    const records = await deps.loadRecords();
    const now = new Date(context.now());
    const { bundle, leftOut } = buildFhirBundle({
      profile: context.profile,
      records,
      types: context.types,
      now,
      newUuid: () => uuidFromBytes(deps.randomBytes(16)),
    });
    await shareTransientFile(
      {
        name: fhirFileName(context.profile, now),
        text: JSON.stringify(bundle, null, 2),
        mimeType: FHIR_MIME_TYPE,
        dialogTitle: EXPORT_SHARE_TITLE,
      },
      deps,
    );
    toast('success', fhirExportMessage(leftOut));
  } catch (error) {
    toast('error', failureText(error, 'Export failed.'));
  }
}
