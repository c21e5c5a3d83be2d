import { createAppServices, type AppServices } from '../appServices';
import type { Clock } from '../foundation/clock';
import { formatSalt, KDF_LIMITS } from '../foundation/crypto/saltFormat';
import { createVaultCrypto, type VaultCrypto } from '../foundation/crypto/vaultCrypto';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { Platform } from '../platform/platform';

/** A clock that moves only when told to. */
export interface TestClock extends Clock {
  set(time: number): void;
  advance(ms: number): void;
}

export function createTestClock(start = Date.UTC(2026, 11, 1, 9, 0, 0)): TestClock {
  let time = start;
  return {
    now: () => time,
    set: (value) => (time = value),
    advance: (ms) => (time += ms),
  };
}

/** The real crypto with salts that name light Argon2id parameters, to keep tests quick. */
export function createLightCrypto(platform: Platform): VaultCrypto {
  const light = { memoryKiB: 8192, iterations: 1, parallelism: 1 };
  const crypto = createVaultCrypto({
    ...platform,
    kdfLimits: { ...KDF_LIMITS, memoryKiB: [light.memoryKiB, 262144], iterations: [1, 10] },
  });
  return { ...crypto, generateSalt: () => formatSalt(light, platform.crypto.randomBytes(16)) };
}

/**
 * The same crypto, with each derived key remembered by its secret and salt: derivation is a
 * pure function, and property runs that open one vault many times need not repeat it.
 */
export function rememberDerivedKeys(crypto: VaultCrypto): VaultCrypto {
  const derived = new Map<string, Promise<string>>();
  return {
    ...crypto,
    deriveKey(secret, salt) {
      const name = JSON.stringify([secret, salt]);
      let key = derived.get(name);
      if (!key) derived.set(name, (key = crypto.deriveKey(secret, salt)));
      return key;
    },
  };
}

export interface TestServices extends AppServices {
  platform: MemoryPlatform;
  clock: TestClock;
}

export function createTestServices(
  platform: MemoryPlatform = createMemoryPlatform(),
  { crypto = createLightCrypto(platform) }: { crypto?: VaultCrypto } = {},
): TestServices {
  const clock = createTestClock();
  const services = createAppServices(platform, { clock, crypto });
  return { ...services, platform, clock };
}
