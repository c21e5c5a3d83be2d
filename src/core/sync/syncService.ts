import type { DatabaseStore } from '../../data/database/databaseStore';
import type { RecordsService } from '../../data/records/recordsService';
import type { Clock } from '../../foundation/clock';
import { normalizeRecoveryKey } from '../../foundation/crypto/recoveryKey';
import type { VaultCrypto } from '../../foundation/crypto/vaultCrypto';
import type { ActivityMonitor } from '../../platform/activity';
import type { CryptoPrimitives } from '../../platform/cryptoPrimitives';
import type { WriteGate } from '../../foundation/writeGate';
import type { DevConsole } from '../../platform/devConsole';
import {
  SyncServerError,
  type SyncServer,
  type SyncServerProblem,
  type SyncTransport,
} from '../../platform/sync';
import {
  SYNC_PASSWORD_ADDITIONAL_DATA,
  type SyncSettings,
  type VaultConfig,
} from '../config/vaultConfig';
import { PASSWORD_FALLBACK_SALT } from '../session/fallbackSalts';
import type { OperationResult, SessionEngine } from '../session/sessionTypes';
import { createSyncCodec, deriveSyncKeys, type SyncCodec } from './syncCodec';
import { runSyncCycle, type CycleResult } from './syncCycle';
import { createStatusOf, type SyncStatus } from './syncStatus';
import {
  makeVaultDocument,
  openVaultDocument,
  readVaultDocument,
  VAULT_DOCUMENT_ID,
} from './vaultDocument';

export const SYNC_TEXTS = {
  otherVault: 'This server holds another vault.',
  unauthorized: 'The server refused the user name or password.',
  unreachable: 'Server unreachable. Your data stays on this device.',
  noDatabase: 'The server has no database at this address.',
  noVault: 'This server holds no vault yet. Connect the device that has it first.',
  https: 'Use an https:// address for the server.',
  address: 'Enter the address of a database, such as https://couch.example.org/quenvel.',
  wrongSecrets: 'Vault password or recovery key is incorrect.',
  wrongPassword: 'Invalid password. Please try again.',
  locked: 'Unlock the vault to sync.',
  notSetUp: 'No sync server is set up.',
  synced: 'Synced.',
  connected: 'Connected. Your vault is on the server.',
  joined: 'Vault joined.',
} as const;

const PROBLEM_TEXTS: Record<SyncServerProblem, string> = {
  unauthorized: SYNC_TEXTS.unauthorized,
  unreachable: SYNC_TEXTS.unreachable,
  'no-database': SYNC_TEXTS.noDatabase,
  refused: SYNC_TEXTS.otherVault,
};

/** Saves and other changes are gathered for this long before an automatic sync. */
export const SYNC_GATHER_MS = 2_000;
/** Changes another device made on the server are gathered for this long before they are pulled. */
export const SYNC_PULL_GATHER_MS = 300;
/** After a failed automatic sync the next one comes this long after, doubling up to a minute. */
export const SYNC_RETRY_MS = 3_000;
const SYNC_RETRY_MAX_MS = 60_000;

const ok = (message: string): OperationResult => ({ success: true, message });
const fail = (message: string): OperationResult => ({ success: false, message });

/** What Settings shows of sync. */
export type { SyncStatus } from './syncStatus';

export interface ServerLogin {
  url: string;
  user: string;
  serverPassword: string;
}

export interface SyncService {
  getStatus(): SyncStatus;
  subscribe(listener: () => void): () => void;
  /** Connects the unlocked vault to a server, checked by the vault password, and syncs. */
  connect(login: ServerLogin & { vaultPassword: string }): Promise<OperationResult>;
  syncNow(): Promise<OperationResult>;
  setAutomatic(on: boolean): Promise<void>;
  /** Forgets the server and its credentials here; every row stays. */
  disconnect(): Promise<void>;
  /** Makes a vault on this device from the one a server holds. */
  join(
    login: ServerLogin & { vaultPassword: string; recoveryKey: string },
  ): Promise<OperationResult>;
  /** A change was saved: an automatic sync follows within `SYNC_GATHER_MS`. */
  changed(): void;
  /**
   * Starts the automatic syncs: at unlock, when the page is shown again, when online again,
   * and, while unlocked, soon after another device changes what the server holds.
   */
  start(): () => void;
  /** Removes the mirror (the vault is being erased). */
  forgetDevice(): Promise<void>;
}

