import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { routeGuardRedirect } from './routeGuard';
import type { SessionEngine, SessionOperations, SessionState } from './sessionEngine';

export type Session = SessionState & SessionOperations;

const SessionContext = createContext<Session | null>(null);

function operationsOf(engine: SessionEngine): SessionOperations {
  const { getState: _g, subscribe: _s, start: _start, settled: _settled, ...operations } = engine;
  return operations;
}

/** What the route guard needs from navigation: where the user is, and how to move them. */
export interface GuardedRoute {
  segments: readonly string[];
  replace(path: string): void;
}

/**
 * Gives every screen the session's `config`, `session`, `isLoading` and operations, and keeps
 * the route where the session allows: once the configuration is read, a locked or empty vault
 * stays on the access screens and an unlocked one leaves them for home.
 */
export function SessionProvider({
  engine,
  route,
  children,
}: {
  engine: SessionEngine;
  route?: GuardedRoute;
  children: ReactNode;
}) {
  const state = useSyncExternalStore(engine.subscribe, engine.getState);
  useEffect(() => engine.start(), [engine]);
  const operations = useMemo(() => operationsOf(engine), [engine]);
  const value = useMemo(() => ({ ...state, ...operations }), [state, operations]);

  const hasSession = state.session !== null;
  const segmentsKey = route?.segments.join('/');
  useEffect(() => {
    if (!route || state.isLoading) return;
    const target = routeGuardRedirect(hasSession, route.segments);
    if (target) route.replace(target);
    // The segments' text stands for the list, which is a new array on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasSession, state.isLoading, segmentsKey]);

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used within a SessionProvider.');
  return session;
}
