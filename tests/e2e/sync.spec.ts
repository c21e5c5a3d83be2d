import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { dumpOriginStorage } from './outsideTheApp';
import { importRecords } from './seedRecords';
import { startSyncServer, type SyncServerHandle } from './syncServer';

const VAULT_PASSWORD = 'family-journal-9';
const pathOf = (page: Page) => decodeURI(new URL(page.url()).pathname);

let server: SyncServerHandle;
test.beforeEach(async () => {
  server = await startSyncServer();
});
test.afterEach(async () => {
  await server.close();
});

async function openSync(page: Page) {
  await page.goto('/(tabs)/settings');
  await page
    .getByRole('button', { name: /^Sync\b/ })
    .first()
    .click();
}

const status = (page: Page) =>
  page.getByRole('status').filter({ hasText: /Last synced|Not synced yet|Server|Syncing/ });

async function syncNow(page: Page) {
  await page.getByRole('button', { name: /^Sync Now/ }).click();
  await expect(status(page)).toHaveText(/^Last synced /);
  await waitForToastsToClear(page);
}

/** Connects the unlocked vault of `page` to the test server. */
async function connect(page: Page) {
  await openSync(page);
  await page.getByRole('button', { name: /^Sync Server/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Sync Server' });
  await dialog.getByLabel('Server address').fill(server.url);
  await dialog.getByLabel('User name').fill(server.user);
  await dialog.getByLabel('Server password').fill(server.password);
  await dialog.getByLabel('Vault password').fill(VAULT_PASSWORD);
  await dialog.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Connected. Your vault is on the server.')).toBeVisible({
    timeout: 60_000,
  });
  await waitForToastsToClear(page);
}

/** Home's word on a joined vault that has not come in from the server yet. */
const arrivingVault = (page: Page) =>
  page.getByRole('region', { name: 'From your sync server' }).getByRole('status');

/** A second device, a browser profile of its own on the same app. */
async function secondDevice(
  browser: Browser,
  origin: string,
  watchContext: (context: BrowserContext) => void,
) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: origin,
  });
  watchContext(context);
  return context;
}

/** Fills in Join from Sync Server on a fresh device and presses Join Vault. */
async function startJoin(page: Page, recoveryKey: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Join from Sync Server' }).click();
  await page.getByLabel('Server address').fill(server.url);
  await page.getByLabel('User name').fill(server.user);
  await page.getByLabel('Server password', { exact: true }).fill(server.password);
  await page.getByLabel('Vault password', { exact: true }).fill(VAULT_PASSWORD);
  await page.getByLabel('Recovery key').fill(recoveryKey);
  await page.getByRole('button', { name: 'Join Vault' }).click();
}

