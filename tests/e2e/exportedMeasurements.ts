import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/**
 * How many measurements the active profile holds, as its export file counts them. The
 * measurements screen exports what it has loaded, so the caller first waits for it to show
 * what it expects (`loaded`).
 */
export async function exportedMeasurements(
  page: Page,
  loaded: () => Promise<void>,
): Promise<number> {
  await page.goto('/(tabs)/journal/stats');
  await loaded();
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  await page.getByRole('button', { name: /Export current profile/ }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Confirm' }).click(),
  ]);
  const file = JSON.parse(readFileSync((await download.path())!, 'utf8')) as { records: unknown[] };
  return file.records.length;
}
