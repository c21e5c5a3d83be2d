/** A toast: `type` picks its colour ("success", "error", "info"; anything else looks neutral). */
export interface FlashMessageRecord {
  type: string;
  text: string;
}

/** The pending yes/no prompt. */
export interface ConfirmOptions {
  text: string;
  onConfirm?: () => void;
  onCancel?: () => void;
}

export interface FlashState {
  /** Oldest first. */
  readonly messages: readonly FlashMessageRecord[];
  readonly isVisible: boolean;
  readonly confirmOptions: ConfirmOptions | null;
}

export interface FlashOperations {
  addMessage(type: string, text: string): void;
  showConfirm(text: string, onConfirm?: () => void, onCancel?: () => void): void;
  /** Drops the pending prompt without running either of its actions. */
  hideConfirm(): void;
  /** Resolves true on "Confirm", false on "Cancel". */
  confirmAsync(text: string): Promise<boolean>;
}

export interface FlashStore extends FlashOperations {
  getState(): FlashState;
  subscribe(listener: () => void): () => void;
}

/** One-shot timer; the global `setTimeout` unless a test brings its own. */
export type StartTimer = (callback: () => void, ms: number) => unknown;

/** How long a toast stays up, counted from the moment it was added. */
export const MESSAGE_DURATION_MS = 2500;

const INITIAL_STATE: FlashState = { messages: [], isVisible: false, confirmOptions: null };

/**
 * The toast list and the prompt slot. Each message starts its own timer and none is ever
 * cancelled: whichever fires first empties the whole list, so a message that arrives late in
 * an older one's lifetime leaves with it.
 */
export function createFlashStore(
  startTimer: StartTimer = (callback, ms) => setTimeout(callback, ms),
): FlashStore {
  let state = INITIAL_STATE;
  const listeners = new Set<() => void>();
  /** Prompts opened by `confirmAsync`, whose caller must not be left waiting if replaced. */
  const awaited = new WeakSet<ConfirmOptions>();

  function update(patch: Partial<FlashState>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function clearMessages(): void {
    if (state.messages.length === 0 && !state.isVisible) return;
    update({ messages: [], isVisible: false });
  }

  function showConfirm(text: string, onConfirm?: () => void, onCancel?: () => void): void {
    const replaced = state.confirmOptions;
    const options: ConfirmOptions = { text, onConfirm, onCancel };
    update({ confirmOptions: options });
    // A replaced question was never confirmed; its awaiting caller hears "no".
    if (replaced && awaited.has(replaced)) replaced.onCancel?.();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addMessage(type, text) {
      update({ messages: [...state.messages, { type, text }], isVisible: true });
      startTimer(clearMessages, MESSAGE_DURATION_MS);
    },
    showConfirm,
    hideConfirm() {
      if (state.confirmOptions) update({ confirmOptions: null });
    },
    confirmAsync(text) {
      return new Promise<boolean>((resolve) => {
        showConfirm(
          text,
          () => resolve(true),
          () => resolve(false),
        );
        const options = state.confirmOptions;
        if (options) awaited.add(options);
      });
    },
  };
}