test('two devices keep one vault through a CouchDB server, which sees no health data', async ({
  page: a,
  browser,
  allowedOrigins,
  watchContext,
}) => {
  test.setTimeout(120_000);
  allowedOrigins.push(server.origin);
  const { recoveryKey } = await createVault(a, { password: VAULT_PASSWORD, name: 'Ann Lindqvist' });
  // A child's profile, which becomes the active one and gets the readings.
  await a.getByRole('button', { name: 'Profile', exact: true }).click();
  await a.getByRole('button', { name: 'Create New' }).click();
  await a
    .getByRole('dialog', { name: /Profile$/ })
    .getByPlaceholder('e.g. John Doe')
    .fill('Mia Lindqvist');
  await a.getByRole('button', { name: 'Save Profile' }).click();
  await expect(a.getByText('New profile secured.')).toBeVisible();
  await importRecords(a, 'stat', [
    {
      data: { typeId: 'weight', values: { weight: 21.75 }, timestamp: Date.UTC(2026, 11, 20) },
      createdAt: Date.UTC(2026, 11, 20),
    },
  ]);
  await importRecords(a, 'medication', [
    {
      data: { name: 'Amoxicillin', schedule: ['08:00'], tabletsPerPack: 20, tabletsRemaining: 12 },
      createdAt: 1,
    },
  ]);

  // A connects: a plain-http address elsewhere is refused, then the test server is taken.
  await openSync(a);
  await expect(status(a)).toHaveCount(0);
  await a.getByRole('button', { name: /^Sync Server/ }).click();
  const dialog = a.getByRole('dialog', { name: 'Sync Server' });
  await dialog.getByLabel('Server address').fill('http://couch.example.org/quenvel');
  await dialog.getByLabel('User name').fill(server.user);
  await dialog.getByLabel('Server password').fill(server.password);
  await dialog.getByLabel('Vault password').fill(VAULT_PASSWORD);
  await a.screenshot({ path: screenPath('sync-connect'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Connect' }).click();
  await expect(a.getByText('Use an https:// address for the server.')).toBeVisible();
  await waitForToastsToClear(a);
  await dialog.getByLabel('Server address').fill(server.url);
  await dialog.getByLabel('Server password').fill('not-it');
  await dialog.getByRole('button', { name: 'Connect' }).click();
  await expect(a.getByText('The server refused the user name or password.')).toBeVisible();
  await waitForToastsToClear(a);
  await dialog.getByLabel('Server password').fill(server.password);
  await dialog.getByRole('button', { name: 'Connect' }).click();
  await expect(a.getByText('Connected. Your vault is on the server.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(status(a)).toHaveText(/^Last synced /);
  await expect(a.getByText(server.url)).toBeVisible();
  await expect(a.getByText(/could not be read/)).toHaveCount(0);
  await a.screenshot({ path: screenPath('sync-settings') });

  // What the server holds, read over its HTTP API: nothing of the vault in the clear.
  const stored = JSON.stringify(await server.documents());
  // Only texts that base64url cannot hold by chance (a dot, a quote, long words).
  for (const clear of ['Lindqvist', '21.75', 'Amoxicillin', 'weight', '"stat"', 'medication']) {
    expect(stored, `"${clear}" on the server`).not.toContain(clear);
  }

  // B joins: a wrong recovery key leaves nothing on B; the right one opens the vault.
  const contextB = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: new URL(a.url()).origin,
  });
  watchContext(contextB);
  const b = await contextB.newPage();
  await b.goto('/');
  await b.getByRole('button', { name: 'Join from Sync Server' }).click();
  await b.getByLabel('Server address').fill(server.url);
  await b.getByLabel('User name').fill(server.user);
  await b.getByLabel('Server password', { exact: true }).fill(server.password);
  await b.getByLabel('Vault password', { exact: true }).fill(VAULT_PASSWORD);
  await b.getByLabel('Recovery key').fill('ABCD EFGH JKMN PQRS TUVW XYZ2');
  await b.screenshot({ path: screenPath('sync-join') });
  await b.getByRole('button', { name: 'Join Vault' }).click();
  await expect(b.getByText('Vault password or recovery key is incorrect.')).toBeVisible();
  await waitForToastsToClear(b);
  expect(await dumpOriginStorage(b)).not.toContain('quenvel_config');
  // The first sync's pull is held until B has gone on from home: the vault opens (and home
  // shows) before that sync is in, and its end must leave B where B has gone.
  let releasePull!: () => void;
  const pullReleased = new Promise<void>((resolve) => (releasePull = resolve));
  const heldPull = (url: URL) => url.pathname.endsWith('/_changes');
  await contextB.route(heldPull, async (route) => {
    await pullReleased;
    await route.continue();
  });
  await b.getByLabel('Recovery key').fill(recoveryKey);
  await b.getByRole('button', { name: 'Join Vault' }).click();
  await expect.poll(() => pathOf(b)).toBe('/(tabs)/home');
  // Home says the vault is on its way rather than looking empty.
  await expect(arrivingVault(b)).toHaveText(/^Bringing in your vault\./);
  await b.screenshot({ path: screenPath('sync-join-arriving') });
  await b.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect.poll(() => pathOf(b)).toBe('/(tabs)/profile');
  releasePull();
  await expect(b.getByText('Vault joined.')).toBeVisible();
  await contextB.unroute(heldPull);
  expect(pathOf(b)).toBe('/(tabs)/profile');
  const profiles = b.getByRole('list', { name: 'Profiles' }).getByRole('listitem');
  await expect(profiles).toHaveCount(2, { timeout: 20_000 });
  await expect(profiles.filter({ hasText: 'Ann Lindqvist' })).toHaveCount(1);
  const child = b.getByRole('button', { name: /^Mia Lindqvist child journal/ });
  await child.click();
  await expect(child).toHaveAttribute('aria-current', 'true');
  await b.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(b.getByRole('region', { name: 'Active Profile' })).toContainText('Mia Lindqvist');
  await expect(arrivingVault(b)).toHaveCount(0);
  await b.goto('/(tabs)/journal/medications');
  await expect(b.getByRole('listitem', { name: 'Amoxicillin' })).toBeVisible();

  // B adds a reading and a visit; A, on its measurements screen, shows them by itself.
  await a.goto('/(tabs)/journal/stats');
  await expect(a.getByText('21.75').first()).toBeVisible();
  await importRecords(b, 'stat', [
    {
      data: { typeId: 'weight', values: { weight: 22.5 }, timestamp: Date.UTC(2026, 11, 24) },
      createdAt: Date.UTC(2026, 11, 24),
    },
  ]);
  await importRecords(b, 'visit', [
    {
      data: { provider: 'Dr Okafor', reason: 'Ear check', dateTime: '2026-12-22T09:30' },
      createdAt: Date.UTC(2026, 11, 22),
    },
  ]);
  // Gathered, pushed, announced by the server's feed and pulled: a few seconds on a busy machine.
  await expect(a.getByText('22.5').first()).toBeVisible({ timeout: 20_000 });

  // A deletes B's visit: B, on its visits screen, sees it go.
  await b.goto('/(tabs)/journal/visits');
  await expect(b.getByRole('listitem', { name: 'Dr Okafor' })).toBeVisible();
  await a.goto('/(tabs)/journal/visits');
  const visit = a.getByRole('listitem', { name: 'Dr Okafor' });
  await visit.getByRole('button', { name: 'Delete' }).click();
  await a.getByRole('button', { name: 'Confirm' }).click();
  await expect(visit).toHaveCount(0);
  await waitForToastsToClear(a);
  await expect(b.getByText('No visits yet')).toBeVisible({ timeout: 20_000 });

  // The server gone: the status says so, saving goes on, and the change leaves once it is back.
  await server.stop();
  await importRecords(a, 'stat', [
    {
      data: { typeId: 'weight', values: { weight: 23.25 }, timestamp: Date.UTC(2026, 11, 25) },
      createdAt: Date.UTC(2026, 11, 25),
    },
  ]);
  await openSync(a);
  await a.getByRole('button', { name: /^Sync Now/ }).click();
  await expect(status(a)).toHaveText('Server unreachable. Your data stays on this device.');
  await a.screenshot({ path: screenPath('sync-unreachable') });
  await server.start();
  await waitForToastsToClear(a);
  await syncNow(a);
  await openSync(b);
  await syncNow(b);
  await b.goto('/(tabs)/journal/stats');
  await expect(b.getByText('23.25').first()).toBeVisible();
  await contextB.close();
});

test('the later of two edits made while the server was away wins on both devices', async ({
  page: a,
  browser,
  allowedOrigins,
  watchContext,
}) => {
  test.setTimeout(90_000);
  allowedOrigins.push(server.origin);
  const { recoveryKey } = await createVault(a, { password: VAULT_PASSWORD, name: 'Mia' });
  await importRecords(a, 'stat', [
    {
      data: { typeId: 'weight', values: { weight: 21.75 }, timestamp: Date.UTC(2026, 11, 20) },
      createdAt: Date.UTC(2026, 11, 20),
    },
  ]);
  await connect(a);
  const contextB = await secondDevice(browser, new URL(a.url()).origin, watchContext);
  const b = await contextB.newPage();
  await startJoin(b, recoveryKey);
  await expect.poll(() => pathOf(b)).toBe('/(tabs)/home');
  // B is sent home once the vault is adopted, while its first sync may still be bringing the
  // rows: its profile's name on home says they are in.
  await expect(b.getByText('Mia', { exact: true })).toBeVisible();

  await server.stop();
  const editWeight = async (page: Page, weight: string) => {
    await page.goto('/(tabs)/journal/stats');
    await page
      .getByRole('region', { name: 'Recent Entries' })
      .getByRole('button', { name: /Weight/ })
      .click();
    const edit = page.getByRole('dialog', { name: 'Update Entry' });
    await edit.getByPlaceholder('Enter Weight').fill(weight);
    await page.getByRole('button', { name: 'Update Measurement' }).click();
    await expect(page.getByText('Measurement updated.')).toBeVisible();
    await waitForToastsToClear(page);
  };
  // B's edit first, A's after it: A's is the later one.
  await editWeight(b, '30.5');
  await editWeight(a, '31.25');

  await server.start();
  for (const page of [b, a, b]) {
    await openSync(page);
    await syncNow(page);
  }
  for (const page of [a, b]) {
    await page.goto('/(tabs)/journal/stats');
    const entries = page.getByRole('region', { name: 'Recent Entries' });
    await expect(entries.getByRole('listitem')).toHaveCount(1);
    await expect(entries).toContainText('31.25');
    await expect(entries).not.toContainText('30.5');
  }
  await contextB.close();
});

test('a first pull cut off by a closed page ends, once reopened, with every record once', async ({
  page: a,
  browser,
  allowedOrigins,
  watchContext,
}) => {
  test.setTimeout(180_000);
  allowedOrigins.push(server.origin);
  const { recoveryKey } = await createVault(a, { password: VAULT_PASSWORD, name: 'Mia' });
  const visits = Array.from({ length: 2_000 }, (_, i) => ({
    data: {
      provider: `Dr ${i}`,
      reason: 'Check',
      dateTime: new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString().slice(0, 16),
    },
    createdAt: Date.UTC(2020, 0, 1) + i * 3_600_000,
  }));
  await importRecords(a, 'visit', visits);
  await connect(a);

  const contextB = await secondDevice(browser, new URL(a.url()).origin, watchContext);
  const b = await contextB.newPage();
  // The page goes once the second batch of documents has come from the server.
  let batches = 0;
  const closed = new Promise<void>((resolve) => {
    b.on('response', (response) => {
      if (!/\/_bulk_get|\/_all_docs/.test(response.url())) return;
      batches += 1;
      if (batches === 2) void b.close({ runBeforeUnload: false }).then(resolve);
    });
  });
  await startJoin(b, recoveryKey).catch(() => undefined);
  await closed;

  const again = await contextB.newPage();
  await again.goto('/(tabs)/home');
  await expect(again.getByText('2000 Records')).toBeVisible({ timeout: 60_000 });
  await contextB.close();
});

test('a join whose first sync fails says so on home, and Sync Now brings the vault in', async ({
  page: a,
  browser,
  allowedOrigins,
  watchContext,
}) => {
  test.setTimeout(90_000);
  allowedOrigins.push(server.origin);
  const { recoveryKey } = await createVault(a, { password: VAULT_PASSWORD, name: 'Ann Lindqvist' });
  await connect(a);

  const contextB = await secondDevice(browser, new URL(a.url()).origin, watchContext);
  const b = await contextB.newPage();
  // The server's changes feed fails for B until the test lets it through.
  let failing = true;
  await contextB.route(
    (url) => url.pathname.endsWith('/_changes'),
    (route) => (failing ? route.abort() : route.continue()),
  );
  await startJoin(b, recoveryKey);
  await expect.poll(() => pathOf(b)).toBe('/(tabs)/home');
  const notice = arrivingVault(b);
  await expect(notice).toHaveText(
    'Your vault has not come in yet. Server unreachable. Your data stays on this device.',
  );
  // The join's own message says the same; what follows must come from the press.
  await waitForToastsToClear(b);
  await b.screenshot({ path: screenPath('sync-join-stalled') });
  const syncNowButton = b
    .getByRole('region', { name: 'From your sync server' })
    .getByRole('button', { name: 'Sync Now' });
  await syncNowButton.click();
  await expect(
    b.getByRole('alert').filter({ hasText: 'Server unreachable. Your data stays on this device.' }),
  ).toBeVisible();
  await expect(notice).toContainText('Your vault has not come in yet.');

  // The server reachable again: pressed (or tried again by the app itself meanwhile), the
  // first sync brings the profile in and the notice goes.
  failing = false;
  const activeProfile = b.getByRole('region', { name: 'Active Profile' });
  await expect(async () => {
    if (await syncNowButton.isVisible()) await syncNowButton.click({ timeout: 2_000 });
    await expect(activeProfile).toContainText('Ann Lindqvist', { timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await expect(notice).toHaveCount(0);
  await contextB.close();
});

test('a device without sync set up sends nothing to any server', async ({ page }) => {
  await createVault(page, { password: VAULT_PASSWORD, name: 'Ann' });
  await openSync(page);
  await expect(page.getByRole('button', { name: /^Sync Server/ })).toContainText(
    'Keep this vault on your devices',
  );
  // The fixture fails the journey on any request off the app's origin.
});
