import type { TabChannel } from '../../platform/tabChannel';
import type { WriteGate } from '../../foundation/writeGate';

/** How long a page asking for the vault waits for the page holding it to let go. */
export const HANDOFF_TIMEOUT_MS = 15_000;

export interface VaultHandoffDeps {
  channel: TabChannel;
  gate: WriteGate;
  /** Resolves once every configuration write called so far is stored. */
  settleConfig: () => Promise<void>;
  /** Closes the database for good in this page. */
  releaseDatabase: () => Promise<void>;
  newId: () => string;
  timeoutMs?: number;
}

/**
 * Moving the vault between pages of one browser. The page holding it, asked by another,
 * finishes the writes under way, refuses new ones, stores its configuration, closes its
 * database and only then answers; the asking page then starts afresh and takes the vault
 * in the state it was left in. Only one page ever writes.
 */
export interface VaultHandoff {
  /**
   * While this page holds the vault: lets go of it when another page asks, then calls
   * `onReleased`. Returns the unsubscribe.
   */
  serve(onReleased: () => void): () => void;
  /** Asks the page holding the vault to let go: true once it has, false when none answered. */
  request(): Promise<boolean>;
  /** Lets go of the vault in this page, as when another page asks. */
  release(): Promise<void>;
}

export function createVaultHandoff({
  channel,
  gate,
  settleConfig,
  releaseDatabase,
  newId,
  timeoutMs = HANDOFF_TIMEOUT_MS,
}: VaultHandoffDeps): VaultHandoff {
  let releasing: Promise<void> | null = null;

  const release = () =>
    (releasing ??= (async () => {
      await gate.close();
      await settleConfig();
      await releaseDatabase();
    })());

  return {
    release,
    serve(onReleased) {
      return channel.subscribe((message) => {
        if (message.type !== 'handoff-request') return;
        // Whatever failed on the way, this page has let go: the gate and the database are shut.
        void release()
          .catch(() => undefined)
          .then(() => {
            channel.post({ type: 'handoff-released', id: message.id });
            onReleased();
          });
      });
    },
    request() {
      const id = newId();
      return new Promise<boolean>((resolve) => {
        const finish = (released: boolean) => {
          clearTimeout(timer);
          unsubscribe();
          resolve(released);
        };
        const unsubscribe = channel.subscribe((message) => {
          if (message.type === 'handoff-released' && message.id === id) finish(true);
        });
        const timer = setTimeout(() => finish(false), timeoutMs);
        channel.post({ type: 'handoff-request', id });
      });
    },
  };
}
