import { decodeBase64Url, encodeBase64Url } from '../../src/foundation/crypto/base64url';
import { canonicalJson } from '../../src/foundation/crypto/canonicalJson';
import { CIPHERTEXT_PREFIX, createVaultCrypto } from '../../src/foundation/crypto/vaultCrypto';
import { medianMs, type Figure, type Suite } from '../measure';
import { pairedMedians } from '../paired';

const RECORDS = 10_000;
const IV_BYTES = 12;
/** As the records service calls it: this many at once, then the page gets a turn. */
const BATCH = 500;
const RUNS = 11;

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

const additionalDataOf = (i: number) => ({ profileId: 'p1', recordType: 'stat', updatedAt: i });

export const crypto: Suite = async (platform) => {
  const vaultCrypto = createVaultCrypto(platform);
  const { subtle } = platform.crypto;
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
  const ads = records.map((_, i) => additionalDataOf(i));
  const bytes = JSON.stringify(records[0]).length;

  // The floors: the same bytes through WebCrypto alone, with the key imported once.
  const encoder = new TextEncoder();
  const rawKey = await subtle.importKey('raw', decodeBase64Url(masterKey)!, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  const plaintexts = records.map((record) => encoder.encode(JSON.stringify(record)));
  const adBytes = ads.map((ad) => encoder.encode(canonicalJson(ad)));
  const ivs = records.map(() => platform.crypto.randomBytes(IV_BYTES) as Uint8Array<ArrayBuffer>);

  /** Each index's work, a batch at a time, with a turn for the page between batches. */
  async function inBatches<R>(work: (i: number) => Promise<R>): Promise<R[]> {
    const out: R[] = [];
    for (let start = 0; start < RECORDS; start += BATCH) {
      if (start > 0) await platform.shell.yieldToMain();
      const batch = Array.from({ length: Math.min(BATCH, RECORDS - start) }, (_, j) =>
        work(start + j),
      );
      out.push(...(await Promise.all(batch)));
    }
    return out;
  }

  /** One record's bytes sealed by WebCrypto alone, under its IV and additional data. */
  const rawEncrypt = (i: number, bytes: Uint8Array<ArrayBuffer>) =>
    subtle.encrypt({ name: 'AES-GCM', iv: ivs[i]!, additionalData: adBytes[i]! }, rawKey, bytes);
  /** The floor: every record's bytes, made beforehand, sealed. */
  const encryptFloor = () => inBatches((i) => rawEncrypt(i, plaintexts[i]!));

  let ciphertexts: string[] = [];
  const encrypt = await pairedMedians(
    RUNS,
    async () => {
      ciphertexts = await inBatches((i) => vaultCrypto.encryptData(records[i], masterKey, ads[i]!));
    },
    encryptFloor,
  );

  // What encryptData does beyond the floor that no code of ours can drop: the record's JSON
  // and its UTF-8 (the floor is handed them ready), with the same batches and pauses.
  const serialised = await pairedMedians(
    RUNS,
    () => inBatches((i) => rawEncrypt(i, encoder.encode(JSON.stringify(records[i])))),
    encryptFloor,
  );

  // And the stored text on top, which encryptData gives where the floor gives bytes: the
  // IV's and the ciphertext's base64url after the prefix, kept until the next run as those of
  // encryptData are.
  const ivTexts = ivs.map((iv) => encodeBase64Url(iv));
  let written: string[] = [];
  const stored = await pairedMedians(
    RUNS,
    async () => {
      written = await inBatches((i) =>
        rawEncrypt(i, encoder.encode(JSON.stringify(records[i]))).then(
          (sealed) => CIPHERTEXT_PREFIX + ivTexts[i]! + encodeBase64Url(new Uint8Array(sealed)),
        ),
      );
    },
    encryptFloor,
  );
  if (written.length !== RECORDS) throw new Error('A record was not written.');

  const sealed = ciphertexts.map((text) => decodeBase64Url(text.slice(CIPHERTEXT_PREFIX.length))!);
  const rawDecrypt = () =>
    inBatches((i) =>
      subtle.decrypt(
        { name: 'AES-GCM', iv: sealed[i]!.subarray(0, IV_BYTES), additionalData: adBytes[i]! },
        rawKey,
        sealed[i]!.subarray(IV_BYTES),
      ),
    );
  const expectAll = (decoded: unknown[]) => {
    if (decoded.some((d) => d === null)) throw new Error('A record failed to decrypt.');
  };
  const decrypt = await pairedMedians(
    RUNS,
    async () =>
      expectAll(
        await inBatches((i) => vaultCrypto.decryptData(ciphertexts[i]!, masterKey, ads[i]!)),
      ),
    rawDecrypt,
  );
  // Likewise for decryptData: the floor is handed the plaintext's bytes, which the records'
  // objects are made from by reading their UTF-8 and parsing their JSON.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parsed = await pairedMedians(
    RUNS,
    () =>
      inBatches((i) =>
        subtle
          .decrypt(
            { name: 'AES-GCM', iv: sealed[i]!.subarray(0, IV_BYTES), additionalData: adBytes[i]! },
            rawKey,
            sealed[i]!.subarray(IV_BYTES),
          )
          .then((plain) => JSON.parse(decoder.decode(plain)) as unknown),
      ),
    rawDecrypt,
  );
  const entries = ciphertexts.map((ciphertext, i) => ({ ciphertext, additionalData: ads[i]! }));
  const decryptMany = await pairedMedians(
    RUNS,
    async () => {
      const opened: unknown[] = [];
      for (let start = 0; start < RECORDS; start += BATCH) {
        if (start > 0) await platform.shell.yieldToMain();
        opened.push(
          ...(await vaultCrypto.decryptMany(entries.slice(start, start + BATCH), masterKey)),
        );
      }
      expectAll(opened);
    },
    rawDecrypt,
  );

  const figures: Figure[] = [
    { name: 'deriveKey, Argon2id m=64 MiB t=3 p=4 (median of 5)', value: deriveMs, unit: 'ms' },
    {
      name: 'two deriveKey side by side, as at vault creation (median of 3)',
      value: pairMs,
      unit: 'ms',
    },
  ];
  for (const [name, paired] of [
    [`encryptData, ${RECORDS} records of ${bytes} B`, encrypt],
    [`  the floor with the records' JSON and UTF-8 made in it, ${RECORDS} records`, serialised],
    [`  the same, and the stored text written from its bytes, ${RECORDS} records`, stored],
    [`decryptData, ${RECORDS} records of ${bytes} B`, decrypt],
    [`  the floor with the records' UTF-8 read and JSON parsed in it, ${RECORDS} records`, parsed],
    [`decryptMany, ${RECORDS} records of ${bytes} B`, decryptMany],
  ] as const) {
    figures.push({
      name: `${name}, ${BATCH} at a time (median of ${RUNS})`,
      unit: 'ms',
      ...paired,
    });
  }
  return figures;
};
