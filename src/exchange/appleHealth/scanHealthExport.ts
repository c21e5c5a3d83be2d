import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { SaxesParser } from 'saxes';
import { BLOOD_PRESSURE_CORRELATION } from './appleHealthMapping';
import { createReadingGatherer, type ExportSample, type GatheredReadings } from './readingGatherer';

export const NOT_ZIP_OR_XML =
  'This file is neither a zip nor an XML file. Pick export.zip from the Health app’s “Export All Health Data”, or the export.xml inside it.';
export const NO_EXPORT_IN_ZIP =
  'This zip file holds no export.xml. Pick the export.zip that the Health app’s “Export All Health Data” made.';
export const NOT_HEALTH_EXPORT =
  'This XML file is not an Apple Health export: it does not begin with HealthData.';
export const ENDED_EARLY =
  'The file ended early, so it was probably not copied whole. The readings before the cut are offered; export again for the rest.';
export const DAMAGED_AT = (line: number) =>
  `The file is damaged at line ${line}. The readings before it are offered; export again for the rest.`;

export const DAMAGED_ZIP =
  'The zip file is damaged. The readings before the damage are offered; export again for the rest.';

/** The readings found, and why reading stopped before the end of the export, if it did. */
export interface HealthExportScan extends GatheredReadings {
  /** A message for the user when the file stopped before its end; the readings are offered. */
  problem?: string;
}

/** Raised for a file that holds no readings to offer at all; its message is the user's text. */
export class HealthExportRefused extends Error {
  override name = 'HealthExportRefused';
}

