/*
 * Mounts the whole app with its real screens over an in-memory platform and checks what a start
 * shows: the wait for the configuration, a first start, an open vault, and the views for failed
 * fonts, absent storage and a damaged vault. Whatever a test stores or makes fail is arranged
 * before the services under test are built. Fonts, configuration and screen code arrive
 * asynchronously, so the checks wait with `vi.waitFor`, then read both the page and what the
 * platform recorded, such as the splash, reloads, shared files and the log.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CONFIG_KEY } from '../core/config/vaultConfig';
import { createMemoryPlatform } from '../platform/memory';
import { SCREENS } from '../screens';
import { createTestServices } from '../testing/testServices';
import { mountForTest } from '../testing/mountForTest';
import { App } from './App';
import { createNavigator } from './navigation/navigator';

/**
 * Stored as JSON under the configuration key. `isLoggedIn` is what keeps a tab path open: with it
 * false, the guard sends the same path to `/(auth)`.
 */
const UNLOCKED_CONFIG = { isOnboarded: true, isLoggedIn: true, encryptionKey: 'K' };

/**
 * `prepare` runs before the services are built, so its spies and stored entries are in place for
 * their first read. The navigator works on the platform's own history, which lets a test read the
 * resulting path from there.
 */
function start(url: string, prepare?: (platform: ReturnType<typeof createMemoryPlatform>) => void) {
  const platform = createMemoryPlatform(url);
  prepare?.(platform);
  const services = createTestServices(platform);
  const navigator = createNavigator(platform.history);
  return { platform, services, navigator };
}

it('shows only the spinner on a tab path while the configuration is read, then the guard decides', async () => {
  // Assigned while `start` runs, since both `prepare` and a promise's executor run synchronously;
  // it is therefore set by the time it is called below.
  let release!: (text: string | null) => void;
  const { platform, services, navigator } = start('/(tabs)/home', (p) => {
    const read = new Promise<string | null>((resolve) => (release = resolve));
    // Bound before the spy takes its place, so the mock can pass other keys to the real read
    // without calling itself.
    const getItem = p.keyValue.getItem.bind(p.keyValue);
    // Only the configuration's read is held; other keys read as stored.
    vi.spyOn(p.keyValue, 'getItem').mockImplementation((key) =>
      key === CONFIG_KEY ? read : getItem(key),
    );
  });
  const logged = vi.spyOn(services.logger, 'info');
  const { host } = await mountForTest(
    <App services={services} navigator={navigator} screens={SCREENS} />,
  );

  await vi.waitFor(() =>
    expect(host.querySelector('[role="status"][aria-label="Loading"]')).not.toBeNull(),
  );
  // The log's start line, and its code, wait until the first screen is up.
  expect(logged).not.toHaveBeenCalled();
  expect(host.querySelector('nav')).toBeNull();
  // The splash goes as soon as the fonts are settled, whether or not the configuration has been
  // read; the spinner covers the rest of the wait.
  expect(platform.shell.splashHidden).toBe(true);
  // Nothing is said of the vault for the next start's first paint before it is known.
  expect(platform.shell.vaultPresent).toBeNull();

  // A vault that exists but is locked: the guard leaves the tab path for `/(auth)`, and the host
  // is still told that a vault is present, because that note depends on `isOnboarded` alone.
  release(JSON.stringify({ isOnboarded: true, isLoggedIn: false }));
  await vi.waitFor(() => expect(platform.history.location().path).toBe('/(auth)'));
  await vi.waitFor(() => expect(host.textContent).toContain('Unlock Vault'));
  expect(platform.shell.vaultPresent).toBe(true);
  await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('app', 'root_layout_loaded'));
  // The entry is looked for in the log's files, so pending writes are flushed first.
  await services.logger.flush();
  const log = [...platform.fileSystem.files.values()].join('');
  expect(log).toContain('"message":"root_layout_loaded"');
});

