import type { DevConsole } from '../../platform/devConsole';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { SecureStore } from '../../platform/secureStore';
import { CONFIG_KEY, NO_SECRETS, type ConfigSecrets } from './vaultConfig';

/** Names of the configuration's two entries in the secure store. */
export const SECURE_ENTRY = {
  encryptionKey: 'quenvel.encryptionKey',
  recoveryKey: 'quenvel.recoveryKey',
} as const;

export interface ConfigCellState {
  loading: boolean;
  text: string | null;
  secrets: ConfigSecrets;
}

export interface StoredConfig {
  text: string;
  secrets: ConfigSecrets;
}

/** The in-memory copy of the stored configuration, written through to storage. */
export interface ConfigCell {
  getState(): ConfigCellState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored text and both secrets once; the cell stays loading if a read fails. */
  load(): Promise<void>;
  /** Changes the copy at once, then stores it in the background; none removes everything. */
  set(value: StoredConfig | null): void;
  /** Resolves when every background write issued so far has finished. */
  flush(): Promise<void>;
}

export async function setStorageItemAsync(
  store: KeyValueStore,
  key: string,
  value: string | null,
): Promise<void> {
  if (value === null) await store.removeItem(key);
  else await store.setItem(key, value);
}

async function setSecret(store: SecureStore, name: string, value: string | null) {
  if (value === null) await store.removeItem(name);
  else await store.setItem(name, value);
}

export interface ConfigCellDeps {
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  console: DevConsole;
}

export function createConfigCell({ keyValue, secureStore, console }: ConfigCellDeps): ConfigCell {
  let state: ConfigCellState = { loading: true, text: null, secrets: NO_SECRETS };
  let written = false;
  const listeners = new Set<() => void>();
  // Background writes run one after another, so an older write can never land last.
  let writes: Promise<void> = Promise.resolve();

  const publish = (next: ConfigCellState) => {
    state = next;
    for (const listener of listeners) listener();
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async load() {
      try {
        const [text, encryptionKey, recoveryKey] = await Promise.all([
          keyValue.getItem(CONFIG_KEY),
          secureStore.getItem(SECURE_ENTRY.encryptionKey),
          secureStore.getItem(SECURE_ENTRY.recoveryKey),
        ]);
        // A write made while the read was under way is newer than what was read.
        if (!written) publish({ loading: false, text, secrets: { encryptionKey, recoveryKey } });
      } catch (error) {
        console.error('Reading the vault configuration failed', error);
      }
    },
    set(value) {
      written = true;
      publish({
        loading: false,
        text: value?.text ?? null,
        secrets: value?.secrets ?? NO_SECRETS,
      });
      const secrets = value?.secrets ?? NO_SECRETS;
      writes = writes
        .then(() =>
          Promise.all([
            setStorageItemAsync(keyValue, CONFIG_KEY, value?.text ?? null),
            setSecret(secureStore, SECURE_ENTRY.encryptionKey, secrets.encryptionKey),
            setSecret(secureStore, SECURE_ENTRY.recoveryKey, secrets.recoveryKey),
          ]),
        )
        .then(
          () => undefined,
          (error: unknown) => console.error('Storing the vault configuration failed', error),
        );
    },
    flush: () => writes,
  };
}
