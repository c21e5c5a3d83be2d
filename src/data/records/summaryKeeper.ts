import type { VaultCrypto } from '../../foundation/crypto/vaultCrypto';
import type { RecordRow, RecordsStore, SummaryChange } from '../database/databaseStore';
import {
  afterWrites,
  parseSummary,
  readingTimeOf,
  summaryAdditionalData,
  type ReadingSummary,
  type WrittenRow,
} from './readingSummary';

/** A row about to be written and the data it was made from (a text when it came sealed). */
export interface RowToWrite {
  row: RecordRow;
  data: unknown;
}

export interface SummaryKeeper {
  /** A stored summary's text opened, or null when it does not open or is not one. */
  open(profileId: string, stored: string, masterKey: string): Promise<ReadingSummary | null>;
  seal(profileId: string, summary: ReadingSummary, masterKey: string): Promise<string>;
  /**
   * The summary changes that writing the rows makes, one per profile that readings among
   * them are written to, for the rows' transaction. A summary that cannot follow (no key, a
   * reading handed in sealed) is to go; a profile without one is offered the summary of the
   * written rows alone, which the store keeps only if the profile had no readings before.
   */
  changesFor(rows: readonly RowToWrite[], masterKey: string | undefined): Promise<SummaryChange[]>;
}

const writtenOf = (list: readonly RowToWrite[]): WrittenRow[] =>
  list.map(({ row, data }) => ({
    id: row.id,
    type: row.type,
    updatedAt: row.updatedAt,
    timestamp: readingTimeOf(data),
  }));

/**
 * Keeps each profile's reading summary up to date with the writes that go through the records
 * service. It follows a summary already stored, or starts one for a profile whose first
 * readings these are; making one from readings already stored is the reader's work.
 */
export function createSummaryKeeper(store: RecordsStore, crypto: VaultCrypto): SummaryKeeper {
  const open = async (profileId: string, stored: string, masterKey: string) =>
    parseSummary(await crypto.decryptData(stored, masterKey, summaryAdditionalData(profileId)));

  // Like the other ciphertexts that are not a record's own data, under the plain prefix.
  const seal = (profileId: string, summary: ReadingSummary, masterKey: string) =>
    crypto.encryptData(summary, masterKey, summaryAdditionalData(profileId));

  return {
    open,
    seal,
    async changesFor(rows, masterKey) {
      const byProfile = new Map<string, RowToWrite[]>();
      for (const entry of rows) {
        if (entry.row.type !== 'stat') continue;
        const list = byProfile.get(entry.row.profileId) ?? [];
        list.push(entry);
        byProfile.set(entry.row.profileId, list);
      }
      const changes: SummaryChange[] = [];
      for (const [profileId, list] of byProfile) {
        const stored = await store.getSummary(profileId);
        // A reading handed in sealed has a time no one here has read.
        const known = list.every(({ data }) => typeof data === 'object' && data !== null);
        if (!stored) {
          if (!known || !masterKey) continue;
          const fresh = afterWrites({ v: 1, top: [], complete: true }, writtenOf(list));
          changes.push({
            profileId,
            expected: null,
            data: await seal(profileId, fresh, masterKey),
          });
          continue;
        }
        const summary = masterKey ? await open(profileId, stored.data, masterKey) : null;
        const data =
          summary && known && masterKey
            ? await seal(profileId, afterWrites(summary, writtenOf(list)), masterKey)
            : null;
        changes.push({ profileId, expected: stored.data, data });
      }
      return changes;
    },
  };
}
