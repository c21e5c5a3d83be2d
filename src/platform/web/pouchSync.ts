import {
  SyncServerError,
  type ChangedDocument,
  type SyncDocument,
  type SyncMirror,
  type SyncServer,
  type SyncServerProblem,
  type SyncTransport,
} from '../sync';

/** The mirror's IndexedDB database (PouchDB adds its own prefix). */
const MIRROR_NAME = 'quenvel-sync-mirror';
const MARK_ID = '_local/quenvel-mark';
/** Documents a replication round takes at once. */
const BATCH_SIZE = 250;
/** How long a failed changes feed waits before it opens again, at first and at most. */
const WATCH_RETRY_MS = 5_000;
const WATCH_RETRY_MAX_MS = 60_000;
/** The server sends a blank line this often, so that no proxy closes a quiet feed. */
const WATCH_HEARTBEAT_MS = 25_000;

/** A document as the mirror and the server store it: its name and one member, the payload. */
interface StoredDocument {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  p?: string;
}

type Pouch = PouchDB.Static;
type Database = PouchDB.Database<StoredDocument>;

/** PouchDB, fetched only once sync is used (its own chunk). */
let pouch: Promise<Pouch> | null = null;
const loadPouch = () =>
  (pouch ??= import('pouchdb-browser').then((module) => module.default as unknown as Pouch));

/** What a failed request means for the user. */
function problemOf(error: unknown): SyncServerProblem {
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === 404) return 'no-database';
  if (status === 409) return 'refused';
  return 'unreachable';
}

const serverError = (error: unknown) =>
  error instanceof SyncServerError ? error : new SyncServerError(problemOf(error));

const isMissing = (error: unknown) => (error as { status?: unknown } | null)?.status === 404;

/** The server's database; PouchDB logs in with the user and password on every request. */
async function remoteOf(server: SyncServer): Promise<Database> {
  const PouchDB = await loadPouch();
  return new PouchDB<StoredDocument>(server.url, {
    skip_setup: true,
    auth: { username: server.user, password: server.password },
  });
}

/** A missing document of an existing database is null; a missing database is a problem. */
async function readDocument(db: Database, id: string): Promise<StoredDocument | null> {
  try {
    return await db.get(id);
  } catch (error) {
    if (!isMissing(error)) throw error;
    // Tell a missing document from a missing database.
    await db.info();
    return null;
  }
}

