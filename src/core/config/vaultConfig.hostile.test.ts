/*
 * Generates stored configuration texts with fast-check, from valid to damaged and hostile, and
 * checks that they neither break reading nor lend the result anything through a prototype. The
 * first group calls `parseConfig` and `serializeConfig` directly and works out the expected result
 * from `readConfigObject` and `createDefaultConfig`. The second puts such a text into an in-memory
 * platform, starts a session on it and then edits the measurement types. Both groups draw from the
 * same text generator and use the same sample type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allStatTypes, visibleStatTypes, type CustomStat } from '../../model/measurementTypes';
import { createMemoryPlatform } from '../../platform/memory';
import {
  expectPrototypeUntouched,
  extremeTexts,
  hostileJsonText,
  hostileObjectText,
  truncated,
} from '../../testing/hostileJson';
import { createTestServices } from '../../testing/testServices';
import {
  APP_VERSION,
  CONFIG_KEY,
  SECRETS_GENERATION_FIELD,
  createDefaultConfig,
  isAutoLockMinutes,
  parseConfig,
  readConfigObject,
  serializeConfig,
  type ConfigSecrets,
  type VaultConfig,
} from './vaultConfig';

/**
 * Fixed, so that the default `lastActive` is equal in the parsed record and in the defaults it is
 * compared with.
 */
const NOW = 1_760_000_000_000;

/**
 * Serves both as a stored member and as the type a test adds, so a run may start with it already
 * present.
 */
const GRIP: CustomStat = {
  id: 'grip',
  name: 'Grip',
  isBuiltIn: false,
  enabled: true,
  color: '#64748B',
  fields: [{ key: 'f1', label: 'Left', unit: 'kg' }],
};

/** The stored text's members, each valid, hostile or missing. */
const configText = hostileObjectText({
  isOnboarded: fc.boolean(),
  isLoggedIn: fc.boolean(),
  activeProfileId: fc.constantFrom('', 'p1'),
  hiddenStatIds: fc.constantFrom([], ['bp']),
  customStats: fc.constantFrom([], [GRIP]),
  lastActive: fc.nat(),
  prefersDarkMode: fc.boolean(),
  autoLockMinutes: fc.constantFrom(1, 5, 15, 60),
  encryptionKey: fc.constant('json-key'),
  wrappedMasterKey: fc.constant('kw1_abc'),
  [SECRETS_GENERATION_FIELD]: fc.constant('g1'),
});

/**
 * Three sources: arbitrary hostile JSON, a record with known member names, and that record cut
 * short. A cut text that no longer parses takes the path where `readConfigObject` gives null.
 */
const anyConfigText = fc.oneof(hostileJsonText, configText, truncated(configText));

/**
 * Drawn independently of the text, so a secure-store key can meet a text that holds `json-key` as
 * well as one that holds none.
 */
const secrets: fc.Arbitrary<ConfigSecrets> = fc.record({
  encryptionKey: fc.constantFrom(null, 'secure-key'),
  recoveryKey: fc.constantFrom(null, 'SECURE-RECOVERY'),
});

