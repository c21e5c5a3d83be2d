import { generateShortId } from '../../model/shortId';
import type { DevConsole } from '../../platform/devConsole';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { SecureStore } from '../../platform/secureStore';
import {
  CONFIG_KEY,
  NO_SECRETS,
  SECRETS_GENERATION_FIELD,
  isUnreadableConfigText,
  readConfigObject,
  type ConfigSecrets,
} from './vaultConfig';

/**
 * Names of the configuration's two secure-store entries. A configuration names the generation
 * its entries belong to; one written before generations existed uses the plain names.
 */
export const SECURE_ENTRY = {
  encryptionKey: 'quenvel.encryptionKey',
  recoveryKey: 'quenvel.recoveryKey',
} as const;

type SecretField = keyof typeof SECURE_ENTRY;
const SECRET_FIELDS = Object.keys(SECURE_ENTRY) as SecretField[];
const ENTRY_PREFIX = 'quenvel.';

export function secureEntryName(field: SecretField, generation: string | null): string {
  return generation === null ? SECURE_ENTRY[field] : `${SECURE_ENTRY[field]}.${generation}`;
}

export interface ConfigCellState {
  loading: boolean;
  text: string | null;
  secrets: ConfigSecrets;
}

export interface StoredConfig {
  text: string;
  secrets: ConfigSecrets;
}

export interface WriteOptions {
  /**
   * When storing fails, show the record anyway (for this run only) instead of rejecting.
   * Failures are written to the developer console either way.
   */
  showOnFailure?: boolean;
}

/** The in-memory copy of the stored configuration, written through to storage. */
export interface ConfigCell {
  getState(): ConfigCellState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored text and both secrets once; the cell stays loading if a read fails. */
  load(): Promise<void>;
  /**
   * Stores a record, then shows it. `next` runs when the write's turn comes, once every
   * earlier write is stored and shown, so it builds on the latest record. Resolves when the
   * record is on disk; none removes the record and both secrets.
   */
  write(next: () => StoredConfig | null, options?: WriteOptions): Promise<void>;
  /** `write` of a complete record. */
  set(value: StoredConfig | null, options?: WriteOptions): Promise<void>;
  /** Resolves when every write issued so far has finished. */
  flush(): Promise<void>;
  /** Removes the secure entries that the stored configuration does not name. */
  removeStrayEntries(): Promise<void>;
  /** Whether the secure store holds any entry of ours, named by a stored text or not. */
  holdsEntries(): Promise<boolean>;
}

export async function setStorageItemAsync(
  store: KeyValueStore,
  key: string,
  value: string | null,
): Promise<void> {
  if (value === null) await store.removeItem(key);
  else await store.setItem(key, value);
}

export interface ConfigCellDeps {
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  console: DevConsole;
  /** A fresh generation name; random by default. */
  newGeneration?: () => string;
}

/** What storage holds: the generation the stored text names and the secrets under it. */
interface Stored {
  generation: string | null;
  secrets: ConfigSecrets;
}

const sameSecrets = (a: ConfigSecrets, b: ConfigSecrets) =>
  a.encryptionKey === b.encryptionKey && a.recoveryKey === b.recoveryKey;

function generationOf(text: string | null): string | null {
  const value = readConfigObject(text)?.[SECRETS_GENERATION_FIELD];
  return typeof value === 'string' && value !== '' ? value : null;
}

function withGeneration(text: string, generation: string | null): string {
  const record = readConfigObject(text);
  if (!record) return text;
  if (generation === null) delete record[SECRETS_GENERATION_FIELD];
  else record[SECRETS_GENERATION_FIELD] = generation;
  return JSON.stringify(record);
}

/**
 * The configuration is stored in two places: its text under `CONFIG_KEY`, its secrets in the
 * secure store. The text is the commit point. New secrets go under entry names of a new
 * generation first, then the text that names that generation, and only then are the old
 * entries removed; so a crash at any moment leaves either the old record or the new one,
 * each with its own secrets, and at most some entries that no text names.
 */
