// An Apple Health export of many records (500,000 by default, about 150 MB of XML), zipped,
// picked in Settings of the built app: the time from the pick to the preview,
// and from "Import" to the message, the longest main-thread task of each, the page's JS heap
// at its highest and the reading worker's. Set HEALTH_BENCH_RECORDS for another size.
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Zip, ZipDeflate } from 'fflate';
import { markFilePicked, newVault } from './journeys.mjs';

const pad = (n) => String(n).padStart(2, '0');
const DAY = 86_400_000;

/** The export's date text of an instant, written with an offset of +01:00. */
function exportDate(time) {
  const d = new Date(time + 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} +0100`;
}

const record = (type, unit, value, start, end = start, source = 'Apple Watch') =>
  ` <Record type="${type}" sourceName="${source}" sourceVersion="10.2" device="&lt;&lt;HKDevice: 0x283f1c&gt;, name:Apple Watch, manufacturer:Apple Inc., model:Watch, hardware:Watch6,1, software:10.2&gt;" unit="${unit}" creationDate="${exportDate(end)}" startDate="${exportDate(start)}" endDate="${exportDate(end)}" value="${value}"/>\n`;

/**
 * The XML of `count` records, in pieces: per sample a raw heart rate (left out), steps (summed
 * per day), a weight, a glucose reading, a resting heart rate or an oxygen saturation; every
 * 200th a blood-pressure correlation and every 400th a night of sleep.
 */
function* exportPieces(count) {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE HealthData [\n<!ELEMENT HealthData (ExportDate,Me,(Record|Correlation|Workout)*)>\n]>\n<HealthData locale="en_GB">\n <ExportDate value="2026-12-20 09:00:00 +0100"/>\n <Me HKCharacteristicTypeIdentifierDateOfBirth="1980-02-03"/>\n';
  const start = Date.UTC(2021, 0, 1);
  const step = (5 * 365 * DAY) / count;
  let piece = '';
  for (let i = 0; i < count; i++) {
    const at = Math.round(start + i * step);
    const kind = i % 20;
    const hk = 'HKQuantityTypeIdentifier';
    if (i % 400 === 0) {
      piece += record(
        'HKCategoryTypeIdentifierSleepAnalysis',
        '',
        'HKCategoryValueSleepAnalysisAsleepCore',
        at,
        at + 7 * 3_600_000,
      );
    } else if (i % 200 === 0) {
      piece += ` <Correlation type="HKCorrelationTypeIdentifierBloodPressure" sourceName="Omron" creationDate="${exportDate(at)}" startDate="${exportDate(at)}" endDate="${exportDate(at)}">\n${record(`${hk}BloodPressureSystolic`, 'mmHg', 110 + (i % 30), at)}${record(`${hk}BloodPressureDiastolic`, 'mmHg', 70 + (i % 20), at)} </Correlation>\n`;
    } else if (kind < 8) piece += record(`${hk}HeartRate`, 'count/min', 60 + (i % 40), at);
    else if (kind < 14)
      piece += record(
        `${hk}StepCount`,
        'count',
        10 + (i % 300),
        at,
        at + 60_000,
        i % 2 ? 'iPhone' : 'Apple Watch',
      );
    else if (kind < 16)
      piece += record(`${hk}BodyMass`, 'lb', (150 + (i % 100) / 10).toFixed(1), at);
    else if (kind < 18) piece += record(`${hk}BloodGlucose`, 'mg/dL', 80 + (i % 60), at);
    else if (kind < 19) piece += record(`${hk}RestingHeartRate`, 'count/min', 50 + (i % 20), at);
    else piece += record(`${hk}OxygenSaturation`, '%', (0.94 + (i % 6) / 100).toFixed(2), at);
    if (piece.length > 1 << 20) {
      yield piece;
      piece = '';
    }
  }
  yield `${piece}</HealthData>\n`;
}

/** Writes export.zip (the export and a small clinical document beside it) into `folder`. */
async function writeExportZip(folder, count) {
  const path = join(folder, 'export.zip');
  const out = createWriteStream(path);
  const written = new Promise((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
  });
  let xmlBytes = 0;
  const zip = new Zip((error, data, final) => {
    if (error) throw error;
    out.write(data);
    if (final) out.end();
  });
  const cda = new ZipDeflate('apple_health_export/export_cda.xml', { level: 1 });
  zip.add(cda);
  cda.push(new TextEncoder().encode('<ClinicalDocument/>'), true);
  const xml = new ZipDeflate('apple_health_export/export.xml', { level: 1 });
  zip.add(xml);
  const encoder = new TextEncoder();
  for (const piece of exportPieces(count)) {
    const bytes = encoder.encode(piece);
    xmlBytes += bytes.length;
    xml.push(bytes);
    // Let the file stream drain now and then.
    if (out.writableLength > 64 << 20) await new Promise((r) => out.once('drain', r));
  }
  xml.push(new Uint8Array(0), true);
  zip.end();
  await written;
  return { path, xmlBytes, zipBytes: statSync(path).size };
}

/**
 * The JS heap of the page's dedicated workers, through the page's DevTools session: each
 * worker is attached as it starts, and asked for its heap in use.
 */
async function watchWorkerHeaps(devtools) {
  const workers = new Set();
  const answers = new Map();
  let next = 0;
  devtools.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  devtools.on('Target.detachedFromTarget', (event) => workers.delete(event.sessionId));
  devtools.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    answers.get(message.id)?.(message.result?.usedSize ?? 0);
    answers.delete(message.id);
  });
  await devtools.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const heapOf = (sessionId) =>
    new Promise((resolve) => {
      const id = ++next;
      answers.set(id, resolve);
      setTimeout(() => resolve(0), 2000);
      devtools
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(0));
    });
  // The largest of the workers running: the database's and the export reader's.
  return async () => Math.max(0, ...(await Promise.all([...workers].map(heapOf))));
}

/** Samples a heap figure every 100 ms until stopped; the highest seen. */
function peakOf(sample) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const value = await sample().catch(() => 0);
      if (value > peak) peak = value;
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

export async function runAppleHealthBench(
  browser,
  baseUrl,
  count = Number(process.env.HEALTH_BENCH_RECORDS ?? 500_000),
) {
  const folder = mkdtempSync(join(tmpdir(), 'quenvel-health-'));
  try {
    const made = Date.now();
    const file = await writeExportZip(folder, count);
    const madeMs = Date.now() - made;
    const { context, page } = await newVault(browser, baseUrl);
    try {
      const devtools = await context.newCDPSession(page);
      const pageHeap = peakOf(async () => (await devtools.send('Runtime.getHeapUsage')).usedSize);
      const workerHeaps = await watchWorkerHeaps(devtools);

      // From Settings, so that the figures are the import's own: the measurements screen would
      // load every imported reading again before its message.
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('button', { name: /Backup \/ Export \/ Import/ }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Import Apple Health Export/ }).click();
      await markFilePicked(page);
      const workerHeap = peakOf(workerHeaps);
      await (await chooser).setFiles(file.path);
      const previewed = await page.waitForFunction(
        () => document.body.innerText.includes('Found ') && performance.now(),
        null,
        { polling: 'raf', timeout: 900_000 },
      );
      const previewAt = await previewed.jsonValue();
      const found = await page.getByText(/^Found \d+ readings/).innerText();
      const preview = await page.evaluate(() => ({
        pickedAt: window.benchPickedAt,
        longest: window.benchLongest,
      }));
      const workerPeak = await workerHeap();

      await page.evaluate(() => (window.benchLongest = 0));
      const importStart = Date.now();
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await page.waitForFunction(() => document.body.innerText.includes('Imported '), null, {
        polling: 'raf',
        timeout: 1_800_000,
      });
      const importMs = Date.now() - importStart;
      const imported = await page.getByText(/^Imported /).innerText();
      const importLongest = await page.evaluate(() => window.benchLongest);
      const pagePeak = await pageHeap();
      const mb = (bytes) => bytes / (1 << 20);
      console.log(
        `applehealth: ${count} records, ${mb(file.xmlBytes).toFixed(0)} MB of XML, ${mb(file.zipBytes).toFixed(0)} MB zipped (made in ${(madeMs / 1000).toFixed(1)} s). ${found}. ${imported}`,
      );
      return [
        {
          name: `${count} records zipped: pick to preview`,
          value: previewAt - preview.pickedAt,
          unit: 'ms',
          longestTask: preview.longest,
        },
        {
          name: 'import of the mapped readings, "Import" to message',
          value: importMs,
          unit: 'ms',
          longestTask: importLongest,
        },
        {
          name: 'page JS heap at its highest (preview and import)',
          value: mb(pagePeak),
          unit: 'MB',
        },
        {
          name: 'largest worker JS heap while reading (export reader or database)',
          value: mb(workerPeak),
          unit: 'MB',
        },
      ];
    } finally {
      await context.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