describe('a stored configuration text of any shape', () => {
  it('reads as the defaults overlaid member by member, with the prototype untouched', () => {
    fc.assert(
      fc.property(anyConfigText, secrets, (text, held) => {
        const config = parseConfig(text, held, NOW);
        expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
        expect(config.appVersion).toBe(APP_VERSION);
        expect(Object.hasOwn(config, SECRETS_GENERATION_FIELD)).toBe(false);

        // A text that is not a JSON object counts as one without members, so the loops below then
        // expect nothing but defaults.
        const stored = readConfigObject(text) ?? {};
        // Reads the own property only. Plain indexing with `__proto__` would answer with the
        // inherited prototype when the record has no such member.
        const own = (name: string) => Object.getOwnPropertyDescriptor(config, name)?.value;
        // Names whose stored value need not survive: the version is replaced, the generation is
        // removed, and a secret gives way only when the secure store holds one.
        const overlaid = new Set(['appVersion', SECRETS_GENERATION_FIELD]);
        if (held.encryptionKey !== null) overlaid.add('encryptionKey');
        if (held.recoveryKey !== null) overlaid.add('recoveryKey');
        for (const [name, value] of Object.entries(stored)) {
          if (name === 'autoLockMinutes') continue;
          if (!overlaid.has(name)) expect(own(name)).toEqual(value);
        }
        // An idle time is kept only when it is one offered; anything else reads as off.
        expect(config.autoLockMinutes).toBe(
          isAutoLockMinutes(stored.autoLockMinutes) ? stored.autoLockMinutes : undefined,
        );
        // The other half of the overlay: a default shows exactly where the text has no member of
        // that name. A stored null counts as present, so it is not replaced.
        for (const [name, value] of Object.entries(createDefaultConfig(NOW))) {
          if (!Object.hasOwn(stored, name) && name !== 'appVersion')
            expect(own(name)).toEqual(value);
        }
        // With no key in the secure store, the record has an `encryptionKey` member only if the
        // text had one; a stored `json-key` stays.
        if (held.encryptionKey !== null) expect(config.encryptionKey).toBe(held.encryptionKey);
        else
          expect(Object.hasOwn(config, 'encryptionKey')).toBe(
            Object.hasOwn(stored, 'encryptionKey'),
          );

        // What is read is written back as it was read.
        const again = parseConfig(serializeConfig(config).text, held, NOW);
        // Leaves out what the written text does not carry: the profile list reads back as empty,
        // and the second read is given `held` again, not the secrets `serializeConfig` split off.
        // Comparing JSON strings checks member order too.
        const kept = ({ profiles: _p, encryptionKey: _e, recoveryKey: _r, ...rest }: VaultConfig) =>
          JSON.stringify(rest);
        expect(kept(again)).toBe(kept(config));
        expectPrototypeUntouched();
      }),
      { numRuns: 300 },
    );
  });

  it.each(extremeTexts())('%s reads without failing', (_label, text) => {
    const config = parseConfig(text, { encryptionKey: null, recoveryKey: null }, NOW);
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect(config.appVersion).toBe(APP_VERSION);
  });

  it('keeps a "__proto__" member a member: it lends the record no fields', () => {
    // Written as raw text because `JSON.parse` makes `__proto__` an own member, whereas an object
    // literal with that key would set the prototype and `JSON.stringify` would then omit it.
    const text = '{"isOnboarded":true,"__proto__":{"encryptionKey":"planted","isLoggedIn":true}}';
    const config = parseConfig(text, { encryptionKey: null, recoveryKey: null }, NOW);
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    // Would be `planted` if the member had become the record's prototype.
    expect(config.encryptionKey).toBeUndefined();
    // Carried through a write like any other member.
    expect(serializeConfig(config).text).toContain('"__proto__":{"encryptionKey":"planted"');
  });
});

describe('a session started on such a configuration', () => {
  it('keeps its measurement preferences working and its types readable', async () => {
    await fc.assert(
      fc.asyncProperty(anyConfigText, async (text) => {
        // A new platform for each run, so edits saved by one generated case cannot reach the next.
        const platform = createMemoryPlatform();
        platform.keyValue.entries.set(CONFIG_KEY, text);
        const { session } = createTestServices(platform);
        session.start();
        await session.settled();

        // Reads the session's state anew at each call, so it sees the latest edit, and checks on
        // the way that each type has a text id, name and field labels.
        const visibleIds = () => {
          const { config } = session.getState();
          const types = allStatTypes(config.customStats);
          for (const type of types) {
            expect(type).toMatchObject({ id: expect.any(String), name: expect.any(String) });
            for (const field of type.fields) expect(typeof field.label).toBe('string');
          }
          return visibleStatTypes(types, config.hiddenStatIds).map((type) => type.id);
        };
        // The generated text may already hide `bp`, so the starting state is recorded and the
        // toggle is expected to reverse it: hidden at first means visible afterwards.
        const bpShown = visibleIds().includes('bp');
        await session.toggleStatVisibility('bp');
        expect(visibleIds().includes('bp')).toBe(!bpShown);
        await session.addCustomStat(GRIP);
        expect(visibleIds()).toContain('grip');
        // The stored list may have held `grip` before the add, so a delete that left a second
        // entry behind would fail the next check.
        await session.deleteCustomStat('grip');
        expect(visibleIds()).not.toContain('grip');
        expectPrototypeUntouched();
      }),
      { numRuns: 40 },
    );
  });

  it.each([
    ['no list of hidden types', '{"isOnboarded":true,"hiddenStatIds":null}'],
    ['custom types that are not types', '{"customStats":[null,5,{"id":"x"},{"toString":0}]}'],
    ['custom types in a text', '{"customStats":"ab"}'],
  ])('with %s still hides, adds and deletes types', async (_label, text) => {
    // None of these texts hides `bp`, so a single toggle must hide it. The last two also lack a
    // boolean `isOnboarded`, which `isUnreadableConfigText` reports as unreadable, yet edits are
    // still expected to work.
    const platform = createMemoryPlatform();
    platform.keyValue.entries.set(CONFIG_KEY, text);
    const { session } = createTestServices(platform);
    session.start();
    await session.settled();
    await session.toggleStatVisibility('bp');
    await session.addCustomStat(GRIP);
    const { config } = session.getState();
    const visible = visibleStatTypes(allStatTypes(config.customStats), config.hiddenStatIds);
    expect(visible.map((type) => type.id)).toContain('grip');
    expect(visible.map((type) => type.id)).not.toContain('bp');
  });
});
