import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { SessionEngine, SessionOperations, SessionState } from './sessionEngine';

export type Session = SessionState & SessionOperations;

const SessionContext = createContext<Session | null>(null);

function operationsOf(engine: SessionEngine): SessionOperations {
  const { getState: _g, subscribe: _s, start: _start, ...operations } = engine;
  return operations;
}

/** Gives every screen the session's `config`, `session`, `isLoading` and operations. */
export function SessionProvider({
  engine,
  children,
}: {
  engine: SessionEngine;
  children: ReactNode;
}) {
  const state = useSyncExternalStore(engine.subscribe, engine.getState);
  useEffect(() => engine.start(), [engine]);
  const operations = useMemo(() => operationsOf(engine), [engine]);
  const value = useMemo(() => ({ ...state, ...operations }), [state, operations]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used within a SessionProvider.');
  return session;
}
