import type {
  DatabaseStore,
  ProfileRow,
  RecordRow,
  SyncedKind,
  SyncedRows,
  SyncedState,
  SummaryChange,
} from '../../data/database/databaseStore';
import type { Clock } from '../../foundation/clock';
import type { DevConsole } from '../../platform/devConsole';
import type { SyncMirror, SyncServer } from '../../platform/sync';
import type { SyncCodec } from './syncCodec';
import { versionOf, wins, type RowVersion, type SyncRow } from './syncRows';
import { VAULT_DOCUMENT_ID } from './vaultDocument';

/** How many mirror changes, or rows to push, are taken at once (one transaction each). */
const BATCH = 250;

export interface SyncCycleDeps {
  mirror: SyncMirror;
  codec: SyncCodec;
  database: Pick<DatabaseStore, 'records' | 'sync'>;
  /**
   * What storing pulled records does to the reading summaries (their readings opened with
   * the vault's key), stored in the pull's transaction; without it, the summaries of the
   * profiles that readings come to are dropped, and home makes them again.
   */
  summariesOf?: (records: readonly RecordRow[]) => Promise<SummaryChange[]>;
  clock: Clock;
  console: DevConsole;
}

export interface CycleResult {
  /** Rows written to or removed from this device's database. */
  changed: number;
  /** Rows of this device sent to the mirror. */
  pushed: number;
  /** Documents that did not open or were not rows: skipped, never stored. */
  unreadable: number;
}

const keyOf = (kind: SyncedKind, id: string) => `${kind}:${id}`;

/** Rows of this device and their states, by kind and id, as sync sees them. */
function byKey({ records, profiles, states }: SyncedRows) {
  const rows = new Map<string, SyncRow>();
  for (const row of records) rows.set(keyOf('record', row.id), recordRow(row));
  for (const row of profiles) rows.set(keyOf('profile', row.id), profileRow(row));
  return { rows, states: new Map(states.map((state) => [keyOf(state.kind, state.id), state])) };
}

const recordRow = (row: RecordRow): SyncRow => ({ ...row, kind: 'record', deleted: false });
const profileRow = (row: ProfileRow): SyncRow => ({
  id: row.id,
  data: row.data,
  updatedAt: row.updatedAt,
  kind: 'profile',
  deleted: false,
});

const stateOf = (row: SyncRow): SyncedState => ({
  kind: row.kind,
  id: row.id,
  updatedAt: row.updatedAt,
  deleted: row.deleted,
});

/**
 * Takes in what the mirror holds that this device has not seen: each changed document's
 * revisions opened, the winner by the merge rule kept in the mirror (the losing revisions
 * removed), and applied here where it wins over this device's row. A batch of changes goes
 * into the database in one transaction with its states, and only then does the mirror's
 * bookmark move on, so a page closed half-way takes the same changes in again next time.
 */
