// Times sync through a real CouchDB-compatible server (pouchdb-server in its own process):
// joining a vault of 10,000 readings from "Join Vault" to home, and one reading saved on one
// device until the other device, which only waits on its measurements screen, shows it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LONG_TASKS, newVault, pressToShown, timeImport } from './journeys.mjs';

/**
 * Typed as the vault password when device A connects and again when device B joins, so both places
 * must keep using the same value.
 */
const PASSWORD = 'bench-password';

/**
 * Puts the open vault of the page onto the server through the settings screen. Only the press of
 * "Connect" is handed to pressToShown, so opening the screen and filling in the form stay out of
 * the figure; the caller reads ms and longest from the result.
 */
async function connect(page, baseUrl, server) {
  await page.goto(`${baseUrl}/(tabs)/settings`);
  // The pattern also fits names such as "Sync Server" and "Sync Now", and Playwright refuses to
  // click a locator with several matches, hence first().
  await page
    .getByRole('button', { name: /^Sync\b/ })
    .first()
    .click();
  await page.getByRole('button', { name: /^Sync Server/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Sync Server' });
  await dialog.getByLabel('Server address').fill(server.url);
  await dialog.getByLabel('User name').fill(server.user);
  await dialog.getByLabel('Server password').fill(server.password);
  await dialog.getByLabel('Vault password').fill(PASSWORD);
  return pressToShown(
    page,
    dialog.getByRole('button', { name: 'Connect' }),
    '[aria-live] > *',
    'Connected. Your vault is on the server.',
  );
}

/** An export file of one weight reading taken now, which no other reading of the vault holds. */
function oneReading(weight) {
  // One moment serves for all three times, which makes this the newest reading of the vault: the
  // last step waits for home to show "Last: Weight".
  const now = Date.now();
  return JSON.stringify({
    app: 'Quenvel',
    exportType: 'clear-text-json',
    category: 'stat',
    profileId: 'x',
    records: [
      {
        id: 'one',
        profileId: 'x',
        type: 'stat',
        data: { typeId: 'weight', typeName: 'Weight', values: { weight }, timestamp: now },
        createdAt: now,
        updatedAt: now,
        encryptionVersion: 1,
      },
    ],
  });
}

/** How many documents the server's database holds, read over its HTTP API. */
async function documentCount(server) {
  // The server's url is the database's own address, whose answer to a plain GET carries doc_count.
  const auth = `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`;
  const answer = await fetch(server.url, { headers: { Authorization: auth } });
  return (await answer.json()).doc_count;
}

/** Date.now() in the page on the first frame whose text holds `text`. */
const whenTextShown = (page, text) =>
  page
    .waitForFunction((t) => document.body.innerText.includes(t) && Date.now(), text, {
      polling: 'raf',
      timeout: 120_000,
    })
    .then((handle) => handle.jsonValue());

/**
 * Device A fills a vault and connects it, then device B joins with A's recovery key, and last a
 * single reading travels from A to B. Each stage needs the state the one before it left behind.
 */
export async function runSyncBench(browser, baseUrl, startSyncServer, count = 10_000) {
  const server = await startSyncServer();
  const { context, page: a } = await newVault(browser, baseUrl);
  // A context of its own shares no storage with A's, so B begins without a vault, as a second
  // device would.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await other.addInitScript(LONG_TASKS);
  try {
    // Read before the next goto, because loading a page discards what was put on its window.
    const recoveryKey = await a.evaluate(() => window.benchRecoveryKey);
    await a.goto(`${baseUrl}/(tabs)/journal/stats`);
    await timeImport(a, count, 3 * 365);
    const connected = await connect(a, baseUrl, server);

    const b = await other.newPage();
    await b.goto(`${baseUrl}/`);
    await b.getByRole('button', { name: 'Join from Sync Server' }).click();
    await b.getByLabel('Server address').fill(server.url);
    await b.getByLabel('User name').fill(server.user);
    await b.getByLabel('Server password', { exact: true }).fill(server.password);
    await b.getByLabel('Vault password', { exact: true }).fill(PASSWORD);
    await b.getByLabel('Recovery key').fill(recoveryKey);
    // B had no readings before, so "Last:" in the stats pillar means that the joined vault's data
    // has reached home.
    const joined = await pressToShown(
      b,
      b.getByRole('button', { name: 'Join Vault' }),
      '[data-pillar="stats"]',
      'Last:',
    );

    // B, its first sync settled, waits on its measurements screen; A imports one reading.
    await b.goto(`${baseUrl}/(tabs)/settings`);
    await b
      .getByRole('button', { name: /^Sync\b/ })
      .first()
      .click();
    // An explicit sync is run to its end here, so that work left from joining does not count
    // towards the single reading's time.
    await b.getByRole('button', { name: /^Sync Now/ }).click();
    await b.getByText('Synced.').waitFor({ timeout: 120_000 });
    await b.goto(`${baseUrl}/(tabs)/journal/stats`);
    await b.getByRole('region', { name: 'Recent Entries' }).waitFor();
    const weight = 88.125;
    // Started before the import and awaited only later, so B's time is taken on the frame where
    // 88.125 appears, however long the steps on A take.
    const shownOnB = whenTextShown(b, String(weight));
    await a.goto(`${baseUrl}/(tabs)/journal/stats`);
    await a.getByRole('button', { name: 'Open measurement import and export options' }).click();
    await a.getByRole('button', { name: /Import to current profile/ }).click();
    // The listener must exist before "Confirm" is pressed, or the chooser's event could pass
    // unheard.
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: 'Confirm' }).click();
    const folder = mkdtempSync(join(tmpdir(), 'quenvel-sync-bench-'));
    const path = join(folder, 'one.json');
    writeFileSync(path, oneReading(weight));
    await (await chooser).setFiles(path);
    const before = await documentCount(server);
    const onServer = (async () => {
      while ((await documentCount(server)) === before) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return Date.now();
    })();
    const savedOnA = await whenTextShown(a, '1 measurements imported.');
    // All three times come from Date.now(), two in pages and one in Node, so they compare only on
    // one machine's clock. If A shows the import at 5,000, the count changes at 5,180 and B shows
    // the reading at 6,200, pushed is 180 and arrived is 1,200.
    const pushed = (await onServer) - savedOnA;
    const arrived = (await shownOnB) - savedOnA;
    rmSync(folder, { recursive: true, force: true });
    // Home on B then shows the pulled reading as the latest.
    const homeAfterPull = await pressToShown(
      b,
      b.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }),
      '[data-pillar="stats"]',
      'Last: Weight',
    );

    // The fixed locale keeps the figures' names the same on every machine: 10000 becomes "10,000".
    const n = count.toLocaleString('en-US');
    return [
      {
        name: `connect with ${n} records, "Connect" to connected`,
        value: connected.ms,
        unit: 'ms',
        longestTask: connected.longest,
      },
      {
        name: `join of ${n} records, "Join Vault" to home (goal 15,000 ms)`,
        value: joined.ms,
        unit: 'ms',
        longestTask: joined.longest,
      },
      { name: 'one reading saved to on the server', value: pushed, unit: 'ms' },
      {
        name: 'one reading saved to shown on the other device (goal 3,000 ms)',
        value: arrived,
        unit: 'ms',
      },
      {
        name: `home tab pressed to its pillars on the other device after that pull, ${n} readings`,
        value: homeAfterPull.ms,
        unit: 'ms',
        longestTask: homeAfterPull.longest,
      },
    ];
  } finally {
    // Runs after a failed step too. The server closes last, so neither device outlives it; with
    // the contexts scripts/bench.mjs supplies, closing also deletes the profile folder.
    await other.close();
    await context.close();
    await server.close();
  }
}
