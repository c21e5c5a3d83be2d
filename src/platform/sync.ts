/**
 * Replication with a CouchDB server of the user's choosing, through a local mirror of the
 * server's documents. The documents are opaque here: an id and a payload text, both made
 * by the sync codec (HMAC names and AES-GCM payloads); this layer never sees a row.
 */

/** Where the server's database is and how to log in to it. */
export interface SyncServer {
  /** The database's URL, e.g. `https://couch.example.org/quenvel`. */
  url: string;
  user: string;
  password: string;
}

/** A document of the mirror or the server: its name and its payload text. */
export interface SyncDocument {
  id: string;
  payload: string;
}

/** One leaf revision of a document (CouchDB keeps several after concurrent edits). */
export interface SyncRevision {
  rev: string;
  payload: string;
}

/** A document that changed in the mirror, with every revision that is a leaf of it. */
export interface ChangedDocument {
  id: string;
  revisions: SyncRevision[];
}

export interface MirrorChanges {
  documents: ChangedDocument[];
  /** Where the next read goes on from. */
  last: string;
  /** Whether there are more changes after `last`. */
  more: boolean;
}

/** Why the server did not answer as asked; the sync service turns these into user texts. */
export type SyncServerProblem = 'unauthorized' | 'unreachable' | 'no-database' | 'refused';

export class SyncServerError extends Error {
  constructor(
    readonly problem: SyncServerProblem,
    message: string = problem,
  ) {
    super(message);
    this.name = 'SyncServerError';
  }
}

/** The device's mirror of the server's documents (in the browser's storage; ciphertext only). */
export interface SyncMirror {
  /**
   * Stores documents: a new one, or a new revision of one the mirror holds (over its
   * current winning revision). Resolves once stored.
   */
  put(documents: readonly SyncDocument[]): Promise<void>;
  /** Up to `limit` documents changed after `since` (null: from the start), in order. */
  changes(since: string | null, limit: number): Promise<MirrorChanges>;
  /**
   * Ends a conflict: `payload` becomes the document's only revision, written over the
   * revision `keep`, and every other leaf in `drop` is removed.
   */
  resolve(id: string, keep: string, payload: string, drop: readonly string[]): Promise<void>;
  /** One round of replication both ways; raises a `SyncServerError` when the server fails. */
  replicate(server: SyncServer): Promise<{ pulled: number; pushed: number }>;
  /** The mirror's own bookmark (kept on this device only). */
  readMark(): Promise<string | null>;
  writeMark(mark: string | null): Promise<void>;
  close(): Promise<void>;
}

export interface SyncTransport {
  /** The mirror, created on first use. */
  openMirror(): Promise<SyncMirror>;
  /** Deletes the mirror and its bookmark (disconnecting, erasing the vault). */
  destroyMirror(): Promise<void>;
  /**
   * One document of the server's database, or null when it has none of that name; raises a
   * `SyncServerError` for a wrong login, a missing database or no answer.
   */
  readServerDocument(server: SyncServer, id: string): Promise<SyncDocument | null>;
  /** How many documents the server's database holds (design documents aside). */
  countServerDocuments(server: SyncServer): Promise<number>;
  /** Creates a document on the server; raises `refused` when one of that name exists. */
  createServerDocument(server: SyncServer, document: SyncDocument): Promise<void>;
  /**
   * Listens to the server's changes feed from now on and calls `onChange` whenever its
   * database changes (this device's own pushes included). After the feed fails it opens
   * again by itself, later and later, and calls `onChange` once it has, for what it missed.
   * Returns the stop.
   */
  watchServer(server: SyncServer, onChange: () => void): () => void;
}