export interface ScanOptions {
  /** How many of the file's bytes have been read, and how many it has. */
  onProgress?: (read: number, total: number) => void;
  /** Stops the reading between two pieces of the file; the scan then raises its reason. */
  signal?: AbortSignal;
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
const startsWith = (bytes: Uint8Array, prefix: readonly number[]) =>
  prefix.every((byte, i) => bytes[i] === byte);

/** The first character of a text file other than a byte-order mark and white space. */
function firstMark(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8').decode(bytes.subarray(0, 64));
  return text.replace(/^[\uFEFF\s]+/, '').charAt(0);
}

const isExportXml = (name: string) => /(^|\/)export\.xml$/i.test(name);

/**
 * A zip entry's data is handed on only for export.xml: every other entry (the clinical
 * documents, the workout routes) is passed over without being inflated or kept.
 */
function createExportInflate() {
  return class ExportInflate {
    static compression = 8;
    ondata: (error: Error | null, data: Uint8Array, final: boolean) => void = () => undefined;
    private inflate?: UnzipInflate;
    constructor(name: string) {
      if (!isExportXml(name)) return;
      this.inflate = new UnzipInflate();
      this.inflate.ondata = (error, data, final) => this.ondata(error, data, final);
    }
    push(chunk: Uint8Array, final: boolean) {
      this.inflate?.push(chunk, final);
    }
  };
}

/** The XML of an export, read as it arrives, into the gatherer. */
function createExportXmlReader() {
  const gatherer = createReadingGatherer();
  const parser = new SaxesParser({ xmlns: false, position: true });
  const decoder = new TextDecoder('utf-8');
  let depth = 0;
  let rootSeen = false;
  let rootClosed = false;
  let notExport = false;
  let failure: { line: number } | undefined;
  // The correlation being read, when it is a blood pressure.
  let pressure: { startDate?: string; members: ExportSample[]; depth: number } | undefined;

  parser.on('opentag', (tag) => {
    depth++;
    // After an error the parser goes on guessing; nothing it finds then is trusted.
    if (failure) return;
    if (depth === 1) {
      rootSeen = true;
      if (tag.name !== 'HealthData') notExport = true;
      return;
    }
    const attributes = tag.attributes as Record<string, string>;
    if (depth === 2 && tag.name === 'Correlation') {
      if (attributes.type === BLOOD_PRESSURE_CORRELATION) {
        pressure = { startDate: attributes.startDate, members: [], depth };
      }
      return;
    }
    if (tag.name !== 'Record' || !attributes.type) return;
    if (pressure && depth === pressure.depth + 1) {
      pressure.members.push(attributes as unknown as ExportSample);
    } else if (depth === 2) {
      gatherer.addSample(attributes as unknown as ExportSample);
    }
    // Records inside other correlations (food) also stand at the top level.
  });
  parser.on('closetag', () => {
    if (pressure && depth === pressure.depth) {
      gatherer.addBloodPressure(pressure.startDate, pressure.members);
      pressure = undefined;
    }
    if (depth === 1) rootClosed = true;
    depth--;
  });
  parser.on('error', () => {
    failure ??= { line: parser.line };
  });

  const stopped = () => notExport || failure !== undefined;

  return {
    /** Whether reading further is pointless: not an export, or the XML is broken. */
    stopped,
    write(bytes: Uint8Array) {
      if (stopped()) return;
      parser.write(decoder.decode(bytes, { stream: true }));
    },
    /**
     * The readings once the input has ended. The parser is not closed: a text that stops
     * inside a tag is a cut, which the missing end of HealthData tells, not damage.
     */
    finish(): HealthExportScan {
      if (!stopped()) {
        const rest = decoder.decode();
        if (rest) parser.write(rest);
      }
      if (notExport || !rootSeen) throw new HealthExportRefused(NOT_HEALTH_EXPORT);
      const gathered = gatherer.finish();
      if (failure) return { ...gathered, problem: DAMAGED_AT(failure.line) };
      if (!rootClosed) return { ...gathered, problem: ENDED_EARLY };
      return gathered;
    },
  };
}

/**
 * Reads an Apple Health export, export.zip or export.xml, as a stream: the bytes are never
 * all in memory, and neither is the text. Raises `HealthExportRefused` for a file that is
 * not one; a file cut off (or damaged) in the middle gives the readings before the cut,
 * with `problem` saying so.
 */
export async function scanHealthExport(
  file: Blob,
  { onProgress, signal }: ScanOptions = {},
): Promise<HealthExportScan> {
  const total = file.size;
  const reader = file.stream().getReader();
  let read = 0;
  let head: Uint8Array | undefined;
  let xml: ReturnType<typeof createExportXmlReader> | undefined;
  let unzip: Unzip | undefined;
  let exportFound = false;
  let exportEnded = false;
  let zipFailed = false;

  const startZip = () => {
    unzip = new Unzip();
    unzip.register(createExportInflate() as unknown as typeof UnzipInflate);
    unzip.onfile = (entry: UnzipFile) => {
      if (exportFound || !isExportXml(entry.name)) {
        entry.ondata = () => undefined;
        entry.start();
        return;
      }
      exportFound = true;
      xml = createExportXmlReader();
      entry.ondata = (error, data, final) => {
        if (error) {
          zipFailed = true;
          return;
        }
        xml!.write(data);
        if (final) exportEnded = true;
      };
      entry.start();
    };
  };

  try {
    for (;;) {
      signal?.throwIfAborted();
      const { done, value } = await reader.read();
      if (done) break;
      read += value.length;
      if (!head) {
        head = value;
        if (startsWith(value, ZIP_SIGNATURE)) startZip();
        else if (firstMark(value) === '<') xml = createExportXmlReader();
        else throw new HealthExportRefused(NOT_ZIP_OR_XML);
      }
      if (unzip) {
        try {
          unzip.push(value, false);
        } catch {
          zipFailed = true;
        }
      } else xml!.write(value);
      onProgress?.(read, total);
      // Past the export's end there is nothing more to read: the rest of a zip is other files.
      if (zipFailed || exportEnded || xml?.stopped()) break;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }

  if (!head) throw new HealthExportRefused(NOT_ZIP_OR_XML);
  if (unzip) {
    if (!exportFound) throw new HealthExportRefused(zipFailed ? NOT_ZIP_OR_XML : NO_EXPORT_IN_ZIP);
    const scan = xml!.finish();
    return zipFailed && !exportEnded ? { ...scan, problem: DAMAGED_ZIP } : scan;
  }
  return xml!.finish();
}