async function pull(deps: SyncCycleDeps, result: CycleResult) {
  const { mirror, codec, database } = deps;
  let mark = await mirror.readMark();
  for (;;) {
    const batch = await mirror.changes(mark, BATCH);
    const winners: SyncRow[] = [];
    for (const document of batch.documents) {
      // The vault's own document opens with the password, not as a row.
      if (document.id === VAULT_DOCUMENT_ID) continue;
      const opened: { rev: string; payload: string; row: SyncRow }[] = [];
      for (const revision of document.revisions) {
        const row = await codec.decode({ id: document.id, payload: revision.payload });
        if (row) opened.push({ ...revision, row });
      }
      if (opened.length < document.revisions.length) {
        result.unreadable += 1;
        deps.console.warn('A synced document did not open and was skipped', document.id);
      }
      const winner = opened.reduce<(typeof opened)[number] | null>(
        (best, next) =>
          best === null || wins(versionOf(next.row), versionOf(best.row)) ? next : best,
        null,
      );
      if (!winner) continue;
      if (document.revisions.length > 1) {
        const drop = document.revisions.map((r) => r.rev).filter((rev) => rev !== winner.rev);
        await mirror.resolve(document.id, winner.rev, winner.payload, drop);
      }
      winners.push(winner.row);
    }
    // Only the rows this batch speaks of are read, so a pull costs what it brings.
    const { rows, states } = byKey(await database.sync.rowsOf(winners));
    const pulled = {
      records: [] as RecordRow[],
      deletedRecordIds: [] as string[],
      profiles: [] as ProfileRow[],
      deletedProfileIds: [] as string[],
      states: [] as SyncedState[],
    };
    for (const row of winners) {
      const key = keyOf(row.kind, row.id);
      const local = rows.get(key);
      const known = states.get(key);
      const current: RowVersion | null = local
        ? versionOf(local)
        : known?.deleted
          ? { updatedAt: known.updatedAt, deleted: true }
          : null;
      const incoming = versionOf(row);
      const state = stateOf(row);
      if (!wins(incoming, current)) {
        // The same row here: agreed. A later one here (an edit or a deletion not sent yet)
        // keeps its state, and goes out with the next push.
        if (current !== null && !wins(current, incoming)) pulled.states.push(state);
        continue;
      }
      pulled.states.push(state);
      result.changed += 1;
      if (row.deleted) {
        if (!local) continue;
        if (row.kind === 'record') pulled.deletedRecordIds.push(row.id);
        else pulled.deletedProfileIds.push(row.id);
      } else if (row.kind === 'record') {
        const { kind: _kind, deleted: _deleted, ...record } = row;
        pulled.records.push(record);
      } else {
        pulled.profiles.push({ id: row.id, data: row.data, updatedAt: row.updatedAt });
      }
    }
    const summaries =
      deps.summariesOf && pulled.records.length > 0
        ? await deps.summariesOf(pulled.records)
        : undefined;
    await database.sync.applyPull({ ...pulled, summaries });
    mark = batch.last;
    await mirror.writeMark(mark);
    if (!batch.more) return;
  }
}

/**
 * Sends the mirror what changed here since this device last agreed with it: rows new or
 * changed, and a tombstone for each row deleted here, stamped with the time of its deletion.
 */
async function push(deps: SyncCycleDeps, result: CycleResult) {
  const { mirror, codec, database, clock } = deps;
  const unsynced = await database.sync.unsynced();
  const outgoing: SyncRow[] = [
    ...unsynced.records.map(recordRow),
    ...unsynced.profiles.map(profileRow),
  ];
  for (const state of unsynced.states) {
    if (state.deleted) {
      outgoing.push({ kind: state.kind, id: state.id, updatedAt: state.updatedAt, deleted: true });
    } else {
      // Gone without a tombstone (a page that closed before recording one): gone from now.
      const updatedAt = Math.max(clock.now(), state.updatedAt + 1);
      outgoing.push({ kind: state.kind, id: state.id, updatedAt, deleted: true });
    }
  }
  for (let start = 0; start < outgoing.length; start += BATCH) {
    const part = outgoing.slice(start, start + BATCH);
    await mirror.put(await Promise.all(part.map((row) => codec.encode(row))));
    await database.sync.markSynced(part.map(stateOf));
    result.pushed += part.length;
  }
}

/**
 * One sync (counted into `result` as it goes, so a caller sees what a failed one did): first
 * what the mirror already holds, then this device's changes out, a round of
 * replication with the server, what it brought in, and, where this device's rows won over
 * what came, those out again.
 */
export async function runSyncCycle(
  deps: SyncCycleDeps,
  server: SyncServer,
  result: CycleResult = { changed: 0, pushed: 0, unreadable: 0 },
): Promise<CycleResult> {
  await pull(deps, result);
  await push(deps, result);
  await deps.mirror.replicate(server);
  await pull(deps, result);
  const before = result.pushed;
  await push(deps, result);
  if (result.pushed > before) await deps.mirror.replicate(server);
  return result;
}
