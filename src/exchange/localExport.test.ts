/*
 * Exercises the trip of a profile's records out to a readable JSON file and back in. On the way
 * out, records become a payload, whose name and text pass through the cache directory to the share
 * service. On the way in, a parsed object or a picked file is checked and its entries become new
 * records of the active profile. Clock and platform are handed in, so names, dates and times can
 * be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../data/records/recordsService';
import { createMemoryPlatform } from '../platform/memory';
import {
  INVALID_EXPORT_FILE,
  createLocalExportPayload,
  importLocalJsonExport,
  localExportFileName,
  recordsFromLocalExport,
  safeFilePart,
  serializeLocalExport,
  shareLocalJsonExport,
} from './localExport';

const reading: HealthRecord = {
  id: 'r1',
  profileId: 'p1',
  type: 'stat',
  data: { typeId: 'bp', typeName: 'Blood Pressure', values: { diastolic: 80, systolic: 120 } },
  createdAt: 1,
  updatedAt: 2,
  encryptionVersion: 1,
};
// East of Greenwich this is already 5 January; the file name takes the UTC day.
const NOW = new Date('2026-01-04T23:30:00.000Z');

describe('safeFilePart', () => {
  // A whole run of other characters becomes one dash, so ") & " gives a single "-", and so does "ë
  // Å", since accented letters are not reduced to a base letter. In the last row the replaced text
  // has 49 characters; dashes are trimmed before the cut to 48, which is why one stays at the end.
  it.each([
    ['Kids (Twins) & Pets', 'kids-twins-pets'],
    ['Zoë Ångström', 'zo-ngstr-m'],
    ['!!! ***', 'profile'],
    ['', 'profile'],
    [`${'a'.repeat(47)} b`, `${'a'.repeat(47)}-`],
  ])('%j gives %j', (text, safe) => {
    expect(safeFilePart(text)).toBe(safe);
  });
});

describe('the export file', () => {
  it('is the payload byte for byte, two blanks per level, no final line break', () => {
    // The reading is a stat, yet the payload is built as medication: the category comes from the
    // argument and is not checked against the records.
    const payload = createLocalExportPayload(
      [reading],
      'medication',
      'p1',
      'Kids (Twins) & Pets',
      NOW,
    );
    expect(localExportFileName(payload)).toBe('quenvel-kids-twins-pets-meds-2026-01-04.json');
    expect(serializeLocalExport({ ...payload, records: [] })).toBe(
      [
        '{',
        '  "app": "Quenvel",',
        '  "exportType": "clear-text-json",',
        '  "category": "medication",',
        '  "profileId": "p1",',
        '  "profileName": "Kids (Twins) & Pets",',
        '  "exportedAt": "2026-01-04T23:30:00.000Z",',
        '  "warning": "This file contains readable health information. Store and share it carefully.",',
        '  "records": []',
        '}',
      ].join('\n'),
    );
    const text = serializeLocalExport(payload);
    // Comparing the key list checks the order of the members as well as their presence.
    expect(Object.keys(JSON.parse(text).records[0])).toEqual([
      'id',
      'profileId',
      'type',
      'data',
      'createdAt',
      'updatedAt',
      'encryptionVersion',
    ]);
  });

  it('leaves out a missing name and then names the file by the profile id', () => {
    const payload = createLocalExportPayload([], 'stat', 'P-42', '', NOW);
    // The member must be absent, not just empty. The file name then falls back to "P-42",
    // lower-cased to "p-42".
    expect(payload).not.toHaveProperty('profileName');
    expect(localExportFileName(payload)).toBe('quenvel-p-42-stat-2026-01-04.json');
  });

  it('is shared from the cache directory and gone from it afterwards, also when sharing fails', async () => {
    const platform = createMemoryPlatform();
    const payload = createLocalExportPayload([reading], 'stat', 'p1', 'Ann', NOW);
    await shareLocalJsonExport(payload, platform);
    expect(platform.share.sharedFiles).toEqual([
      {
        name: 'quenvel-ann-stat-2026-01-04.json',
        mimeType: 'application/json',
        dialogTitle: 'Share Quenvel export',
        text: serializeLocalExport(payload),
      },
    ]);
    expect(await platform.fileSystem.list('cache', '')).toEqual([]);

    // Replacing the method on the same platform makes the second hand-over reject; the file must
    // still be deleted, and the error must still reach the caller.
    platform.share.shareFile = async () => {
      throw new Error('share sheet crashed');
    };
    await expect(shareLocalJsonExport(payload, platform)).rejects.toThrow('share sheet crashed');
    expect(await platform.fileSystem.list('cache', '')).toEqual([]);
  });
});

describe('reading an export file', () => {
  // Overrides are spread last, so they win. The foreign profileId does not make a file invalid,
  // because import puts the active profile in its place.
  const file = (over: object = {}) => ({
    app: 'Quenvel',
    exportType: 'clear-text-json',
    category: 'stat',
    profileId: 'someone-else',
    records: [reading],
    ...over,
  });

  it.each([
    ['another app', file({ app: 'Other' })],
    ['another kind of export', file({ exportType: 'encrypted' })],
    ['another category', file({ category: 'visit' })],
    ['records that are not a list', file({ records: {} })],
    ['not an object', [file()]],
  ])('refuses %s', (_, parsed) => {
    expect(() => recordsFromLocalExport(parsed, 'stat', 'p9', 5)).toThrow(INVALID_EXPORT_FILE);
  });

  it('turns each kept entry into a new record of the active profile', () => {
    let n = 0;
    const records = recordsFromLocalExport(
      file({
        records: [
          reading,
          { ...reading, type: 'visit' },
          { ...reading, data: 'v1.3_sealed' },
          { ...reading, data: [] },
          { ...reading, id: 'r2', createdAt: 0, encryptionVersion: 0, extra: 'kept' },
        ],
      }),
      'stat',
      'p9',
      5000,
      () => `new${++n}`,
    );
    // Three of the five entries are skipped: a visit, a text as data and a list as data. Ids are
    // drawn after that check, so the kept ones get new1 and new2 without a gap. A createdAt of 1
    // survives, while 0 counts as missing and becomes 5000, just as version 0 becomes 1.
    expect(records).toEqual([
      { ...reading, id: 'new1', profileId: 'p9', createdAt: 1, updatedAt: 5000 },
      {
        ...reading,
        id: 'new2',
        profileId: 'p9',
        createdAt: 5000,
        updatedAt: 5000,
        encryptionVersion: 1,
        extra: 'kept',
      },
    ]);
  });

  it('reads the picked file, and reports a cancelled pick', async () => {
    const platform = createMemoryPlatform();
    const picker = { documentPicker: platform.documentPicker, now: () => 7 };
    platform.documentPicker.queue.push(
      { cancelled: true },
      { cancelled: false, name: 'x.json', text: '{not json' },
      { cancelled: false, name: 'x.json', text: JSON.stringify(file()) },
    );
    expect(await importLocalJsonExport('stat', 'p9', picker)).toEqual({
      cancelled: true,
      records: [],
    });
    // The error of JSON.parse comes out unwrapped, unlike the INVALID_EXPORT_FILE error for
    // readable JSON of the wrong shape.
    await expect(importLocalJsonExport('stat', 'p9', picker)).rejects.toThrow(SyntaxError);
    const { records } = await importLocalJsonExport('stat', 'p9', picker);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ profileId: 'p9', updatedAt: 7 });
  });
});
