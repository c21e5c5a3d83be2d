import type { Clock } from '../../foundation/clock';
import type { VaultCrypto } from '../../foundation/crypto/vaultCrypto';
import type {
  DataType,
  RecordRow,
  RecordsStore,
  RecordType,
  SummaryChange,
} from '../database/databaseStore';
import type { AppLogger } from '../log/appLogger';
import { looksLikeCiphertext } from './ciphertext';
import {
  additionalDataFor,
  boundAdditionalData,
  RECORD_CIPHERTEXT_PREFIX,
  type RecordIdentity,
} from './recordSealing';
import { findRecordProblem } from './recordValidation';
import { createHomeSliceReader, type HomeSlice } from './homeSlice';
import { createSummaryKeeper } from './summaryKeeper';

export type RecordData = Record<string, unknown>;

/** A health record as screens give and receive it; `data` is a text only when undecodable. */
export interface HealthRecord<D extends RecordData = RecordData> {
  id: string;
  profileId: string;
  type: RecordType;
  data: D | string;
  createdAt: number;
  updatedAt: number;
  encryptionVersion: number;
}

/** A record to save: time stamps and version may be missing (0 counts as missing). */
export type RecordInput<D extends RecordData = RecordData> = Omit<
  HealthRecord<D>,
  'createdAt' | 'updatedAt' | 'encryptionVersion'
> &
  Partial<Pick<HealthRecord<D>, 'createdAt' | 'updatedAt' | 'encryptionVersion'>>;

export interface RecordsService {
  /**
   * Every record of the profile (all profiles for an empty id), most recently changed first.
   * With `onFirst`, the most recently created few hundred are decoded first and handed to it
   * before the rest are read, so a long list can show its top early; a profile with fewer
   * records than that is read once and `onFirst` is not called.
   */
  getRecords(
    profileId?: string,
    masterKey?: string,
    onFirst?: (newest: HealthRecord[]) => void,
  ): Promise<HealthRecord[]>;
  /**
   * The profile's records of the given kinds, most recently changed first, as `getRecords`
   * gives them (a row that does not open with the key keeps its stored text as its data),
   * without reading or opening the profile's other records.
   */
  getRecordsOfKinds(
    profileId: string,
    kinds: readonly RecordType[],
    masterKey?: string,
  ): Promise<HealthRecord[]>;
  saveRecord<D extends RecordData>(
    record: RecordInput<D>,
    masterKey?: string,
  ): Promise<HealthRecord<D>>;
  /**
   * Saves records in order, written in transactions of a few hundred. The first record that
   * is refused stops it: the ones before it are stored, it and the rest are not, and its
   * message is raised. Resolves with how many were stored.
   */
  saveRecords(
    records: readonly RecordInput[],
    masterKey?: string,
    onProgress?: (saved: number, total: number) => void,
  ): Promise<number>;
  deleteRecord(id: string): Promise<void>;
  /** Which of these ids a stored record has, in any profile. */
  storedIds(ids: readonly string[]): Promise<Set<string>>;
  /**
   * What home shows of the profile: counts, medications and appointments, the latest reading
   * and the `newest` most recently changed records, without opening every record.
   */
  getHomeSlice(
    profileId: string,
    masterKey: string | undefined,
    newest: number,
  ): Promise<HomeSlice>;
  /**
   * The rows `saveRecord` would store, validated and encrypted, for a caller that writes
   * them in a transaction of its own; the first refused record raises its message.
   */
  prepareRows(
    records: readonly RecordInput[],
    masterKey: string | undefined,
    onProgress?: (done: number, total: number) => void,
  ): Promise<RecordRow[]>;
  /**
   * Rows sealed under `from` sealed again under `to`, with the same time stamps (so the same
   * additional data); rows that are not encrypted, or do not open with `from`, come back as
   * they are.
   */
  reencryptRows(
    rows: readonly RecordRow[],
    from: string,
    to: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<RecordRow[]>;
  /**
   * What storing rows that come sealed from elsewhere (a sync pull) does to the reading
   * summaries, for the transaction that stores them: their readings opened with the key.
   * Without the key, or for a reading that does not open, its profile's summary is to go.
   */
  summariesOf(rows: readonly RecordRow[], masterKey: string | undefined): Promise<SummaryChange[]>;
}

/** How many records go into one transaction of `saveRecords`. */
export const SAVE_BATCH_SIZE = 250;

/** How many records are decrypted or encrypted at once before the page gets a turn. */
const DECODE_BATCH_SIZE = 500;
const byUpdatedAtDesc = (a: HealthRecord, b: HealthRecord) => b.updatedAt - a.updatedAt;

/** How many of the newest records a caller with `onFirst` gets before the whole list. */
const FIRST_RECORDS = 500;

export interface RecordsServiceDeps {
  store: RecordsStore;
  crypto: VaultCrypto;
  logger: AppLogger;
  clock: Clock;
  /** Lets the page draw between batches of a long read; none pauses nothing. */
  yieldToMain?: () => Promise<void>;
}

/** The latest moment a `Date` can hold, in milliseconds either side of the epoch. */
const LAST_DATE = 8.64e15;

/**
 * A time stamp as given, when it is one: a non-zero number a `Date` can hold. Anything else
 * (a text, an object, Infinity, 1e308 from a file) counts as missing, like zero, so that no
 * row is stored with a time no screen can show.
 */
const givenTime = (value: unknown): number | undefined =>
  typeof value === 'number' && value !== 0 && Math.abs(value) <= LAST_DATE ? value : undefined;

/**
 * A version as given when it is a non-zero whole number that SQLite gives back as a number
 * (a larger one comes back as a BigInt, which no JSON writer takes); else it counts as missing.
 */
const givenVersion = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) && value !== 0 ? (value as number) : undefined;