export interface SyncServiceDeps {
  transport: SyncTransport;
  session: Pick<
    SessionEngine,
    'getState' | 'subscribe' | 'updateSync' | 'reloadProfiles' | 'adoptVault'
  >;
  database: Pick<DatabaseStore, 'records' | 'sync'>;
  /** Keeps the reading summaries through a pull, so home need not open every reading again. */
  records?: Pick<RecordsService, 'summariesOf'>;
  crypto: VaultCrypto;
  primitives: CryptoPrimitives;
  clock: Clock;
  console: DevConsole;
  activity: Pick<ActivityMonitor, 'subscribe'>;
  /** Runs a sync as one of the vault's writes, so a hand-over to another tab waits for it. */
  gate?: Pick<WriteGate, 'run'>;
  timers?: {
    setTimeout(fire: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

/** A server address that is a database URL, or why it is not one. */
export function checkServerAddress(text: string): { url: string } | { problem: string } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { problem: SYNC_TEXTS.address };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { problem: SYNC_TEXTS.address };
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol === 'http:' && !local) return { problem: SYNC_TEXTS.https };
  if (url.pathname === '/' || url.pathname === '' || url.username || url.password) {
    return { problem: SYNC_TEXTS.address };
  }
  url.hash = '';
  url.search = '';
  return { url: url.toString().replace(/\/+$/, '') };
}

const problemText = (error: unknown) =>
  error instanceof SyncServerError ? PROBLEM_TEXTS[error.problem] : SYNC_TEXTS.unreachable;

export function createSyncService(deps: SyncServiceDeps): SyncService {
  const { transport, session, records, crypto, clock, console } = deps;
  const timers = deps.timers ?? {
    setTimeout: (fire: () => void, ms: number) => setTimeout(fire, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const listeners = new Set<() => void>();
  let syncing = false;
  let pulled = 0;
  const statusOf = createStatusOf();
  /** The codec of the unlocked vault's key; dropped when the vault locks. */
  let codec: { masterKey: string; codec: SyncCodec } | null = null;
  let running: Promise<OperationResult> | null = null;
  let again = false;
  /** While the device leaves the server, no sync starts. */
  let leaving = false;
  let gathered: unknown = null;
  let pulling: unknown = null;
  let retrying: unknown = null;
  let retryWait = SYNC_RETRY_MS;
  /** The server's changes feed: which server and login it is for, and its stop. */
  let watch: { key: string; stop: (() => void) | null } | null = null;

  const notify = () => {
    for (const listener of listeners) listener();
  };

  const unlocked = () => {
    const { config, session: marker } = session.getState();
    return marker && config.encryptionKey ? config : null;
  };

  async function codecFor(masterKey: string): Promise<SyncCodec> {
    if (codec?.masterKey === masterKey) return codec.codec;
    const { subtle, randomBytes } = deps.primitives;
    const made = createSyncCodec(subtle, randomBytes, await deriveSyncKeys(subtle, masterKey));
    codec = { masterKey, codec: made };
    return made;
  }

  async function serverOf(config: VaultConfig): Promise<SyncServer | null> {
    const settings = config.sync;
    if (!settings || !config.encryptionKey) return null;
    const password = await crypto.decryptData<string>(
      settings.passwordSealed,
      config.encryptionKey,
      SYNC_PASSWORD_ADDITIONAL_DATA,
    );
    if (typeof password !== 'string') return null;
    return { url: settings.url, user: settings.user, password };
  }

  const record = (change: Partial<SyncSettings>, drop: (keyof SyncSettings)[] = []) =>
    session.updateSync((current) => {
      if (!current) return current;
      const next: SyncSettings = { ...current, ...change };
      for (const member of drop) delete next[member];
      return next;
    });

  const cycle = (): Promise<OperationResult> =>
    deps.gate ? deps.gate.run(syncCycle) : syncCycle();

  async function syncCycle(): Promise<OperationResult> {
    const config = unlocked();
    if (!config) return fail(SYNC_TEXTS.locked);
    const server = await serverOf(config);
    if (!server) return fail(SYNC_TEXTS.notSetUp);
    syncing = true;
    notify();
    // Filled in as the cycle goes: rows it brought stay brought when a later step fails.
    const result: CycleResult = { changed: 0, pushed: 0, unreadable: 0 };
    const showPulledRows = async () => {
      if (result.changed === 0) return;
      result.changed = 0;
      pulled += 1;
      await session.reloadProfiles();
    };
    try {
      const mirror = await transport.openMirror();
      await runSyncCycle(
        {
          mirror,
          codec: await codecFor(config.encryptionKey!),
          database: deps.database,
          ...(records
            ? { summariesOf: (rows) => records.summariesOf(rows, config.encryptionKey) }
            : {}),
          clock,
          console,
        },
        server,
        result,
      );
      await showPulledRows();
      await record(
        {
          lastSyncedAt: clock.now(),
          ...(result.unreadable > 0 ? { unreadable: result.unreadable } : {}),
        },
        ['lastProblem', ...(result.unreadable > 0 ? [] : (['unreadable'] as const))],
      );
      return ok(SYNC_TEXTS.synced);
    } catch (error) {
      console.error('Syncing failed', error);
      await showPulledRows().catch((failure: unknown) =>
        console.error('Reading the synced profiles failed', failure),
      );
      const text = problemText(error);
      await record({ lastProblem: text }).catch(() => undefined);
      return fail(text);
    } finally {
      syncing = false;
      notify();
    }
  }

  function stopRetrying() {
    if (retrying !== null) timers.clearTimeout(retrying);
    retrying = null;
  }

  /** A sync that failed on the server's account is tried again later, while it may run. */
  function afterCycle(result: OperationResult) {
    if (result.success) {
      retryWait = SYNC_RETRY_MS;
      stopRetrying();
      return;
    }
    if (retrying !== null || leaving || !automatic()) return;
    if (result.message === SYNC_TEXTS.locked || result.message === SYNC_TEXTS.notSetUp) return;
    retrying = timers.setTimeout(() => {
      retrying = null;
      if (automatic()) void syncOnce();
    }, retryWait);
    retryWait = Math.min(retryWait * 2, SYNC_RETRY_MAX_MS);
  }

  /** One sync at a time; a request during one runs once more after it. */
  function syncOnce(): Promise<OperationResult> {
    if (leaving) return Promise.resolve(fail(SYNC_TEXTS.notSetUp));
    if (running) {
      again = true;
      return running;
    }
    running = cycle()
      .then((result) => {
        afterCycle(result);
        return result;
      })
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          void syncOnce();
        }
      });
    return running;
  }

