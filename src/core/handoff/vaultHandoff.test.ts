/*
 * Plays the handoff between two pages joined by an in-memory tab bus: a full set of services that
 * holds a vault, and a bare handoff that just asks for it. One test asks in the middle of writing,
 * then checks what was stored, that the old page is shut out, and that fresh services over the
 * same platform can carry on. The other lets the request time out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryTabBus } from '../../platform/memory/memoryTabChannel';
import { createTestServices } from '../../testing/testServices';
import { createVaultKeys } from '../session/vaultKeys';
import { createVaultHandoff } from './vaultHandoff';
import { createWriteGate, VAULT_MOVED_MESSAGE } from '../../foundation/writeGate';

/**
 * Leaves the vault page onboarded but not yet serving, so each test decides whether a request gets
 * an answer.
 */
async function vaultTab() {
  const bus = createMemoryTabBus();
  const services = createTestServices(createMemoryPlatform('/', bus));
  services.session.start();
  await vi.waitFor(() => expect(services.session.getState().isLoading).toBe(false), {
    timeout: 5_000,
  });
  const keys = await createVaultKeys(services.crypto, 'pass-word');
  await services.session.completeOnboarding({
    ...keys,
    profiles: [{ id: 'me', name: 'Ann', type: 'self' }],
  });
  // The page asking for the vault: its own handoff over the same bus.
  const other = createVaultHandoff({
    channel: bus.connect(),
    gate: createWriteGate(),
    // The asking page never releases anything here, so these two steps can be empty.
    settleConfig: async () => undefined,
    releaseDatabase: async () => undefined,
    newId: () => 'other-page',
    timeoutMs: 5_000,
  });
  return { services, keys, other };
}

const readings = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `r${i}`,
    profileId: 'me',
    type: 'stat' as const,
    data: { typeId: 'weight', values: { weight: 70 }, timestamp: i + 1 },
  }));

describe('handing the vault to another page', () => {
  it('lets go only after the writes under way, and then writes nothing more', async () => {
    const { services, keys, other } = await vaultTab();
    const released = vi.fn();
    services.handoff.serve(released);

    // An import of several transactions is under way when the other page asks.
    const importing = services.records.saveRecords(readings(600), keys.masterKey);
    // Neither write is awaited yet: both promises are held so that the request arrives while they
    // are pending.
    const preference = services.session.setPrefersDarkMode(true);
    expect(await other.request()).toBe(true);
    expect(released).toHaveBeenCalledOnce();
    // All 600 readings went in, so closing the gate did not cut the import short.
    await expect(importing).resolves.toBe(600);
    await preference;

    // What the next page finds: every record and the preference, stored.
    const { database, keyValue } = services.platform;
    expect(JSON.parse((await keyValue.getItem('quenvel_config'))!)).toMatchObject({
      prefersDarkMode: true,
    });
    // Taken after the release, so an equal count further down shows that the refused calls did not
    // reopen the database.
    const opens = database.openCount;
    // This page writes no more, and never opens the file again.
    await expect(services.records.saveRecord(readings(1)[0]!, keys.masterKey)).rejects.toThrow(
      VAULT_MOVED_MESSAGE,
    );
    await expect(services.session.signOut()).rejects.toThrow(VAULT_MOVED_MESSAGE);
    // Goes straight to the database, and a read is refused as well as a write.
    await expect(services.database.records.getRecords('me')).rejects.toThrow(VAULT_MOVED_MESSAGE);
    expect(database.openCount).toBe(opens);
    expect(services.session.getState().config.isLoggedIn).toBe(true);

    const next = createTestServices(services.platform);
    next.session.start();
    await vi.waitFor(() => expect(next.session.getState().isLoading).toBe(false));
    await next.session.settled();
    expect(next.session.getState().config.isLoggedIn).toBe(true);
    // The stored configuration still carries the key, so the next page reads the records without
    // the password.
    expect(
      await next.records.getRecords('me', next.session.getState().config.encryptionKey),
    ).toHaveLength(600);
  });

  it('reports no answer when no page holds the vault', async () => {
    // Installed before the request, so that its timeout runs on the fake clock.
    vi.useFakeTimers();
    try {
      // Nothing calls serve here, so the vault page stays silent and the full 5,000 ms pass.
      const { other } = await vaultTab();
      const asked = other.request();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await asked).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
