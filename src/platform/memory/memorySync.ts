import {
  SyncServerError,
  type ChangedDocument,
  type SyncDocument,
  type SyncMirror,
  type SyncServer,
  type SyncTransport,
} from '../sync';

/** One document's revisions, as CouchDB keeps them: every revision seen, and the leaves. */
interface DocumentTree {
  /** Every revision this store has seen of the document, the leaves included. */
  seen: Set<string>;
  /** The leaf revisions with their payloads; a removed leaf stays, marked removed. */
  leaves: Map<string, { payload: string; removed: boolean }>;
  /** The store's sequence number of the document's last change. */
  seq: number;
}

/** Documents with revisions, as a CouchDB database or a device's mirror holds them. */
class RevisionStore {
  readonly docs = new Map<string, DocumentTree>();
  private seq = 0;
  private revCounter = 0;

  private touch(tree: DocumentTree) {
    tree.seq = ++this.seq;
  }

  private tree(id: string): DocumentTree {
    let tree = this.docs.get(id);
    if (!tree) {
      tree = { seen: new Set(), leaves: new Map(), seq: 0 };
      this.docs.set(id, tree);
    }
    return tree;
  }

  /** CouchDB's winner: the live leaf with the most edits, then the larger revision text. */
  static winner(tree: DocumentTree): string | null {
    const live = [...tree.leaves].filter(([, leaf]) => !leaf.removed).map(([rev]) => rev);
    live.sort((a, b) => depth(b) - depth(a) || (a < b ? 1 : a > b ? -1 : 0));
    return live[0] ?? null;
  }

  private newRev(after: string | null): string {
    return `${after === null ? 1 : depth(after) + 1}-${(++this.revCounter).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  }

  /** A new revision over `parent` (the winner when left out). */
  write(id: string, payload: string, parent: string | null = null, removed = false): string {
    const tree = this.tree(id);
    const over = parent ?? RevisionStore.winner(tree);
    const rev = this.newRev(over);
    if (over !== null) tree.leaves.delete(over);
    tree.seen.add(rev);
    tree.leaves.set(rev, { payload, removed });
    this.touch(tree);
    return rev;
  }

  /** Takes in the other store's revisions of every document (one direction of replication). */
  receive(from: RevisionStore): number {
    let taken = 0;
    for (const [id, theirs] of from.docs) {
      const mine = this.tree(id);
      let changed = false;
      for (const [rev, leaf] of theirs.leaves) {
        if (mine.seen.has(rev)) {
          // Known here; a leaf of ours the other side has since removed is removed here too.
          const here = mine.leaves.get(rev);
          if (here && leaf.removed && !here.removed) {
            here.removed = true;
            changed = true;
          }
          continue;
        }
        mine.leaves.set(rev, { ...leaf });
        changed = true;
      }
      // What the other side has built on is no longer a leaf here.
      for (const rev of [...mine.leaves.keys()]) {
        if (theirs.seen.has(rev) && !theirs.leaves.has(rev)) {
          mine.leaves.delete(rev);
          changed = true;
        }
      }
      for (const rev of theirs.seen) mine.seen.add(rev);
      if (changed) {
        this.touch(mine);
        taken += 1;
      }
    }
    return taken;
  }

  changedAfter(since: number): [string, DocumentTree][] {
    return [...this.docs]
      .filter(([, tree]) => tree.seq > since)
      .sort((a, b) => a[1].seq - b[1].seq);
  }
}

const depth = (rev: string) => Number(rev.slice(0, rev.indexOf('-')));

/** A CouchDB database in memory, with one login. */
export class MemorySyncServer {
  readonly store = new RevisionStore();
  /** While false, every request fails as a server that does not answer. */
  up = true;
  /** The devices' changes feeds. */
  readonly watchers = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly user: string,
    readonly password: string,
  ) {}

  check(server: SyncServer) {
    if (!this.up) throw new SyncServerError('unreachable');
    if (server.user !== this.user || server.password !== this.password) {
      throw new SyncServerError('unauthorized');
    }
  }

  /** Tells every open changes feed that the database changed (while the server is up). */
  changed() {
    if (!this.up) return;
    for (const watcher of [...this.watchers]) watcher();
  }

  /** The server's documents as the HTTP API would show them: name and winning payload. */
  documents(): SyncDocument[] {
    return [...this.store.docs].flatMap(([id, tree]) => {
      const rev = RevisionStore.winner(tree);
      return rev ? [{ id, payload: tree.leaves.get(rev)!.payload }] : [];
    });
  }
}

/** The servers a memory platform can reach, by database URL. */
export type MemorySyncNetwork = Map<string, MemorySyncServer>;

export function createMemorySyncNetwork(): MemorySyncNetwork {
  return new Map();
}

/** A device's mirror and its way to the servers of `network`. */
export function createMemorySyncTransport(network: MemorySyncNetwork): SyncTransport {
  let mirror: RevisionStore | null = null;
  let mark: string | null = null;

  const serverOf = (server: SyncServer) => {
    const found = network.get(server.url);
    if (!found) throw new SyncServerError('unreachable');
    found.check(server);
    return found;
  };

  const openedMirror = (store: RevisionStore): SyncMirror => ({
    async put(documents) {
      for (const { id, payload } of documents) store.write(id, payload);
    },
    async changes(since, limit) {
      const after = since === null ? 0 : Number(since);
      const changed = store.changedAfter(after);
      const taken = changed.slice(0, limit);
      const documents: ChangedDocument[] = taken.map(([id, tree]) => ({
        id,
        revisions: [...tree.leaves]
          .filter(([, leaf]) => !leaf.removed)
          .map(([rev, leaf]) => ({ rev, payload: leaf.payload })),
      }));
      const last = taken.length > 0 ? String(taken[taken.length - 1]![1].seq) : String(after);
      return { documents, last, more: changed.length > taken.length };
    },
    async resolve(id, keep, payload, drop) {
      const tree = store.docs.get(id);
      if (!tree) return;
      for (const rev of drop) {
        const leaf = tree.leaves.get(rev);
        if (leaf) leaf.removed = true;
      }
      store.write(id, payload, keep);
    },
    async replicate(server) {
      const remote = serverOf(server);
      const pushed = remote.store.receive(store);
      const pulled = store.receive(remote.store);
      if (pushed > 0) remote.changed();
      return { pulled, pushed };
    },
    readMark: async () => mark,
    writeMark: async (next) => void (mark = next),
    close: async () => undefined,
  });

  return {
    async openMirror() {
      mirror ??= new RevisionStore();
      return openedMirror(mirror);
    },
    async destroyMirror() {
      mirror = null;
      mark = null;
    },
    async readServerDocument(server, id) {
      const remote = serverOf(server);
      return remote.documents().find((document) => document.id === id) ?? null;
    },
    async countServerDocuments(server) {
      return serverOf(server).documents().length;
    },
    async createServerDocument(server, document) {
      const remote = serverOf(server);
      if (remote.store.docs.has(document.id)) throw new SyncServerError('refused');
      remote.store.write(document.id, document.payload);
      remote.changed();
    },
    watchServer(server, onChange) {
      const remote = network.get(server.url);
      if (!remote || remote.user !== server.user || remote.password !== server.password) {
        return () => undefined;
      }
      remote.watchers.add(onChange);
      return () => void remote.watchers.delete(onChange);
    },
  };
}