  async function forgetLocalState() {
    codec = null;
    await transport
      .destroyMirror()
      .catch((error: unknown) => console.error('Removing the sync mirror failed', error));
    await deps.database.sync.forget();
  }

  const automatic = () => {
    const config = unlocked();
    return Boolean(config?.sync?.auto);
  };

  function serverChanged() {
    if (pulling !== null || !automatic()) return;
    pulling = timers.setTimeout(() => {
      pulling = null;
      if (automatic()) void syncOnce();
    }, SYNC_PULL_GATHER_MS);
  }

  function stopWatching() {
    watch?.stop?.();
    watch = null;
    if (pulling !== null) timers.clearTimeout(pulling);
    pulling = null;
    stopRetrying();
  }

  /** Keeps one changes feed open while the vault is unlocked and syncs by itself; else none. */
  async function keepWatching() {
    const config = unlocked();
    const settings = config?.sync;
    const key =
      config && settings?.auto && !leaving
        ? [settings.url, settings.user, settings.passwordSealed].join('\n')
        : null;
    if ((watch?.key ?? null) === key) return;
    stopWatching();
    if (!config || !key) return;
    const starting = { key, stop: null as (() => void) | null };
    watch = starting;
    const server = await serverOf(config).catch(() => null);
    // Locked, disconnected or another login while the password was being opened.
    if (watch !== starting || !server) return;
    starting.stop = transport.watchServer(server, serverChanged);
  }

