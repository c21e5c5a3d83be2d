import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AutoLock } from './autoLock';
import { routeGuardRedirect } from './routeGuard';
import type { SessionEngine, SessionOperations, SessionState } from './sessionEngine';

export type Session = SessionState & SessionOperations;

const noSubscription = () => () => undefined;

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
 * stays on the access screens and an unlocked one leaves them for home. With `autoLock`, the
 * session counts as loading while the vault may be about to lock, so that no unlocked screen
 * shows for a moment before it does.
 */
export function SessionProvider({
  engine,
  autoLock,
  route,
  children,
}: {
  engine: SessionEngine;
  autoLock?: Pick<AutoLock, 'start' | 'isHolding' | 'subscribe'>;
  route?: GuardedRoute;
  children: ReactNode;
}) {
  const engineState = useSyncExternalStore(engine.subscribe, engine.getState);
  const holding = useSyncExternalStore(autoLock?.subscribe ?? noSubscription, () =>
    autoLock ? autoLock.isHolding() : false,
  );
  const state = useMemo(
    () => (holding ? { ...engineState, isLoading: true } : engineState),
    [engineState, holding],
  );
  useEffect(() => engine.start(), [engine]);
  useEffect(() => autoLock?.start(), [autoLock]);
  const operations = useMemo(() => operationsOf(engine), [engine]);
  const value = useMemo(() => ({ ...state, ...operations }), [state, operations]);

  const hasSession = state.session !== null;
  const hasVault = state.config.isOnboarded === true;
  const segmentsKey = route?.segments.join('/');
  useEffect(() => {
    if (!route || state.isLoading) return;
    const target = routeGuardRedirect(hasSession, route.segments, hasVault);
    if (target) route.replace(target);
    // The segments' text stands for the list, which is a new array on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasSession, hasVault, state.isLoading, segmentsKey]);

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used within a SessionProvider.');
  return session;
}