function openMirror(db: Database): SyncMirror {
  return {
    async put(documents) {
      if (documents.length === 0) return;
      const existing = await db.allDocs({ keys: documents.map((document) => document.id) });
      const revs = new Map<string, string>();
      for (const row of existing.rows) {
        if ('value' in row && row.value && !row.value.deleted) revs.set(row.id, row.value.rev);
      }
      const written = await db.bulkDocs(
        documents.map(({ id, payload }) => {
          const rev = revs.get(id);
          return rev ? { _id: id, _rev: rev, p: payload } : { _id: id, p: payload };
        }),
      );
      const failed = written.find((answer) => 'error' in answer && answer.error);
      if (failed) throw new Error(`The sync mirror refused a document: ${String(failed.id)}`);
    },

    async changes(since, limit) {
      const answer = await db.changes({
        // The mirror's sequence numbers are numbers: as a text, "0" would sort after them all.
        since: since === null ? 0 : /^\d+$/.test(since) ? Number(since) : since,
        limit,
        include_docs: true,
        conflicts: true,
      });
      const documents: ChangedDocument[] = [];
      for (const change of answer.results) {
        const doc = change.doc;
        if (!doc || doc._deleted || change.id.startsWith('_')) continue;
        if (!doc._conflicts || doc._conflicts.length === 0) {
          documents.push({ id: doc._id, revisions: [{ rev: doc._rev!, payload: doc.p ?? '' }] });
          continue;
        }
        const leaves = await db.get(doc._id, { open_revs: 'all' });
        documents.push({
          id: doc._id,
          revisions: leaves.flatMap((leaf) =>
            'ok' in leaf && !leaf.ok._deleted
              ? [{ rev: leaf.ok._rev, payload: leaf.ok.p ?? '' }]
              : [],
          ),
        });
      }
      return {
        documents,
        last: String(answer.last_seq),
        more: answer.results.length >= limit,
      };
    },

    async resolve(id, keep, payload, drop) {
      await db.bulkDocs([
        { _id: id, _rev: keep, p: payload },
        ...drop.map((rev) => ({ _id: id, _rev: rev, _deleted: true })),
      ]);
    },

    async replicate(server) {
      const PouchDB = await loadPouch();
      const remote = await remoteOf(server);
      try {
        // A first request that fails says why at once, rather than a retry loop later.
        await remote.info();
        const result = await PouchDB.sync(db, remote, { batch_size: BATCH_SIZE, retry: false });
        return {
          pulled: result.pull?.docs_written ?? 0,
          pushed: result.push?.docs_written ?? 0,
        };
      } catch (error) {
        throw serverError(error);
      } finally {
        await remote.close().catch(() => undefined);
      }
    },

    async readMark() {
      try {
        const doc = (await db.get(MARK_ID)) as StoredDocument & { mark?: unknown };
        return typeof doc.mark === 'string' ? doc.mark : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async writeMark(mark) {
      let rev: string | undefined;
      try {
        rev = (await db.get(MARK_ID))._rev;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      await db.put({ _id: MARK_ID, ...(rev ? { _rev: rev } : {}), mark } as StoredDocument);
    },

    close: () => db.close(),
  };
}

/** Sync through PouchDB: the mirror in IndexedDB, the server over CouchDB's HTTP API. */
export function createPouchSyncTransport(): SyncTransport {
  let mirror: Promise<Database> | null = null;
  const mirrorDb = () =>
    (mirror ??= loadPouch().then((PouchDB) => new PouchDB<StoredDocument>(MIRROR_NAME)));

  const onServer = async <T>(server: SyncServer, work: (db: Database) => Promise<T>) => {
    const remote = await remoteOf(server);
    try {
      return await work(remote);
    } catch (error) {
      throw serverError(error);
    } finally {
      await remote.close().catch(() => undefined);
    }
  };

  return {
    openMirror: async () => openMirror(await mirrorDb()),
    async destroyMirror() {
      const PouchDB = await loadPouch();
      const open = mirror;
      mirror = null;
      const db = open ? await open : new PouchDB<StoredDocument>(MIRROR_NAME);
      await db.destroy();
    },
    readServerDocument: (server, id) =>
      onServer(server, async (db): Promise<SyncDocument | null> => {
        const doc = await readDocument(db, id);
        return doc ? { id: doc._id, payload: doc.p ?? '' } : null;
      }),
    countServerDocuments: (server) =>
      onServer(server, async (db) => {
        // `doc_count` counts design documents too; they are the server's, not a vault's.
        const [info, design] = await Promise.all([
          db.info(),
          db.allDocs({ startkey: '_design/', endkey: '_design0' }),
        ]);
        return info.doc_count - design.rows.length;
      }),
    createServerDocument: (server, { id, payload }) =>
      onServer(server, async (db) => {
        await db.put({ _id: id, p: payload });
      }),
    watchServer: (server, onChange) => watchChanges(server, onChange),
  };
}

/** The server's live changes feed, opened again after a failure until it is stopped. */
function watchChanges(server: SyncServer, onChange: () => void): () => void {
  let stopped = false;
  let wait = WATCH_RETRY_MS;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let close: (() => void) | null = null;

  const open = async (reopened: boolean) => {
    const remote = await remoteOf(server);
    if (stopped) return void remote.close().catch(() => undefined);
    const feed = remote.changes({ since: 'now', live: true, heartbeat: WATCH_HEARTBEAT_MS });
    close = () => {
      feed.cancel();
      void remote.close().catch(() => undefined);
    };
    feed.on('change', () => {
      wait = WATCH_RETRY_MS;
      onChange();
    });
    feed.on('error', () => {
      close?.();
      close = null;
      if (stopped) return;
      retry = setTimeout(() => void open(true), wait);
      wait = Math.min(wait * 2, WATCH_RETRY_MAX_MS);
    });
    // What changed while the feed was down is not in a feed that starts from now.
    if (reopened) onChange();
  };

  void open(false);
  return () => {
    stopped = true;
    clearTimeout(retry);
    close?.();
    close = null;
  };
}
