import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A real CouchDB-compatible server (pouchdb-server, in memory) in a process of its own, with
 * one user and one database only that user may use, reached through a relay on its own port:
 * `stop()` closes the relay, so the app finds no server there, and `start()` opens it again
 * with the data kept.
 */
export interface SyncServerHandle {
  /** The database's URL, as the user types it. */
  url: string;
  origin: string;
  user: string;
  password: string;
  /** The server's documents over its HTTP API, as an independent client reads them. */
  documents(): Promise<{ _id: string; [member: string]: unknown }[]>;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

async function until(ready: () => Promise<boolean>, what: string) {
  for (let tries = 0; tries < 200; tries++) {
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not come up`);
}

export async function startSyncServer({
  user = 'quenvel-user',
  password = 'server-secret-1',
  database = 'quenvel',
} = {}): Promise<SyncServerHandle> {
  const backendPort = await freePort();
  const relayPort = await freePort();
  // pouchdb-server writes its config and log where it runs: a folder of its own.
  const folder = mkdtempSync(join(tmpdir(), 'quenvel-couch-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(process.cwd(), 'node_modules/pouchdb-server/bin/pouchdb-server'),
      '--in-memory',
      '--port',
      String(backendPort),
    ],
    { cwd: folder, stdio: 'ignore' },
  );
  const backend = `http://127.0.0.1:${backendPort}`;
  await until(async () => (await fetch(backend)).ok, 'pouchdb-server');

  const auth = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  const call = async (path: string, method: string, body?: unknown, withAuth = true) => {
    const answer = await fetch(`${backend}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(withAuth ? { Authorization: auth } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json() as Promise<unknown>;
  };
  // An admin from here on: anonymous requests get 401, the user's get through.
  await call(`/_config/admins/${user}`, 'PUT', password, false);
  await call(`/${database}`, 'PUT');
  await call(`/${database}/_security`, 'PUT', {
    admins: { names: [user] },
    members: { names: [user] },
  });

  // The relay: each connection piped to the server, while it is open.
  const sockets = new Set<Socket>();
  let relay: Server | null = null;
  const openRelay = () =>
    new Promise<void>((resolve, reject) => {
      const server = createServer((socket) => {
        const upstream = connect(backendPort, '127.0.0.1');
        sockets.add(socket);
        sockets.add(upstream);
        socket.pipe(upstream).pipe(socket);
        const drop = () => {
          socket.destroy();
          upstream.destroy();
          sockets.delete(socket);
          sockets.delete(upstream);
        };
        socket.on('error', drop).on('close', drop);
        upstream.on('error', drop).on('close', drop);
      });
      server.once('error', reject);
      server.listen(relayPort, '127.0.0.1', () => {
        relay = server;
        resolve();
      });
    });
  const closeRelay = () =>
    new Promise<void>((resolve) => {
      const server = relay;
      relay = null;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      if (!server) resolve();
      else server.close(() => resolve());
    });
  await openRelay();

  const origin = `http://127.0.0.1:${relayPort}`;
  return {
    url: `${origin}/${database}`,
    origin,
    user,
    password,
    async documents() {
      const all = (await call(`/${database}/_all_docs?include_docs=true`, 'GET')) as {
        rows: { doc: { _id: string } }[];
      };
      return all.rows.map((row) => row.doc);
    },
    stop: closeRelay,
    start: openRelay,
    async close() {
      await closeRelay();
      child.kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
