import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  createFlashStore,
  type FlashOperations,
  type FlashState,
  type FlashStore,
} from './flashStore';

export type FlashMessageService = FlashState & FlashOperations;

const FlashStoreContext = createContext<FlashStore | null>(null);

/**
 * Owns the app's toasts and prompt. Mount it once, outermost; `FlashMessage` and
 * `ConfirmPrompt` draw its state. Tests may hand in a store of their own.
 */
export function FlashMessageProvider({
  store,
  children,
}: {
  store?: FlashStore;
  children: ReactNode;
}) {
  const [ownStore] = useState(() => store ?? createFlashStore());
  return <FlashStoreContext.Provider value={ownStore}>{children}</FlashStoreContext.Provider>;
}

function useFlashStore(accessor: string): FlashStore {
  const store = useContext(FlashStoreContext);
  if (!store) throw new Error(`${accessor} must be used within a FlashMessageProvider`);
  return store;
}

/** The toasts and prompt state plus the operations that change them. */
export function useFlashMessage(): FlashMessageService {
  const store = useFlashStore('useFlashMessage');
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return useMemo(
    () => ({
      ...state,
      addMessage: store.addMessage,
      showConfirm: store.showConfirm,
      hideConfirm: store.hideConfirm,
      confirmAsync: store.confirmAsync,
    }),
    [state, store],
  );
}

/** Whether a prompt is showing; re-renders when that changes. */
export function useIsPromptPending(): boolean {
  const store = useFlashStore('useIsPromptPending');
  return useSyncExternalStore(store.subscribe, () => store.getState().confirmOptions !== null);
}

/**
 * A stable check that reads the store when called, for code outside React's render, such as
 * the navigator's back blocker: `navigator.setBackBlocker(isPromptPending)`.
 */
export function usePromptPendingCheck(): () => boolean {
  const store = useFlashStore('usePromptPendingCheck');
  return useCallback(() => store.getState().confirmOptions !== null, [store]);
}
