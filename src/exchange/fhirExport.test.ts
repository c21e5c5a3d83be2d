/*
 * Runs the whole export against an in-memory platform and checks what a user would notice: the
 * shared file, the toast and what remains in the cache. A setup helper builds a fresh platform, a
 * toast list and a run function for each test, so a test can alter the platform before it starts
 * the export. Errors never reach the tests as rejections, because exportFhir catches them and
 * reports them as a toast. The last group checks the message and the file name as plain functions.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '../data/profile';
import type { HealthRecord } from '../data/records/recordsService';
import { allStatTypes } from '../model/measurementTypes';
import { createMemoryPlatform } from '../platform/memory';
import { fhirErrors } from '../testing/fhirValidation';
import { exportFhir, fhirExportMessage, fhirFileName } from './fhirExport';

/**
 * The accented letters exercise the file name: "Zoë Ångström" comes out as "zo-ngstr-m", where "ë
 * Å" collapses to one hyphen and "ö" becomes another.
 */
const profile: Profile = { id: 'p1', name: 'Zoë Ångström', type: 'self' };

const record = (id: string, data: HealthRecord['data']): HealthRecord => ({
  id,
  profileId: 'p1',
  type: 'stat',
  data,
  createdAt: 1,
  updatedAt: 1,
  encryptionVersion: 1,
});

describe('exportFhir', () => {
  const setup = (records: HealthRecord[]) => {
    const platform = createMemoryPlatform();
    const toasts: string[] = [];
    const run = () =>
      exportFhir(
        {
          profile,
          types: allStatTypes([]),
          toast: (type, text) => toasts.push(`${type}: ${text}`),
          // Half an hour before midnight UTC, so a name built from the local day would read
          // 2026-01-06 in zones ahead of UTC by 30 minutes or more.
          now: () => Date.UTC(2026, 0, 5, 23, 30),
        },
        {
          loadRecords: async () => records,
          randomBytes: platform.crypto.randomBytes,
          ...platform,
        },
      );
    return { platform, toasts, run };
  };

  it('shares one FHIR JSON file, counts what it left out, and leaves nothing in the cache', async () => {
    // One readable reading and two whose data is a bare string: the bundle keeps the Patient plus
    // one Observation, and the count of 2 selects the plural wording.
    const { platform, toasts, run } = setup([
      record('a', { typeId: 'weight', values: { weight: 70 }, timestamp: Date.UTC(2026, 0, 4) }),
      record('b', 'v1.4_unreadable'),
      record('c', 'v1.4_unreadable'),
    ]);
    await platform.fileSystem.makeDirectory('cache', '');
    await run();
    const [file] = platform.share.sharedFiles;
    expect(platform.share.sharedFiles).toHaveLength(1);
    expect(file).toMatchObject({
      name: 'quenvel-zo-ngstr-m-fhir-2026-01-05.json',
      mimeType: 'application/fhir+json',
      dialogTitle: 'Share Quenvel export',
    });
    const bundle = JSON.parse(file!.text);
    // The check runs on the parsed file text, so it covers what JSON.stringify really wrote, not
    // the object in memory.
    expect(fhirErrors(bundle)).toEqual([]);
    expect(
      bundle.entry.map((e: { resource: { resourceType: string } }) => e.resource.resourceType),
    ).toEqual(['Patient', 'Observation']);
    // Random UUIDs, each its own.
    const urls = bundle.entry.map((e: { fullUrl: string }) => e.fullUrl);
    expect(new Set(urls).size).toBe(2);
    expect(await platform.fileSystem.list('cache', '')).toEqual([]);
    expect(toasts).toEqual([
      'success: Health record export ready. 2 records could not be read and were left out.',
    ]);
  });

  it('exports an empty profile too, as its Patient', async () => {
    const { platform, toasts, run } = setup([]);
    await run();
    const bundle = JSON.parse(platform.share.sharedFiles[0]!.text);
    expect(bundle.entry).toHaveLength(1);
    expect(toasts).toEqual(['success: Health record export ready.']);
  });

  it('deletes the file when the share fails, and says the export failed', async () => {
    const { platform, toasts, run } = setup([]);
    await platform.fileSystem.makeDirectory('cache', '');
    // Replacing the method here still affects run, since spreading the platform copies the
    // reference to the same share object.
    platform.share.shareFile = async () => {
      throw new Error('dialog broke');
    };
    await run();
    expect(await platform.fileSystem.list('cache', '')).toEqual([]);
    expect(toasts).toEqual(['error: Export failed.']);
  });

  it('says the export failed when the records cannot be read', async () => {
    const platform = createMemoryPlatform();
    const toasts: string[] = [];
    await exportFhir(
      { profile, types: [], toast: (type, text) => toasts.push(`${type}: ${text}`), now: () => 0 },
      {
        // Rejects before any bundle is built, so nothing is shared.
        loadRecords: async () => {
          throw new Error('database gone');
        },
        randomBytes: platform.crypto.randomBytes,
        ...platform,
      },
    );
    expect(platform.share.sharedFiles).toEqual([]);
    expect(toasts).toEqual(['error: Export failed.']);
  });
});

describe('fhirExportMessage and fhirFileName', () => {
  // The rows cover the three branches: no extra sentence, singular and plural.
  it.each([
    [0, 'Health record export ready.'],
    [1, 'Health record export ready. 1 record could not be read and was left out.'],
    [3, 'Health record export ready. 3 records could not be read and were left out.'],
  ])('%i left out: %s', (count, text) => {
    expect(fhirExportMessage(count)).toBe(text);
  });

  it('names the file by the profile, or its id when it has no name, and the UTC day', () => {
    const late = new Date(Date.UTC(2026, 11, 31, 23, 59));
    expect(fhirFileName({ id: 'k3x9q2m', name: '' }, late)).toBe(
      'quenvel-k3x9q2m-fhir-2026-12-31.json',
    );
  });
});