/** What a stored row's data is bound to: its own id, profile, kind and time stamps. */
const additionalDataOf = (row: RecordRow) => additionalDataFor(row, row.data);

/** Seals a record's data for its row, bound to the row. */
const sealFor = (crypto: VaultCrypto, data: unknown, masterKey: string, row: RecordIdentity) =>
  crypto.encryptData(data, masterKey, boundAdditionalData(row), RECORD_CIPHERTEXT_PREFIX);

export function createRecordsService({
  store,
  crypto,
  logger,
  yieldToMain,
  clock,
}: RecordsServiceDeps): RecordsService {
  /**
   * Ciphertext handed in as such is bound to the row it was made for. With the key it is
   * opened and sealed again for this row at `now`; otherwise it keeps its own time stamp, so
   * that the right key can still open it later.
   */
  async function encodeCiphertext(
    record: RecordInput,
    text: string,
    createdAt: number,
    now: number,
    masterKey: string | undefined,
  ): Promise<{ data: string; updatedAt: number }> {
    const given = givenTime(record.updatedAt);
    const boundTo = given ?? now;
    const identity = { id: record.id, profileId: record.profileId, type: record.type, createdAt };
    if (masterKey && given) {
      const opened = await crypto.decryptData<RecordData>(
        text,
        masterKey,
        additionalDataFor({ ...identity, updatedAt: given }, text),
      );
      if (opened !== null) {
        return {
          data: await sealFor(crypto, opened, masterKey, { ...identity, updatedAt: now }),
          updatedAt: now,
        };
      }
    }
    return { data: text, updatedAt: boundTo };
  }

  /** A row's data as stored in the clear: JSON parsed (a text that does not parse stays). */
  function decodeUnsealed(row: RecordRow): RecordData | string {
    if (row.dataType !== 'json') return row.data;
    try {
      return JSON.parse(row.data) as RecordData;
    } catch {
      return row.data;
    }
  }

  /** One batch of rows as records, in order; its encrypted rows are opened together. */
  async function decodeBatch(
    rows: readonly RecordRow[],
    masterKey: string | undefined,
  ): Promise<HealthRecord[]> {
    const sealed = masterKey ? rows.filter((row) => row.dataType === 'encrypted') : [];
    const opened =
      masterKey && sealed.length > 0
        ? await crypto.decryptMany<RecordData>(
            sealed.map((row) => ({
              ciphertext: row.data,
              additionalData: additionalDataOf(row),
            })),
            masterKey,
          )
        : [];
    let next = 0;
    return rows.map((row) => ({
      id: row.id,
      profileId: row.profileId,
      type: row.type,
      // One that does not open keeps its ciphertext as its data.
      data:
        masterKey && row.dataType === 'encrypted'
          ? (opened[next++] ?? row.data)
          : decodeUnsealed(row),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      encryptionVersion: row.encryptionVersion,
    }));
  }

  /**
   * Decodes pages of rows as the store hands them over, while it reads on: in order, a
   * batch at a time, with a pause for the page between batches.
   */
  function createPageDecoder(masterKey: string | undefined) {
    const out: HealthRecord[] = [];
    let tail = Promise.resolve();
    let batches = 0;
    return {
      take(page: readonly RecordRow[]) {
        tail = tail.then(async () => {
          for (let start = 0; start < page.length; start += DECODE_BATCH_SIZE) {
            if (batches++ > 0) await yieldToMain?.();
            const batch = await decodeBatch(
              page.slice(start, start + DECODE_BATCH_SIZE),
              masterKey,
            );
            for (const record of batch) out.push(record);
          }
        });
      },
      done: async () => {
        await tail;
        return out;
      },
    };
  }

  /**
   * Maps items a batch at a time, in order, with a pause for the page between batches:
   * crypto answers that arrive together would otherwise run as one long task.
   */
  async function inBatches<T, R>(
    items: readonly T[],
    mapBatch: (batch: readonly T[]) => Promise<R[]>,
    onProgress?: (done: number, total: number) => void,
  ): Promise<R[]> {
    const out: R[] = [];
    for (let start = 0; start < items.length; start += DECODE_BATCH_SIZE) {
      if (start > 0) await yieldToMain?.();
      const batch = await mapBatch(items.slice(start, start + DECODE_BATCH_SIZE));
      for (const item of batch) out.push(item);
      onProgress?.(out.length, items.length);
    }
    return out;
  }

  /** The rows the store reads (of the given kinds only, when given), decoded as they come. */
  async function readDecoded(
    profileId: string | undefined,
    masterKey: string | undefined,
    kinds?: readonly RecordType[],
  ): Promise<HealthRecord[]> {
    let decoder = createPageDecoder(masterKey);
    await store.readRecords(
      profileId,
      () => {
        decoder = createPageDecoder(masterKey);
        return (page) => decoder.take(page);
      },
      kinds,
    );
    return decoder.done();
  }

  const keeper = createSummaryKeeper(store, crypto);
  const readHomeSlice = createHomeSliceReader({ store, keeper, decode: decodeBatch, yieldToMain });

  const eachOf =
    <T, R>(map: (item: T) => Promise<R>) =>
    (batch: readonly T[]) =>
      Promise.all(batch.map(map));

  /** Validates a record and turns it into its row: encrypted with the key, stamped now. */
  async function prepare<D extends RecordData>(record: RecordInput<D>, masterKey?: string) {
    const problem = findRecordProblem(record);
    if (problem) throw new Error(problem);

    const now = clock.now();
    const givenCreatedAt = givenTime(record.createdAt);
    const createdAt = givenCreatedAt ?? now;
    const encryptionVersion = givenVersion(record.encryptionVersion) ?? 1;
    const mode = givenCreatedAt ? 'update' : 'create';

    let data: string;
    let dataType: DataType;
    let updatedAt = now;
    if (typeof record.data === 'string') {
      ({ data, updatedAt } = await encodeCiphertext(
        record,
        record.data,
        createdAt,
        now,
        masterKey,
      ));
      dataType = looksLikeCiphertext(data) ? 'encrypted' : 'text';
    } else if (masterKey) {
      const { id, profileId, type } = record;
      data = await sealFor(crypto, record.data, masterKey, {
        id,
        profileId,
        type,
        createdAt,
        updatedAt: now,
      });
      dataType = 'encrypted';
    } else {
      data = JSON.stringify(record.data);
      dataType = 'json';
    }

    const { id, profileId, type } = record;
    // Log writes are queued in call order and not waited for, so a burst costs no more than
    // a few file writes.
    void logger.formSubmit('records', {
      id,
      profileId,
      type,
      mode,
      fieldKeys: typeof record.data === 'string' ? [] : Object.keys(record.data),
    });
    const row: RecordRow = {
      id,
      profileId,
      type,
      data,
      dataType,
      createdAt,
      updatedAt,
      encryptionVersion,
    };
    const saved: HealthRecord<D> = {
      ...record,
      data: dataType === 'json' ? record.data : data,
      createdAt,
      updatedAt,
      encryptionVersion,
    };
    return { row, saved, data: record.data as unknown };
  }

  return {
    async saveRecord<D extends RecordData>(record: RecordInput<D>, masterKey?: string) {
      const { row, saved, data } = await prepare(record, masterKey);
      const { id, profileId, type } = row;
      try {
        const [summary] = await keeper.changesFor([{ row, data }], masterKey);
        await store.upsertRecord(row, summary);
        void logger.info('records', 'record_saved', {
          id,
          profileId,
          type,
          dataType: row.dataType,
        });
      } catch (error) {
        void logger.error('records', 'save_record_failed', error, { id, profileId, type });
        throw error;
      }
      return saved;
    },

    async saveRecords(records, masterKey, onProgress) {
      const rows: { row: RecordRow; data: unknown }[] = [];
      let written = 0;
      const flush = async () => {
        const batch = rows.splice(0);
        if (batch.length === 0) return;
        try {
          const summaries = await keeper.changesFor(batch, masterKey);
          await store.upsertRecords(
            batch.map((entry) => entry.row),
            summaries,
          );
        } catch (error) {
          void logger.error('records', 'save_records_failed', error, { count: batch.length });
          throw error;
        }
        written += batch.length;
        void logger.info('records', 'records_saved', { count: batch.length });
        onProgress?.(written, records.length);
      };
      for (const record of records) {
        let prepared: { row: RecordRow; data: unknown };
        try {
          prepared = await prepare(record, masterKey);
        } catch (error) {
          // The records before a refused one are kept; none after it is looked at.
          await flush();
          throw error;
        }
        rows.push(prepared);
        if (rows.length >= SAVE_BATCH_SIZE) await flush();
      }
      await flush();
      return written;
    },

    async prepareRows(records, masterKey, onProgress) {
      return inBatches(
        records,
        eachOf(async (record: RecordInput) => (await prepare(record, masterKey)).row),
        onProgress,
      );
    },

    reencryptRows: (rows, from, to, onProgress) =>
      inBatches(
        rows,
        async (batch) => {
          const sealed = batch.filter((row) => row.dataType === 'encrypted');
          const opened = await crypto.decryptMany(
            sealed.map((row) => ({ ciphertext: row.data, additionalData: additionalDataOf(row) })),
            from,
          );
          let next = 0;
          return Promise.all(
            batch.map(async (row) => {
              if (row.dataType !== 'encrypted') return row;
              const data = opened[next++] ?? null;
              if (data === null) return row;
              return { ...row, data: await sealFor(crypto, data, to, row) };
            }),
          );
        },
        onProgress,
      ),

    async getRecords(profileId, masterKey, onFirst) {
      try {
        if (onFirst) {
          const newest = await store.getNewestCreated(profileId, FIRST_RECORDS);
          const decoded = await decodeBatch(newest, masterKey);
          // Fewer than asked for is every row: put in the read's order, nothing more to read.
          if (newest.length < FIRST_RECORDS) return decoded.sort(byUpdatedAtDesc);
          onFirst(decoded);
          await yieldToMain?.();
        }
        return await readDecoded(profileId, masterKey);
      } catch (error) {
        void logger.error('records', 'get_records_failed', error, { profileId });
        throw error;
      }
    },

    async getRecordsOfKinds(profileId, kinds, masterKey) {
      try {
        return await readDecoded(profileId, masterKey, kinds);
      } catch (error) {
        void logger.error('records', 'get_records_failed', error, { profileId, kinds });
        throw error;
      }
    },

    async getHomeSlice(profileId, masterKey, newest) {
      try {
        return await readHomeSlice(profileId, masterKey, newest);
      } catch (error) {
        void logger.error('records', 'get_records_failed', error, { profileId });
        throw error;
      }
    },

    async deleteRecord(id) {
      try {
        await store.deleteRecord(id);
        void logger.info('records', 'record_deleted', { id });
      } catch (error) {
        void logger.error('records', 'delete_record_failed', error, { id });
        throw error;
      }
    },

    async storedIds(ids) {
      return new Set((await store.rowsById(ids)).map((row) => row.id));
    },

    async summariesOf(rows, masterKey) {
      const readings = rows.filter((row) => row.type === 'stat');
      if (readings.length === 0) return [];
      // A reading that does not open keeps its ciphertext, which the keeper cannot follow.
      const opened = await inBatches(readings, (batch) => decodeBatch(batch, masterKey));
      return keeper.changesFor(
        readings.map((row, at) => ({ row, data: opened[at]!.data })),
        masterKey,
      );
    },
  };
}