it('tells the host, for the next first paint, that no vault exists on a first start', async () => {
  const { platform, services, navigator } = start('/');
  const { host } = await mountForTest(
    <App services={services} navigator={navigator} screens={SCREENS} />,
  );
  await vi.waitFor(() => expect(host.textContent).toContain('Create Vault'));
  // `false` differs from the `null` of the test above: the configuration has been read and holds
  // no vault, rather than nothing being known yet.
  expect(platform.shell).toMatchObject({ screenShown: true, vaultPresent: false });
});

it('draws the tabs of an open vault with their bar and its glyphs, fetched with them', async () => {
  const { services, navigator } = start('/(tabs)/home', (p) => {
    p.keyValue.entries.set(CONFIG_KEY, JSON.stringify(UNLOCKED_CONFIG));
  });
  const { host } = await mountForTest(
    <App services={services} navigator={navigator} screens={SCREENS} />,
  );
  await vi.waitFor(() => expect(host.querySelector('nav[aria-label="Main"]')).not.toBeNull());
  const tabs = [...host.querySelectorAll('nav button')];
  expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual([
    'Home',
    'Journal',
    'Profile',
    'Settings',
  ]);
  expect(tabs[0]!.getAttribute('aria-current')).toBe('page');
  // The current tab has the filled glyph and the other three have outlines. The `svg` inside is
  // what proves that the drawing arrived, not just its holder.
  for (const glyph of ['home-sharp', 'book-outline', 'person-outline', 'settings-outline']) {
    expect(host.querySelector(`[data-glyph="${glyph}"] svg`), glyph).not.toBeNull();
  }
});

it('shows an error view that offers a reload when the fonts fail', async () => {
  const { platform, services, navigator } = start('/', (p) => {
    p.shell.fontError = new Error('font file missing');
  });
  const { host } = await mountForTest(
    <App services={services} navigator={navigator} screens={SCREENS} />,
  );
  await vi.waitFor(() => expect(host.querySelector('main[role="alert"]')).not.toBeNull());
  expect(host.textContent).toContain('font file missing');
  // The splash must go on failure too, or it would stay up over the error view and its button.
  expect(platform.shell.splashHidden).toBe(true);
  host.querySelector<HTMLButtonElement>('button')!.click();
  expect(platform.shell.reloads).toBe(1);
  await services.logger.flush();
  const log = [...platform.fileSystem.files.values()].join('');
  expect(log).toMatch(/"level":"error","module":"app","message":"font_load_failed"/);
});

it('says so when the browser offers no storage for the vault', async () => {
  const { services, navigator } = start('/', (p) => {
    // A database that cannot be opened at all leads to the storage notice, with the error's own
    // message as its detail.
    vi.spyOn(p.database, 'open').mockRejectedValue(new Error('Access to OPFS is denied.'));
  });
  const { host } = await mountForTest(
    <App services={services} navigator={navigator} screens={SCREENS} />,
  );
  await vi.waitFor(() => expect(host.querySelector('main[role="alert"]')).not.toBeNull());
  expect(host.textContent).toContain('Storage unavailable');
  expect(host.textContent).toContain('Access to OPFS is denied.');
  // Without storage the app must not look like a first start and offer a vault that it could not
  // keep.
  expect(host.textContent).not.toContain('Create Vault');
});

it('moves focus to the screen that opens, away from the control left hidden behind', async () => {
  const { services, navigator } = start('/(auth)/help', (p) => {
    p.keyValue.entries.set('quenvel_config', JSON.stringify({ isOnboarded: true }));
  });
  const { host } = await mountForTest(
    <App services={services} navigator={navigator} screens={SCREENS} />,
  );
  await vi.waitFor(() => expect(host.textContent).toContain('About Quenvel'));
  // `act` lets the new screen and its focus effect finish before the page is read.
  await act(async () => navigator.push('/(auth)/terms'));
  // The screen left behind stays in the page but hidden, so hidden layers are filtered out and
  // exactly one must remain. A `tabindex` of -1 lets a script focus a layer without making it a
  // tab stop.
  const shown = [...host.querySelectorAll<HTMLElement>('[tabindex="-1"]')].filter((l) => !l.hidden);
  expect(shown).toHaveLength(1);
  expect(shown[0]!.contains(document.activeElement)).toBe(true);
  expect(shown[0]!.textContent).toContain('Privacy');
});

