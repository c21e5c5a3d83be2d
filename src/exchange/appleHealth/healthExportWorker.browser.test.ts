/*
 * Runs the export scanner in a real browser Worker and holds it to the behaviour of the in-thread
 * scanner. Each test builds an export in memory as a Blob, hands it to the one shared worker
 * scanner, and looks at the result, the refusal message or the progress calls.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bloodPressureXml, exportXml, recordXml } from '../../testing/healthExportFixture';
import {
  createWorkerScanner,
  inThreadScanner,
  ScanCancelled,
  type ScanWorker,
} from './healthExportScanner';
import { NO_EXPORT_IN_ZIP } from './scanHealthExport';

const HK = 'HKQuantityTypeIdentifier';
const scanner = createWorkerScanner(
  () =>
    new Worker(new URL('../../workers/healthExport.worker.ts', import.meta.url), {
      type: 'module',
    }) as unknown as ScanWorker,
);

/**
 * Samples past 1800 repeat earlier ones exactly, as dates recur every 180 samples and values every
 * 200. The count of 2000 below therefore also shows that the scan keeps repeats; dropping them is
 * left to the import.
 */
const weights = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    recordXml({
      type: `${HK}BodyMass`,
      value: 60 + (i % 200) / 10,
      unit: 'kg',
      start: `2024-0${1 + (i % 9)}-1${i % 10} 07:${String(i % 60).padStart(2, '0')}:00 +0100`,
    }),
  ).join('');

describe('the export reader in its worker', () => {
  it('gives the readings the page’s own reader gives, with progress, from a zip', async () => {
    const xml = exportXml(
      weights(2000) +
        bloodPressureXml('2024-02-01 08:00:00 +0100', 120, 80) +
        recordXml({
          type: `${HK}BloodGlucose`,
          value: 99,
          unit: 'mg/dL',
          start: '2024-02-01 09:00:00 +0100',
        }),
    );
    const file = new Blob([zipSync({ 'apple_health_export/export.xml': strToU8(xml) })]);
    const progress: number[] = [];
    const fromWorker = await scanner.scan(file, (read) => progress.push(read));
    const onPage = await inThreadScanner.scan(file, () => undefined);
    expect(fromWorker).toEqual(onPage);
    expect(fromWorker.types.map((t) => [t.statTypeId, t.count])).toEqual([
      ['weight', 2000],
      ['bp', 1],
      ['sugar', 1],
    ]);
    // Progress counts bytes of the zip, not of the XML inside it, so it ends at the Blob's size.
    expect(progress.at(-1)).toBe(file.size);
  });

  it('passes a refusal on with its message', async () => {
    const file = new Blob([zipSync({ 'notes.txt': strToU8('hello') })]);
    await expect(scanner.scan(file, () => undefined)).rejects.toThrow(NO_EXPORT_IN_ZIP);
  });

  it('stops the worker when cancelled: no answer comes after', async () => {
    // Large enough to be still reading when the first progress arrives.
    const file = new Blob([exportXml(weights(200_000))]);
    const controller = new AbortController();
    // The first progress call aborts; calls that still come through after that are counted here.
    let after = 0;
    const scan = scanner.scan(
      file,
      () => {
        if (controller.signal.aborted) after++;
        else controller.abort();
      },
      controller.signal,
    );
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled);
    // The rejection alone does not show that the worker went quiet, so late messages get 300 ms to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(after).toBe(0);
  });
});
