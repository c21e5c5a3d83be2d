/*
 * Exercises how a profile is checked for saving, turned into card rows and split into a clear and
 * a sealed part. The first block covers the editor's rules and the two row builders, which read
 * the same shared keys but treat blank values differently. The second seals a profile with test
 * crypto and opens it again with the right key, no key, a wrong key and a changed id. Both blocks
 * spread one small base profile, which stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../testing/testServices';
import type { Profile } from '../data/profile';
import {
  ICE_FIELD_LABELS,
  SHAREABLE_KEYS,
  addOtherDetail,
  buildSharedRows,
  formatValue,
  humanizeKey,
  prepareProfileForSave,
  previewRows,
  removeOtherDetail,
  toggleFieldSharing,
} from './profileRecord';
import { openProfile, publicPartOf, sealProfile } from './profileSplit';

const base: Profile = { id: 'p1', name: 'Ann', type: 'child', isSharingEnabled: true };

describe('the profile record', () => {
  it('has 34 card rows of which 26 can be marked shared', () => {
    // The 26 are the 34 rows less the eight keys that SHAREABLE_KEYS filters out, so a new row
    // changes the first number and, unless it is excluded there, the second as well.
    expect(ICE_FIELD_LABELS).toHaveLength(34);
    expect(SHAREABLE_KEYS.size).toBe(26);
    expect(SHAREABLE_KEYS.has('medicalHistory')).toBe(false);
  });

  it.each([
    [{ name: '   ' }, 'Name is required.'],
    [{ type: '' }, 'Profile type is required.'],
  ])('refuses %j', (change, error) => {
    expect(prepareProfileForSave({ ...base, ...change } as Profile, '')).toEqual({ error });
  });

  it('keeps the name as typed, stores the allergies as a list, defaults sharing and the id', () => {
    // The name is trimmed only for the blank check. The empty id is falsy, so the id maker is
    // called. Splitting the allergies at commas gives four pieces, two of which are blank after
    // trimming and dropped.
    const result = prepareProfileForSave(
      { id: '', name: ' Ann ', type: 'child' },
      'Penicillin, , Peanuts ,',
      () => 'new1',
    );
    expect(result).toEqual({
      profile: {
        id: 'new1',
        name: ' Ann ',
        type: 'child',
        isSharingEnabled: false,
        allergies: ['Penicillin', 'Peanuts'],
      },
    });
  });

  // Null means that the card leaves the row out. False is an answer and becomes 'No', so it must
  // not be treated like a missing value.
  it.each([
    [undefined, null],
    [null, null],
    [[' a ', '', 'b'], 'a, b'],
    [[], null],
    [false, 'No'],
    [true, 'Yes'],
    ['  ', null],
    [42, '42'],
  ])('formats %j as %j', (value, text) => expect(formatValue(value)).toBe(text));

  it.each([
    ['bloodType', 'Blood Type'],
    ['pet_chip-id', 'Pet chip id'],
    ['Xray', ' Xray'],
  ])('humanizes %j as %j', (key, label) => expect(humanizeKey(key)).toBe(label));

  it('builds the card rows in table order, then other shared keys, then custom rows', () => {
    // The shared keys are deliberately out of table order. isOrganDonor is shared but has no
    // value, the email is only spaces and one custom row has no text: three cases in which the
    // card shows nothing.
    const profile: Profile = {
      ...base,
      bloodType: 'O+',
      sharedFields: ['pet_chip-id', 'bloodType', 'isOrganDonor', 'hasLivingWill', 'email', 'name'],
      hasLivingWill: true,
      email: '   ',
      'pet_chip-id': '981',
      otherSharedDetails: [
        { id: 'd1', title: 'Key safe', text: '1234' },
        { id: 'd2', title: 'Empty', text: '' },
      ],
    };
    expect(buildSharedRows(profile)).toEqual([
      { label: 'Name', value: 'Ann' },
      { label: 'Blood Type', value: 'O+' },
      { label: 'Living Will', value: 'Yes' },
      { label: 'Pet chip id', value: '981' },
      { label: 'Key safe', value: '1234' },
    ]);
    // The preview: only the 26 keys, values as stored, every custom row.
    expect(previewRows(profile)).toEqual([
      { label: 'Name', value: 'Ann' },
      { label: 'Email', value: '   ' },
      { label: 'Blood Type', value: 'O+' },
      { label: 'Living Will', value: 'Yes' },
      { label: 'Key safe', value: '1234' },
      { label: 'Empty', value: '' },
    ]);
    // Phone numbers and e-mail addresses open the dialler or the mail app from the card.
    expect(
      buildSharedRows({
        ...base,
        sharedFields: ['contactNo', 'email', 'emergencyContactPhone'],
        contactNo: '+44 20 7946 0000',
        email: 'ann@example.com',
        emergencyContactPhone: 'call the neighbour',
      }),
    ).toEqual([
      { label: 'Contact', value: '+44 20 7946 0000', href: 'tel:+442079460000' },
      { label: 'Email', value: 'ann@example.com', href: 'mailto:ann@example.com' },
      { label: 'Emergency Phone', value: 'call the neighbour' },
    ]);
    // An explicit false gives a row, whereas the profile above, with the same key shared but no
    // value stored, gives none.
    expect(buildSharedRows({ ...profile, isOrganDonor: false })).toContainEqual({
      label: 'Organ Donor',
      value: 'No',
    });
  });

  it('toggles a shared key and adds and removes custom details', () => {
    // The key is listed twice, and one toggle has to remove both entries; a leftover one would
    // keep the field shared after the user turned it off.
    let profile = toggleFieldSharing({ ...base, sharedFields: ['dob', 'name', 'dob'] }, 'dob');
    expect(profile.sharedFields).toEqual(['name']);
    profile = toggleFieldSharing(profile, 'dob');
    expect(profile.sharedFields).toEqual(['name', 'dob']);
    // With an empty text the very same object comes back, which toBe checks by identity, so no
    // empty detail is added.
    expect(addOtherDetail(profile, 'Title', '', () => 'x')).toBe(profile);
    profile = addOtherDetail(profile, 'Title', 'Text', () => 'd9');
    expect(profile.otherSharedDetails).toEqual([{ id: 'd9', title: 'Title', text: 'Text' }]);
    expect(removeOtherDetail(profile, 'd9').otherSharedDetails).toEqual([]);
  });
});

describe('what a stored profile keeps in the clear', () => {
  // The private members differ in kind: idNumber could be shared but is not chosen, medicalHistory
  // is a key the editor cannot share, and avatar is no card row at all.
  const profile: Profile = {
    ...base,
    bloodType: 'O+',
    idNumber: '8001015009087',
    medicalHistory: 'Asthma',
    avatar: 'data:image/jpeg;base64,AAAA',
    sharedFields: ['bloodType'],
  };

  it('is the id alone for a profile that shares nothing, and the card for one that shares', () => {
    expect(publicPartOf({ ...profile, isSharingEnabled: false })).toEqual({ id: 'p1' });
    expect(publicPartOf(profile)).toEqual({
      id: 'p1',
      type: 'child',
      isSharingEnabled: true,
      name: 'Ann',
      sharedFields: ['bloodType'],
      bloodType: 'O+',
    });
  });

  it('seals the rest under the master key, bound to the profile, and opens it whole', async () => {
    const { crypto } = createTestServices();
    const key = crypto.generateMasterKey();
    const stored = await sealProfile(profile, key, crypto);
    const text = JSON.stringify(stored);
    // The blood type is not in this list because it is shared and therefore stays readable in the
    // stored form.
    for (const secret of ['8001015009087', 'Asthma', 'AAAA']) expect(text).not.toContain(secret);

    expect(await openProfile(stored, key, crypto)).toEqual({ profile, whole: true });
    expect(await openProfile(stored, undefined, crypto)).toEqual({
      profile: publicPartOf(profile),
      whole: false,
    });
    // Moved to another profile's id, or opened with another key, it does not open.
    const moved = { ...stored, id: 'p2' };
    // The profile id is part of the additional data given to the decryption, so a sealed text
    // copied under 'p2' fails there and only the public part comes back.
    expect((await openProfile(moved, key, crypto)).whole).toBe(false);
    expect((await openProfile(stored, crypto.generateMasterKey(), crypto)).whole).toBe(false);
    // A profile stored whole before sealing existed reads as it is.
    expect(await openProfile({ ...profile }, key, crypto)).toEqual({ profile, whole: true });
  });
});