  return {
    getStatus: () => statusOf(session.getState().config.sync, syncing, pulled),
    subscribe(listener) {
      listeners.add(listener);
      const off = session.subscribe(listener);
      return () => {
        listeners.delete(listener);
        off();
      };
    },

    async connect({ url: typed, user, serverPassword, vaultPassword }) {
      const config = unlocked();
      if (!config) return fail(SYNC_TEXTS.locked);
      const address = checkServerAddress(typed);
      if ('problem' in address) return fail(address.problem);
      const masterKey = config.encryptionKey!;
      // The owner proves it: the password must open this vault.
      const passwordKey = await crypto.deriveKey(
        vaultPassword,
        config.passwordSalt || PASSWORD_FALLBACK_SALT,
      );
      if (
        !config.wrappedMasterKey ||
        (await crypto.unwrapMasterKey(config.wrappedMasterKey, passwordKey)) !== masterKey
      ) {
        return fail(SYNC_TEXTS.wrongPassword);
      }
      const recoveryKey = config.recoveryKey;
      if (!recoveryKey) return fail(SYNC_TEXTS.wrongSecrets);
      const server: SyncServer = { url: address.url, user, password: serverPassword };
      try {
        const mark = await (await codecFor(masterKey)).vaultMark();
        const found = await transport.readServerDocument(server, VAULT_DOCUMENT_ID);
        if (found) {
          if (readVaultDocument(found.payload)?.mark !== mark) return fail(SYNC_TEXTS.otherVault);
        } else {
          if ((await transport.countServerDocuments(server)) > 0) {
            return fail(SYNC_TEXTS.otherVault);
          }
          await transport.createServerDocument(
            server,
            await makeVaultDocument(crypto, {
              masterKey,
              password: vaultPassword,
              recoveryKey,
              mark,
            }),
          );
        }
      } catch (error) {
        return fail(problemText(error));
      }
      const passwordSealed = await crypto.encryptData(
        serverPassword,
        masterKey,
        SYNC_PASSWORD_ADDITIONAL_DATA,
      );
      // What this device knew of another server (or of this one, before a restore changed
      // the key) says nothing of this one: the first sync starts from the rows alone.
      await forgetLocalState();
      await session.updateSync(() => ({ url: address.url, user, passwordSealed, auto: true }));
      const first = await syncOnce();
      return first.success ? ok(SYNC_TEXTS.connected) : first;
    },

    syncNow: () => syncOnce(),

    setAutomatic: (on) => record({ auto: on }),

    async disconnect() {
      if (gathered !== null) timers.clearTimeout(gathered);
      gathered = null;
      leaving = true;
      again = false;
      try {
        await running?.catch(() => undefined);
        await session.updateSync(() => undefined);
        await forgetLocalState();
      } finally {
        leaving = false;
      }
    },

    async join({ url: typed, user, serverPassword, vaultPassword, recoveryKey: typedKey }) {
      const address = checkServerAddress(typed);
      if ('problem' in address) return fail(address.problem);
      const server: SyncServer = { url: address.url, user, password: serverPassword };
      const recoveryKey = normalizeRecoveryKey(typedKey);
      let masterKey: string;
      try {
        const found = await transport.readServerDocument(server, VAULT_DOCUMENT_ID);
        const vault = found ? readVaultDocument(found.payload) : null;
        if (!vault) return fail(SYNC_TEXTS.noVault);
        masterKey = await openVaultDocument(crypto, vault, vaultPassword, recoveryKey);
      } catch (error) {
        return fail(problemText(error));
      }
      // Nothing is stored on this device before the secrets have opened the vault.
      if (!masterKey) return fail(SYNC_TEXTS.wrongSecrets);
      const passwordSealed = await crypto.encryptData(
        serverPassword,
        masterKey,
        SYNC_PASSWORD_ADDITIONAL_DATA,
      );
      try {
        await session.adoptVault({
          masterKey,
          recoveryKey,
          password: vaultPassword,
          sync: { url: address.url, user, passwordSealed, auto: true },
        });
      } catch (error) {
        return fail(error instanceof Error && error.message ? error.message : 'Joining failed.');
      }
      const first = await syncOnce();
      return first.success ? ok(SYNC_TEXTS.joined) : first;
    },

    changed() {
      if (!automatic()) return;
      if (gathered !== null) return;
      gathered = timers.setTimeout(() => {
        gathered = null;
        if (automatic()) void syncOnce();
      }, SYNC_GATHER_MS);
    },

    start() {
      let wasUnlocked = Boolean(unlocked());
      if (wasUnlocked && automatic()) void syncOnce();
      void keepWatching();
      const offSession = session.subscribe(() => {
        const now = Boolean(unlocked());
        if (now && !wasUnlocked && automatic()) void syncOnce();
        if (!now) codec = null;
        wasUnlocked = now;
        void keepWatching();
      });
      const offActivity = deps.activity.subscribe((event) => {
        if ((event === 'shown' || event === 'online') && automatic()) void syncOnce();
      });
      return () => {
        offSession();
        offActivity();
        stopWatching();
      };
    },

    async forgetDevice() {
      stopWatching();
      codec = null;
      await transport
        .destroyMirror()
        .catch((error: unknown) => console.error('Removing the sync mirror failed', error));
    },
  };
}
