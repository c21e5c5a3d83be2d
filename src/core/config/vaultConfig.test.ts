/*
 * Checks with fixed examples how a stored text and the secure-store secrets become a
 * configuration, and what goes back into storage. Most cases build a JSON text, pass it to
 * `parseConfig` and, where writing matters, hand the result to `serializeConfig`. The passkey
 * group covers a member that is validated as a whole and dropped if any part is unusable. The
 * tests share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_VERSION,
  NO_SECRETS,
  createDefaultConfig,
  parseConfig,
  serializeConfig,
} from './vaultConfig';

const NOW = 1_760_000_000_000;

describe('parseConfig', () => {
  it('gives the defaults without a stored text or with a damaged one', () => {
    const defaults = createDefaultConfig(NOW);
    // Literal values on purpose of comparison: raising `APP_VERSION` or changing a listed default
    // fails here until the literal follows.
    expect(defaults).toMatchObject({
      isOnboarded: false,
      isLoggedIn: false,
      useEdgeToEdge: false,
      prefersDarkMode: false,
      enableCalendarDirect: true,
      enableCalendarIcs: false,
      activeProfileId: '',
      schemaVersion: 1,
      appVersion: '2.0.5',
      lastActive: NOW,
      hiddenStatIds: [],
      customStats: [],
    });
    // No text, broken JSON, an array and a number: `readConfigObject` gives null for all four, by
    // different branches.
    for (const text of [null, '{not json', '[1,2]', '42']) {
      expect(parseConfig(text, NO_SECRETS, NOW)).toEqual(defaults);
    }
  });

  it('lays stored fields over the defaults, null and unknown fields included', () => {
    const text = JSON.stringify({
      isOnboarded: true,
      appVersion: '1.9.0',
      enableCalendarDirect: null,
      futureField: { kept: true },
    });
    const config = parseConfig(text, NO_SECRETS, NOW);
    expect(config.appVersion).toBe(APP_VERSION);
    expect(config.isOnboarded).toBe(true);
    // The spread copies a stored null over the default `true`; only a missing member falls back to
    // the default.
    expect(config.enableCalendarDirect).toBeNull();
    expect(config.futureField).toEqual({ kept: true });
    expect(JSON.parse(serializeConfig(config).text).futureField).toEqual({ kept: true });
  });

  it.each([
    ['absent (a configuration from before auto-lock)', undefined, undefined],
    ['1 minute', 1, 1],
    ['5 minutes', 5, 5],
    ['15 minutes', 15, 15],
    ['1 hour', 60, 60],
    ['zero', 0, undefined],
    ['a time not offered', 30, undefined],
    ['a fraction', 1.5, undefined],
    ['negative', -5, undefined],
    ['a number in a text', '5', undefined],
    ['null', null, undefined],
    ['an object', { minutes: 5 }, undefined],
  ])('reads an idle time that is %s as %s', (_label, stored, read) => {
    // `JSON.stringify` leaves out a member that is undefined, so the first row really tests a text
    // without the field.
    const text = JSON.stringify({ isOnboarded: true, autoLockMinutes: stored });
    const config = parseConfig(text, NO_SECRETS, NOW);
    expect(config.autoLockMinutes).toBe(read);
    // A refused value must be deleted, not set to undefined, so that the record looks like one
    // that never had the field.
    expect(Object.hasOwn(config, 'autoLockMinutes')).toBe(read !== undefined);
    expect(Object.hasOwn(createDefaultConfig(NOW), 'autoLockMinutes')).toBe(false);
  });

  it('takes the secrets from the secure store, else from an older JSON text', () => {
    const legacy = JSON.stringify({ encryptionKey: 'old-e', recoveryKey: 'old-r' });
    expect(parseConfig(legacy, NO_SECRETS, NOW)).toMatchObject({
      encryptionKey: 'old-e',
      recoveryKey: 'old-r',
    });
    // The fallback works per field: `new-e` replaces `old-e`, while the null recovery key lets
    // `old-r` from the text stand.
    const secrets = { encryptionKey: 'new-e', recoveryKey: null };
    expect(parseConfig(legacy, secrets, NOW)).toMatchObject({
      encryptionKey: 'new-e',
      recoveryKey: 'old-r',
    });
  });

  it('stores neither the profile list nor the secrets in the JSON text', () => {
    const config = {
      ...createDefaultConfig(NOW),
      profiles: [{ id: 'p1', name: 'Ann', type: 'self' as const }],
      encryptionKey: 'e',
      recoveryKey: 'r',
      wrappedMasterKey: 'w',
    };
    const { text, secrets } = serializeConfig(config);
    expect(JSON.parse(text)).not.toHaveProperty('profiles');
    // The pattern also matches inside `recoveryKeySealed`, which this configuration does not
    // carry. Were it present as a string, the recovery key below would come back as null instead
    // of `r`.
    expect(text).not.toMatch(/encryptionKey|recoveryKey/);
    expect(JSON.parse(text).wrappedMasterKey).toBe('w');
    expect(secrets).toEqual({ encryptionKey: 'e', recoveryKey: 'r' });
    expect(serializeConfig(createDefaultConfig(NOW)).secrets).toEqual(NO_SECRETS);
  });
});

describe('the passkey member', () => {
  const passkey = {
    format: 1,
    credentialId: 'rLkeH_Elxb4oZFlxuXw6BQ',
    wrappedMasterKey:
      'kw1_anuMnQ4fIDFCU2R1XYxR8QjxZZ6qDvxizmQxd26_6fX_tpaYjnmGlzXzm3V-jtOidnmdx3KoSt1R48Cg',
  };
  // Goes through JSON text as a stored member would, then returns only what `parseConfig` made of
  // it.
  const read = (value: unknown) =>
    parseConfig(JSON.stringify({ isOnboarded: true, passkey: value }), NO_SECRETS, NOW).passkey;

  it('is read as stored, its three members only', () => {
    expect(read(passkey)).toEqual(passkey);
    // Unknown members survive at the top level of the configuration but not in here, since
    // `passkeyUnlockOf` builds a new object from the three it checked.
    expect(read({ ...passkey, extra: true })).toEqual(passkey);
  });

  it('reads as off, and is left out at the next write, when this version cannot use it', () => {
    // Non-objects, a format that is not strictly the number 1, a credential id that is empty, not
    // base64url or not a text, a wrapped key with another prefix, and missing members. One failed
    // check discards the whole passkey.
    for (const value of [
      null,
      'on',
      { ...passkey, format: 2 },
      { ...passkey, format: '1' },
      { ...passkey, credentialId: '' },
      { ...passkey, credentialId: 'not base64url!' },
      { ...passkey, credentialId: 7 },
      { ...passkey, wrappedMasterKey: 'v1.3_abc' },
      { format: 1 },
    ]) {
      const config = parseConfig(
        JSON.stringify({ isOnboarded: true, passkey: value }),
        NO_SECRETS,
        NOW,
      );
      // The second argument is the failure message; it tells which value of the loop was accepted.
      expect(config.passkey, JSON.stringify(value)).toBeUndefined();
      expect(serializeConfig(config).text).not.toContain('passkey');
    }
  });
});
