import { expect } from 'vitest';
import type { VaultCrypto } from '../foundation/crypto/vaultCrypto';

const RECORDS = 300;
const additionalDataOf = (i: number) => ({ profileId: 'p1', recordType: 'stat', updatedAt: i });

/**
 * Seals many records at once under a new key, first while its import is still under way,
 * then once it is in, and opens them at once with instances that have not imported it yet:
 * each text opens to its own record under its own additional data, with an IV of its own.
 * The crypto writes every call's inputs into bytes the next call writes again, which holds
 * only when the platform's WebCrypto copies them before it returns.
 */
export async function expectRecordsSealedAtOnceToOpenApart(
  create: () => VaultCrypto,
): Promise<void> {
  const sealing = create();
  const masterKey = sealing.generateMasterKey();
  const records = Array.from({ length: RECORDS }, (_, i) => ({
    n: i,
    note: `${'é'.repeat(i % 5)}${'x'.repeat(i)}`,
  }));
  const sealAll = () =>
    Promise.all(records.map((r, i) => sealing.encryptData(r, masterKey, additionalDataOf(i))));
  const texts = [...(await sealAll()), ...(await sealAll())];
  const entries = texts.map((ciphertext, i) => ({
    ciphertext,
    additionalData: additionalDataOf(i % RECORDS),
  }));
  const expected = [...records, ...records];

  const opened = create();
  const each = await Promise.all(
    entries.map((e) => opened.decryptData(e.ciphertext, masterKey, e.additionalData)),
  );
  expect(each).toEqual(expected);
  expect(await create().decryptMany(entries, masterKey)).toEqual(expected);
  // The IV is the first 16 characters after the prefix.
  expect(new Set(texts.map((text) => text.slice(5, 21))).size).toBe(texts.length);
}
