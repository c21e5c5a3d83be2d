import { createVaultCrypto } from '../../src/core/crypto/vaultCrypto';
import { medianMs, type Suite } from '../measure';

const RECORDS = 10_000;

/** A stat-like record whose JSON is about 300 bytes. */
function sampleRecord(i: number) {
  return {
    statType: 'blood_pressure',
    values: { systolic: 110 + (i % 30), diastolic: 70 + (i % 20), pulse: 60 + (i % 40) },
    recordedAt: '2026-12-01T08:30',
    notes: 'Taken seated after five minutes of rest, left arm, before breakfast coffee.'.repeat(2),
    tags: ['morning', 'home'],
  };
}

export const crypto: Suite = async (platform) => {
  const vaultCrypto = createVaultCrypto(platform);
  const salt = vaultCrypto.generateSalt();
  const deriveMs = await medianMs(5, () => vaultCrypto.deriveKey('correct horse battery', salt));

  const pairMs = await medianMs(3, () =>
    Promise.all([
      vaultCrypto.deriveKey('correct horse battery', salt),
      vaultCrypto.deriveKey('ABCDEFGHJKMNPQRSTUVWXYZ2', vaultCrypto.generateSalt()),
    ]),
  );

  const masterKey = vaultCrypto.generateMasterKey();
  const records = Array.from({ length: RECORDS }, (_, i) => sampleRecord(i));
  const bytes = JSON.stringify(records[0]).length;
  const roundTripMs = await medianMs(3, async () => {
    const ciphertexts = await Promise.all(
      records.map((record, i) =>
        vaultCrypto.encryptData(record, masterKey, {
          profileId: 'p1',
          recordType: 'stat',
          updatedAt: i,
        }),
      ),
    );
    const decoded = await Promise.all(
      ciphertexts.map((text, i) =>
        vaultCrypto.decryptData(text, masterKey, {
          profileId: 'p1',
          recordType: 'stat',
          updatedAt: i,
        }),
      ),
    );
    if (decoded.some((d) => d === null)) throw new Error('A record failed to decrypt.');
  });
  return [
    { name: 'deriveKey, Argon2id m=64 MiB t=3 p=4 (median of 5)', value: deriveMs, unit: 'ms' },
    {
      name: 'two deriveKey side by side, as at vault creation (median of 3)',
      value: pairMs,
      unit: 'ms',
    },
    {
      name: `encrypt + decrypt ${RECORDS} records of ${bytes} B (median of 3)`,
      value: roundTripMs,
      unit: 'ms',
    },
  ];
};
