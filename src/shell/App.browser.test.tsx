import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { SCREENS } from '../screens';
import { createTestServices } from '../testing/testServices';
import { mountForTest } from '../testing/mountForTest';
import { App } from './App';
import { createNavigator } from './navigation/navigator';

function start(url: string, prepare?: (platform: ReturnType<typeof createMemoryPlatform>) => void) {
  const platform = createMemoryPlatform(url);
  prepare?.(platform);
  const services = createTestServices(platform);
  const navigator = createNavigator(platform.history);
  return { platform, services, navigator };
}

it('shows only the spinner on a tab path while the configuration is read, then the guard decides', async () => {
  let release!: (text: string | null) => void;
  const { platform, services, navigator } = start('/(tabs)/home', (p) => {
    const read = new Promise<string | null>((resolve) => (release = resolve));
    vi.spyOn(p.keyValue, 'getItem').mockReturnValueOnce(read);
  });
  const { host } = await mountForTest(
    <App services={services} navigator={navigator} screens={SCREENS} />,
  );

  await vi.waitFor(() =>
    expect(host.querySelector('[role="status"][aria-label="Loading"]')).not.toBeNull(),
  );
  expect(host.querySelector('nav')).toBeNull();
  expect(platform.shell.splashHidden).toBe(true);

  release(JSON.stringify({ isOnboarded: true, isLoggedIn: false }));
  await vi.waitFor(() => expect(platform.history.location().path).toBe('/(auth)'));
  await vi.waitFor(() => expect(host.textContent).toContain('Unlock Vault'));
  await services.logger.flush();
  const log = [...platform.fileSystem.files.values()].join('');
  expect(log).toContain('"message":"root_layout_loaded"');
});

it('shows an error view that offers a reload when the fonts fail', async () => {
  const { platform, services, navigator } = start('/', (p) => {
    p.shell.fontError = new Error('font file missing');
  });
  const { host } = await mountForTest(
    <App services={services} navigator={navigator} screens={SCREENS} />,
  );
  await vi.waitFor(() => expect(host.querySelector('[role="alert"]')).not.toBeNull());
  expect(host.textContent).toContain('font file missing');
  expect(platform.shell.splashHidden).toBe(true);
  host.querySelector<HTMLButtonElement>('button')!.click();
  expect(platform.shell.reloads).toBe(1);
  await services.logger.flush();
  const log = [...platform.fileSystem.files.values()].join('');
  expect(log).toMatch(/"level":"error","module":"app","message":"font_load_failed"/);
});

it('says so when the browser offers no storage for the vault', async () => {
  const { services, navigator } = start('/', (p) => {
    vi.spyOn(p.database, 'open').mockRejectedValue(new Error('Access to OPFS is denied.'));
  });
  const { host } = await mountForTest(
    <App services={services} navigator={navigator} screens={SCREENS} />,
  );
  await vi.waitFor(() => expect(host.querySelector('[role="alert"]')).not.toBeNull());
  expect(host.textContent).toContain('Storage unavailable');
  expect(host.textContent).toContain('Access to OPFS is denied.');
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
  await act(async () => navigator.push('/(auth)/terms'));
  const shown = [...host.querySelectorAll<HTMLElement>('[tabindex="-1"]')].filter((l) => !l.hidden);
  expect(shown).toHaveLength(1);
  expect(shown[0]!.contains(document.activeElement)).toBe(true);
  expect(shown[0]!.textContent).toContain('Privacy');
});
