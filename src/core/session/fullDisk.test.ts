/*
 * Runs a vault on an in-memory platform whose stores can be made to refuse writes, and checks that
 * the operations tried here report the storage message and leave stored data as it was. One test
 * fills the device during onboarding; the table of steps starts from a finished vault holding one
 * record. Both then free the device and start a second set of services on the same platform. The
 * verdict rests on what that second start reads, so data held only in the first session's memory
 * would not pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { SAVE_BATCH_SIZE } from '../../data/records/recordsService';
import { importRecords } from '../../exchange/portabilitySteps';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { STORAGE_FULL_MESSAGE, StorageFullError } from '../../platform/storageFull';
import { interceptStoreWrites } from '../../testing/interceptStoreWrites';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { createVaultKeys } from './vaultKeys';

/**
 * A device that runs out of space: once `fill` is called, every write that takes room (after
 * `after` more of them) is refused the way the web platform refuses it; removals still work.
 */
function deviceThatFills() {
  // Counts the writes that may still take room. Infinity stays Infinity when decremented, so the
  // device has no limit until `fill` is called.
  let room = Infinity;
  const platform = interceptStoreWrites(createMemoryPlatform(), async (label, write) => {
    const takesRoom = !/removeItem|clear|destroy|^database\.run (SELECT|DELETE)/.test(label);
    // The count goes down only for writes that take room, because `&&` stops before `room--` for
    // the others. After `fill(1)` the first such write sees 1 and passes, the next sees 0 and is
    // refused, and later ones see negative numbers. The error is thrown before `write()`, so a
    // refused write changes nothing in the store.
    if (takesRoom && room-- <= 0) throw new StorageFullError();
    return write();
  });
  return {
    platform,
    fill: (after = 0) => void (room = after),
    free: () => void (room = Infinity),
  };
}

async function started(platform: MemoryPlatform) {
  const services = createTestServices(platform);
  services.session.start();
  await vi.waitFor(() => expect(services.session.getState().isLoading).toBe(false), {
    timeout: 5_000,
  });
  // The profile list loads after the configuration.
  await services.session.settled();
  return services;
}

async function vaultOn(platform: MemoryPlatform) {
  const services = await started(platform);
  const keys = await createVaultKeys(services.crypto, 'roomy-pass');
  await services.session.completeOnboarding({
    ...keys,
    profiles: [{ id: 'me', name: 'Ann', type: 'self' }],
  });
  await services.records.saveRecord(reading('kept'), keys.masterKey);
  return { services, keys };
}

const reading = (id: string) => ({
  id,
  profileId: 'me',
  type: 'stat' as const,
  data: { typeId: 'weight', values: { weight: 70 }, timestamp: 1 },
});

/** What a restarted page finds once there is room again, unlocked with the password. */
async function afterRestart(services: TestServices) {
  // Lets configuration writes of the first session reach the store before a second session reads
  // the same platform.
  await services.configCell.flush();
  const again = await started(services.platform);
  // A vault that was left unlocked may still be unlocked after the restart. The password is needed
  // only after a step that locked it, such as the failed unlocking.
  if (!again.session.getState().config.isLoggedIn) {
    expect((await again.session.signIn('roomy-pass')).success).toBe(true);
  }
  const { config } = again.session.getState();
  const records = await again.records.getRecords('me', config.encryptionKey);
  return { profiles: config.profiles.map((p) => p.name), records: records.map((r) => r.id).sort() };
}

describe('a full device', () => {
  it('refuses a new vault with the storage message and leaves none behind', async () => {
    const device = deviceThatFills();
    const services = await started(device.platform);
    const keys = await createVaultKeys(services.crypto, 'roomy-pass');
    // One write is let through, so onboarding fails partway instead of at its first write. That
    // makes the check for leftovers below meaningful.
    device.fill(1);
    await expect(
      services.session.completeOnboarding({
        ...keys,
        profiles: [{ id: 'me', name: 'Ann', type: 'self' }],
      }),
    ).rejects.toThrow(STORAGE_FULL_MESSAGE);
    device.free();
    const again = await started(device.platform);
    expect(again.session.getState().config.isOnboarded).toBe(false);
    expect(await again.database.profiles.getProfiles()).toEqual([]);
  });

  it.each([
    [
      'saving a record',
      async ({ services, keys }: Awaited<ReturnType<typeof vaultOn>>) => {
        await expect(services.records.saveRecord(reading('new'), keys.masterKey)).rejects.toThrow(
          STORAGE_FULL_MESSAGE,
        );
      },
    ],
    [
      'importing a file that fills the disk after its first transaction',
      async (
        { services, keys }: Awaited<ReturnType<typeof vaultOn>>,
        device: ReturnType<typeof deviceThatFills>,
      ) => {
        const toast = vi.fn();
        const file = JSON.stringify({
          app: 'Quenvel',
          exportType: 'clear-text-json',
          category: 'stat',
          records: Array.from({ length: 400 }, (_, i) => ({
            ...reading(`i${i}`),
            createdAt: 1,
            updatedAt: 1,
          })),
        });
        services.platform.documentPicker.queue.push({
          cancelled: false,
          name: 'm.json',
          text: file,
        });
        // Replaces the allowance of 0 set by the shared test body, so that one transaction fits
        // and the following one is refused. The 400 records have to exceed `SAVE_BATCH_SIZE` for a
        // second transaction to be needed.
        device.fill(1);
        await importRecords(
          {
            category: 'stat',
            activeProfileId: 'me',
            masterKey: keys.masterKey,
            profileName: 'Ann',
            toast,
            confirm: async () => true,
            now: () => 1,
          },
          {
            documentPicker: services.platform.documentPicker,
            saveRecords: services.records.saveRecords,
            storedIds: services.records.storedIds,
            reload: async () => undefined,
          },
        );
        // The import reports the failure through its toast and still resolves, unlike
        // `saveRecord`, which rejects.
        expect(toast).toHaveBeenCalledWith('error', STORAGE_FULL_MESSAGE);
        // The first transaction fitted before the disk filled: it stays, whole.
        return SAVE_BATCH_SIZE;
      },
    ],
    [
      'unlocking',
      async (
        { services }: Awaited<ReturnType<typeof vaultOn>>,
        device: ReturnType<typeof deviceThatFills>,
      ) => {
        // Signing out gets its room back, so that only the sign-in after it meets the full device.
        device.free();
        await services.session.signOut();
        device.fill();
        expect(await services.session.signIn('roomy-pass')).toEqual({
          success: false,
          message: STORAGE_FULL_MESSAGE,
        });
      },
    ],
    [
      'changing a profile',
      async ({ services }: Awaited<ReturnType<typeof vaultOn>>) => {
        await expect(
          services.session.updateProfile({ id: 'me', name: 'Anna', type: 'self' }),
        ).rejects.toThrow(STORAGE_FULL_MESSAGE);
      },
    ],
  ])('says so when %s, and keeps what was stored', async (_name, step) => {
    const device = deviceThatFills();
    const vault = await vaultOn(device.platform);
    device.fill();
    // A step returns how many extra records it managed to store; those that return nothing count
    // as 0.
    const fitted = (await step(vault, device)) ?? 0;
    device.free();
    const found = await afterRestart(vault.services);
    // The refused change would have made this "Anna", so an exact match also shows that the rename
    // was not stored.
    expect(found.profiles).toEqual(['Ann']);
    expect(found.records).toContain('kept');
    // The record "kept" plus whatever fitted: 1 after a refused save, 1 + `SAVE_BATCH_SIZE` after
    // the interrupted import.
    expect(found.records).toHaveLength(1 + fitted);
  });
});