export function createConfigCell({
  keyValue,
  secureStore,
  console,
  newGeneration = () => generateShortId(),
}: ConfigCellDeps): ConfigCell {
  let state: ConfigCellState = { loading: true, text: null, secrets: NO_SECRETS };
  let written = false;
  /** What storage holds, or null when unknown (not read yet, or a write failed half-way). */
  let stored: Stored | null = null;
  const listeners = new Set<() => void>();
  // Reads and writes run one after another, so an older write can never land last.
  let queue: Promise<unknown> = Promise.resolve();

  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job);
    queue = next.catch(() => undefined);
    return next;
  };

  const publish = (next: ConfigCellState) => {
    state = next;
    for (const listener of listeners) listener();
  };

  async function readSecrets(generation: string | null): Promise<ConfigSecrets> {
    const [encryptionKey, recoveryKey] = await Promise.all(
      SECRET_FIELDS.map((field) => secureStore.getItem(secureEntryName(field, generation))),
    );
    return { encryptionKey: encryptionKey ?? null, recoveryKey: recoveryKey ?? null };
  }

  /** Removes our entries except those of `keep` (every one of them when `keep` is undefined). */
  async function removeEntriesExcept(keep: string | null | undefined) {
    const kept =
      keep === undefined ? [] : SECRET_FIELDS.map((field) => secureEntryName(field, keep));
    const names = await secureStore.names();
    for (const name of names) {
      if (name.startsWith(ENTRY_PREFIX) && !kept.includes(name)) {
        await secureStore.removeItem(name);
      }
    }
  }

  async function storeRecord({ text, secrets }: StoredConfig): Promise<Stored | null> {
    const previous = stored;
    stored = null;
    let generation = previous?.generation ?? null;
    const changed = !previous || !sameSecrets(previous.secrets, secrets);
    if (changed) {
      do generation = newGeneration();
      while (generation === previous?.generation);
      for (const field of SECRET_FIELDS) {
        const value = secrets[field];
        if (value !== null) await secureStore.setItem(secureEntryName(field, generation), value);
      }
    }
    await keyValue.setItem(CONFIG_KEY, withGeneration(text, generation));
    stored = { generation, secrets };
    return changed ? previous : null;
  }

  /** Entries the new record no longer names; a crash before this leaves strays, nothing worse. */
  async function dropOldEntries(previous: Stored | null, unknownBefore: boolean) {
    const current = stored?.generation ?? null;
    try {
      if (unknownBefore) await removeEntriesExcept(current);
      else if (previous && previous.generation !== current) {
        for (const field of SECRET_FIELDS) {
          if (previous.secrets[field] === null) continue;
          await secureStore.removeItem(secureEntryName(field, previous.generation));
        }
      }
    } catch (error) {
      console.error('Removing old vault secrets failed', error);
    }
  }

  async function runWrite(next: () => StoredConfig | null, options: WriteOptions) {
    const value = next();
    const unknownBefore = stored === null;
    let previous: Stored | null = null;
    let failed = false;
    try {
      if (value === null) await keyValue.removeItem(CONFIG_KEY);
      else previous = await storeRecord(value);
    } catch (error) {
      console.error('Storing the vault configuration failed', error);
      if (!options.showOnFailure) throw error;
      failed = true;
    }
    written = true;
    publish({ loading: false, text: value?.text ?? null, secrets: value?.secrets ?? NO_SECRETS });
    if (failed) return;
    if (value === null) {
      stored = { generation: null, secrets: NO_SECRETS };
      await removeEntriesExcept(undefined).catch((error: unknown) =>
        console.error('Removing the vault secrets failed', error),
      );
    } else {
      await dropOldEntries(previous, unknownBefore);
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load: () =>
      enqueue(async () => {
        try {
          const text = await keyValue.getItem(CONFIG_KEY);
          const generation = generationOf(text);
          const secrets = await readSecrets(generation);
          // A write made before the read had its turn is newer than what was read.
          if (written) return;
          stored = { generation, secrets };
          publish({ loading: false, text, secrets });
        } catch (error) {
          console.error('Reading the vault configuration failed', error);
        }
      }),
    write: (next, options = {}) => enqueue(() => runWrite(next, options)),
    set(value, options) {
      return this.write(() => value, options);
    },
    flush: () => queue.then(() => undefined),
    holdsEntries: async () =>
      (await secureStore.names()).some((name) => name.startsWith(ENTRY_PREFIX)),
    removeStrayEntries: () =>
      enqueue(async () => {
        // Unknown after a failed read or write: keep everything.
        if (state.loading || stored === null) return;
        const text = state.text;
        // An unreadable text may still name entries: nothing goes without the user's word.
        if (isUnreadableConfigText(text)) return;
        await removeEntriesExcept(text === null ? undefined : stored.generation);
      }),
  };
}
