/*
 * Checks when the lazy wrapper fetches the sync service and what it answers before and after that.
 * A fake session supplies the settings and announces their changes, and a fake service records the
 * calls it gets. The load is passed in as a function, so the tests can count fetches and see that
 * automatic syncs asked for earlier are handed on to the loaded service.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SyncSettings } from '../config/vaultConfig';
import type { SessionState } from '../session/sessionTypes';
import { createLazySyncService } from './lazySyncService';
import type { SyncService, SyncStatus } from './syncService';

const SETTINGS: SyncSettings = {
  url: 'https://couch.example.org/quenvel',
  user: 'me',
  passwordSealed: 'v1.3_x',
  auto: true,
  lastSyncedAt: 5,
};

/** A session whose sync settings can be changed, telling its listeners. */
function fakeSession(sync?: SyncSettings) {
  const listeners = new Set<() => void>();
  // Only `config.sync` is filled in, the one part of the session state the wrapper reads.
  let state = { config: { sync } } as unknown as SessionState;
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setSync(next: SyncSettings | undefined) {
      // The state is replaced before the listeners run, because the wrapper reads it again inside
      // its own listener to decide whether to load.
      state = { config: { sync: next } } as unknown as SessionState;
      for (const listener of listeners) listener();
    },
  };
}

function fakeService() {
  // This address differs from the one in the settings, so it shows which of the two statuses is
  // being returned.
  const status = { address: 'loaded' } as SyncStatus;
  const stop = vi.fn();
  return {
    stop,
    service: {
      getStatus: () => status,
      subscribe: () => () => undefined,
      connect: vi.fn(async () => ({ success: true, message: 'Connected.' })),
      syncNow: vi.fn(),
      setAutomatic: vi.fn(),
      disconnect: vi.fn(),
      join: vi.fn(),
      changed: vi.fn(),
      start: vi.fn(() => stop),
      forgetDevice: vi.fn(),
    } as unknown as SyncService,
  };
}

describe('the sync service loaded on use', () => {
  it('loads nothing while no server is set up, and shows the stored settings meanwhile', async () => {
    const session = fakeSession();
    const load = vi.fn(async () => fakeService().service);
    const sync = createLazySyncService(session, load, console);
    sync.start();
    sync.changed();
    // Gives pending microtasks a turn, so that a load begun slightly later would show too.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(sync.getStatus()).toMatchObject({ address: null, syncing: false, pulled: 0 });
    // The same object while nothing changed: a screen's store compares by identity.
    expect(sync.getStatus()).toBe(sync.getStatus());
  });

  it('loads once a server is set up, starts the automatic syncs and tells the screens', async () => {
    const session = fakeSession();
    const { service, stop } = fakeService();
    const load = vi.fn(async () => service);
    const sync = createLazySyncService(session, load, console);
    const stopAll = sync.start();
    const told = vi.fn();
    sync.subscribe(told);
    session.setSync(SETTINGS);
    // The change has begun the load, but its promise has not settled yet, so the status still
    // comes from the stored settings.
    expect(sync.getStatus()).toMatchObject({ address: SETTINGS.url, lastSyncedAt: 5 });
    await vi.waitFor(() => expect(service.start).toHaveBeenCalledTimes(1));
    expect(sync.getStatus().address).toBe('loaded');
    expect(told).toHaveBeenCalled();
    // With the service present, a further change of settings fetches nothing. Stopping is then
    // passed on to the function the service's own `start` returned.
    session.setSync({ ...SETTINGS, auto: false });
    stopAll();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads for an operation, with the automatic syncs started before it runs', async () => {
    const session = fakeSession();
    const { service } = fakeService();
    const order: string[] = [];
    vi.mocked(service.start).mockImplementation(() => (order.push('start'), () => undefined));
    vi.mocked(service.connect).mockImplementation(async () => {
      order.push('connect');
      return { success: true, message: '' };
    });
    const sync = createLazySyncService(session, async () => service, console);
    // No server is set up, so this only notes that automatic syncs are wanted. `connect` causes
    // the load, which starts them before the service is handed over.
    sync.start();
    await sync.connect({ url: SETTINGS.url, user: 'me', serverPassword: 'p', vaultPassword: 'v' });
    expect(order).toEqual(['start', 'connect']);
  });
});