describe('a damaged vault', () => {
  // Searches the whole document, so a button drawn outside the host is found as well. The text
  // must match exactly, and the result is undefined while there is no such button, which the waits
  // below rely on.
  const button = (host: HTMLElement, name: string) =>
    [...host.ownerDocument.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === name,
    );

  // Both kinds of damage reach the same notice and differ in its wording, the saved file's name
  // and the bytes saved.
  it.each([
    ['its database file', 'database' as const],
    ['its settings', 'configuration' as const],
  ])(
    'names the damage to %s, saves it as it is, and erases only when confirmed',
    async (_, kind) => {
      const platform = createMemoryPlatform('/(tabs)/home');
      // The cut-off JSON cannot be parsed, which damages the settings alone. In the other case the
      // settings are sound, so the database file is the only thing wrong.
      platform.keyValue.entries.set(
        'quenvel_config',
        kind === 'configuration' ? '{"isOnboarded":tr' : JSON.stringify(UNLOCKED_CONFIG),
      );
      // An earlier run left a profile; this run finds the file damaged.
      await createTestServices(platform).database.profiles.upsertProfile({
        id: 'p1',
        name: 'Ann',
        type: 'self',
      });
      if (kind === 'database') platform.database.damage('quenvel.db', new Uint8Array([9, 9, 9]));
      // Built after the damage, so these services meet the damaged data on their first read
      // instead of reusing what the earlier ones had opened.
      const services = createTestServices(platform);
      const navigator = createNavigator(platform.history);
      const { host } = await mountForTest(
        <App services={services} navigator={navigator} screens={SCREENS} />,
      );
      await vi.waitFor(() => expect(host.textContent).toContain('Vault damaged'));
      expect(host.textContent).toContain(
        kind === 'database'
          ? 'database file can no longer be read'
          : 'settings can no longer be read',
      );
      expect(host.textContent).not.toContain('Create Vault');

      await act(async () => button(host, 'Save Damaged File')!.click());
      await vi.waitFor(() => expect(platform.share.sharedBytes).toHaveLength(1));
      const saved = platform.share.sharedBytes[0]!;
      expect(saved.name).toMatch(
        kind === 'database'
          ? /^quenvel-damaged-\d{4}-\d\d-\d\d\.db$/
          : /^quenvel-damaged-settings-/,
      );
      // The saved bytes equal the damaged ones exactly, the three 9s or the cut-off text: nothing
      // is repaired or re-encoded on the way out.
      expect(saved.bytes).toEqual(
        kind === 'database'
          ? new Uint8Array([9, 9, 9])
          : new TextEncoder().encode('{"isOnboarded":tr'),
      );

      await act(async () => button(host, 'Erase Vault')!.click());
      await vi.waitFor(() => expect(button(host, 'Cancel')).toBeDefined());
      await act(async () => button(host, 'Cancel')!.click());
      // Cancelling leaves the stored settings where they were, and the notice still offers to
      // erase.
      expect(platform.keyValue.entries.has('quenvel_config')).toBe(true);

      await act(async () => button(host, 'Erase Vault')!.click());
      await vi.waitFor(() => expect(button(host, 'Confirm')).toBeDefined());
      await act(async () => button(host, 'Confirm')!.click());
      await vi.waitFor(() => expect(host.textContent).toContain('Create Vault'));
      expect(host.ownerDocument.body.textContent).toContain('Local vault erased.');
      expect(platform.keyValue.entries.size).toBe(0);
      // Read through the same services, with no reload in between: the database opens again after
      // the erasure, and the profile `p1` is gone.
      expect(await services.database.profiles.getProfiles()).toEqual([]);
    },
  );
});
