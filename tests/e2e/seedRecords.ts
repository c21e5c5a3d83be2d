import type { Page } from '@playwright/test';
import { expect, waitForToastsToClear } from './fixtures';

export type SeedKind = 'stat' | 'visit' | 'medication' | 'appointment';

const SCREENS: Record<SeedKind, { path: string; noun: string; plural: string }> = {
  stat: { path: 'stats', noun: 'measurement', plural: 'measurements' },
  visit: { path: 'visits', noun: 'visit', plural: 'visits' },
  medication: { path: 'medications', noun: 'medication', plural: 'medications' },
  appointment: { path: 'appointments', noun: 'appointment', plural: 'appointments' },
};

export interface SeedRecord {
  data: Record<string, unknown>;
  createdAt: number;
}

/** An export file of one kind holding these records, as the file chooser takes it. */
export function exportFileOf(kind: SeedKind, records: SeedRecord[]) {
  const file = {
    app: 'Quenvel',
    exportType: 'clear-text-json',
    category: kind,
    profileId: 'elsewhere',
    records: records.map((record, i) => ({
      id: `seed-${i}`,
      profileId: 'elsewhere',
      type: kind,
      data: record.data,
      createdAt: record.createdAt,
      updatedAt: record.createdAt,
      encryptionVersion: 1,
    })),
  };
  return {
    name: `${SCREENS[kind].plural}.json`,
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(file)),
  };
}

/**
 * Stores records of one kind in the active profile the way a user brings them in: an export
 * file imported through the kind's own screen. Creation times are kept, so tests choose the
 * order records are listed in.
 */
export async function importRecords(page: Page, kind: SeedKind, records: SeedRecord[]) {
  const screen = SCREENS[kind];
  await page.goto(`/(tabs)/journal/${screen.path}`);
  await page.getByRole('button', { name: `Open ${screen.noun} import and export options` }).click();
  await page.getByRole('button', { name: /Import to current profile/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await (await chooser).setFiles(exportFileOf(kind, records));
  await expect(page.getByText(`${records.length} ${screen.plural} imported.`)).toBeVisible({
    timeout: 60_000,
  });
  await waitForToastsToClear(page);
}
