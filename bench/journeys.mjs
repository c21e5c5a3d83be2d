// Times the waits a user feels most, in the built app in Chromium with the default key
// derivation: "Start Journaling" to the home tab, "Unlock Vault" to the home tab, "Unlock with
// Passkey" to the home tab (Chromium's virtual authenticator answering at once), an import
// of 1,000 measurements, with 1,000, 10,000 and 100,000 records the home tab's pillars and
// the journal's first cards, and a backup of 10,000 records with its restore; each with the
// longest main-thread task seen meanwhile.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LONG_TASKS = () => {
  window.benchLongest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.benchLongest = Math.max(window.benchLongest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
};

/** Clicks the button and returns ms until the home tab shows, and the longest task meanwhile. */
async function timeToHome(page, button) {
  await page.evaluate(() => {
    window.benchLongest = 0;
    window.benchClickedAt = null;
    document.addEventListener('click', () => (window.benchClickedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await button.click();
  const handle = await page.waitForFunction(
    () =>
      decodeURI(location.pathname) === '/(tabs)/home' &&
      [...document.querySelectorAll('h1')].some(
        (h) => h.textContent === 'Quenvel' && h.offsetParent,
      ) &&
      performance.now(),
    null,
    { polling: 'raf', timeout: 30_000 },
  );
  const shownAt = await handle.jsonValue();
  const { clickedAt, longest } = await page.evaluate(() => ({
    clickedAt: window.benchClickedAt,
    longest: window.benchLongest,
  }));
  return { ms: shownAt - clickedAt, longest };
}

/**
 * An export file of `count` blood-pressure readings, as the measurements screen writes it;
 * `spreadDays` spreads them back from now over that many days, newest first.
 */
function measurementsExport(count, spreadDays = 0) {
  const now = Date.now();
  const step = (spreadDays * 86_400_000) / count;
  const records = Array.from({ length: count }, (_, i) => ({
    id: `r${i}`,
    profileId: 'elsewhere',
    type: 'stat',
    data: {
      typeId: 'bp',
      typeName: 'Blood Pressure',
      values: { systolic: 110 + (i % 30), diastolic: 70 + (i % 20) },
      timestamp: spreadDays ? Math.round(now - i * step) : 1_700_000_000_000 + i * 60_000,
      context: 'Morning',
      notes: 'Seated, left arm.',
    },
    createdAt: spreadDays ? Math.round(now - i * step) : 1_700_000_000_000 + i,
    updatedAt: spreadDays ? Math.round(now - i * step) : 1_700_000_000_000 + i,
    encryptionVersion: 1,
  }));
  return JSON.stringify(
    { app: 'Quenvel', exportType: 'clear-text-json', category: 'stat', profileId: 'x', records },
    null,
    2,
  );
}

/** Notes in the page the moment a file is picked (`benchPickedAt`), and resets the longest task. */
export function markFilePicked(page) {
  return page.evaluate(() => {
    window.benchLongest = 0;
    window.benchPickedAt = null;
    document.addEventListener('change', () => (window.benchPickedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
}

/** From the picked file to the import's success message, and the longest task meanwhile. */
export async function timeImport(page, count, spreadDays = 0) {
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  await page.getByRole('button', { name: /Import to current profile/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await markFilePicked(page);
  // From a file on disk, which the browser reads itself: handed over as bytes, the file would
  // be built by script in the page, and that task would count as the import's.
  const folder = mkdtempSync(join(tmpdir(), 'quenvel-import-'));
  const path = join(folder, 'measurements.json');
  writeFileSync(path, measurementsExport(count, spreadDays));
  await (await chooser).setFiles(path);
  const done = await page.waitForFunction(
    (text) => document.body.innerText.includes(text) && performance.now(),
    `${count} measurements imported.`,
    { polling: 'raf', timeout: 900_000 },
  );
  const shownAt = await done.jsonValue();
  rmSync(folder, { recursive: true, force: true });
  const { pickedAt, longest } = await page.evaluate(() => ({
    pickedAt: window.benchPickedAt,
    longest: window.benchLongest,
  }));
  return { ms: shownAt - pickedAt, longest };
}

/** A fresh browser context with a new vault, on the home tab; the time its creation took. */
export async function newVault(browser, baseUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/(auth)/onboarding`);
  await page.getByRole('button', { name: 'I Understand, Next' }).click();
  await page.getByLabel('Vault Password', { exact: true }).fill('bench-password');
  await page.getByLabel('Confirm Password', { exact: true }).fill('bench-password');
  await page.getByRole('button', { name: 'Secure My Journal' }).click();
  const shownKey = (await page.getByRole('figure', { name: 'Recovery key' }).innerText()).replace(
    /\s+/g,
    '',
  );
  await page.getByRole('button', { name: "I've Saved It" }).click();
  await page.getByLabel('Full Name').fill('Bench');
  await page.evaluate((key) => (window.benchRecoveryKey = key), shownKey);
  const created = await timeToHome(page, page.getByRole('button', { name: 'Start Journaling' }));
  return { context, page, created };
}

/** performance.now() on the first frame where `selector` is drawn (holding `text`, if given). */
async function whenShown(page, selector, text = '') {
  const handle = await page.waitForFunction(
    ([sel, txt]) => {
      const element = document.querySelector(sel);
      return (
        !!element &&
        element.checkVisibility() &&
        element.textContent.includes(txt) &&
        performance.now()
      );
    },
    [selector, text],
    { polling: 'raf', timeout: 300_000 },
  );
  return handle.jsonValue();
}

const longestSince = (page) => page.evaluate(() => window.benchLongest);

/** How many times each page load of the history figures is timed. */
const PAGE_LOAD_RUNS = 5;

/** The median run's time, its spread, and the longest task of all runs. */
function medianRun(runs) {
  const times = runs.map((run) => run.ms).sort((a, b) => a - b);
  return {
    ms: times[Math.floor(times.length / 2)],
    spread: [times[0], times[times.length - 1]],
    longest: Math.max(...runs.map((run) => run.longest)),
  };
}

/** Presses the control; ms from the press to `selector` drawn, the longest task meanwhile. */
export async function pressToShown(page, control, selector, text = '') {
  await page.evaluate(() => {
    window.benchLongest = 0;
    window.benchClickedAt = null;
    document.addEventListener('click', () => (window.benchClickedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await control.click();
  const shownAt = await whenShown(page, selector, text);
  const { clickedAt, longest } = await page.evaluate(() => ({
    clickedAt: window.benchClickedAt,
    longest: window.benchLongest,
  }));
  return { ms: shownAt - clickedAt, longest };
}

/**
 * With `count` readings of one profile: a fresh page on the home tab to its pillars with
 * their figures, then the journal tab pressed to its first drawn cards (today's, under the
 * week strip), then the cards view pressed to its first cards.
 */
async function timeHistory(browser, baseUrl, count) {
  const { context, page } = await newVault(browser, baseUrl);
  try {
    await page.goto(`${baseUrl}/(tabs)/journal/stats`);
    await timeImport(page, count, 3 * 365);

    // The page loads are repeated, and their median is the figure: one load on a machine
    // doing other work can take twice as long as the next.
    const opened = [];
    const home = [];
    for (let run = 0; run < PAGE_LOAD_RUNS; run++) {
      await page.goto(`${baseUrl}/(tabs)/journal`);
      opened.push({
        ms: await whenShown(page, '[aria-label="Records of the day"] li'),
        longest: await longestSince(page),
      });
      await page.goto(`${baseUrl}/(tabs)/home`);
      home.push({
        ms: await whenShown(page, '[data-pillar="stats"]', 'Last:'),
        longest: await longestSince(page),
      });
    }
    // Again, now that no page before it is still reading: the loads above wait for the
    // journal's page to let go of the database.
    const homeAgain = [];
    for (let run = 0; run < PAGE_LOAD_RUNS; run++) {
      await page.reload();
      homeAgain.push({
        ms: await whenShown(page, '[data-pillar="stats"]', 'Last:'),
        longest: await longestSince(page),
      });
    }

    const journal = await pressToShown(
      page,
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Journal' }),
      '[aria-label="Records of the day"] li',
    );
    // The journal reloads the records as it comes into view; give that time to finish.
    await page.waitForTimeout(2_000);
    const journalSettled = await longestSince(page);

    const cards = await pressToShown(
      page,
      page.getByRole('group', { name: 'View' }).getByRole('button', { name: 'cards' }),
      '[aria-label="Records"] li',
    );
    return {
      opened: medianRun(opened),
      home: medianRun(home),
      homeAgain: medianRun(homeAgain),
      journal,
      journalSettled,
      cards,
    };
  } finally {
    await context.close();
  }
}

/**
 * A vault of 10,000 readings: "Confirm" of the export to "Encrypted Lite backup ready.", then
 * in an empty browser profile "Confirm" of the restore to the home tab.
 */
export async function runBackupBench(browser, baseUrl, count = 10_000) {
  const { context, page } = await newVault(browser, baseUrl);
  let file;
  let recoveryKey;
  const exported = {};
  try {
    recoveryKey = await page.evaluate(() => window.benchRecoveryKey);
    await page.goto(`${baseUrl}/(tabs)/journal/stats`);
    await timeImport(page, count, 3 * 365);
    await page.goto(`${baseUrl}/(tabs)/settings`);
    await page.getByRole('button', { name: /^Backup \/ Export \/ Import/ }).click();
    await page.getByRole('button', { name: /^Export Encrypted Vault/ }).click();
    const download = page.waitForEvent('download', { timeout: 120_000 });
    Object.assign(
      exported,
      await pressToShown(
        page,
        page.getByRole('button', { name: 'Confirm' }),
        '[aria-live] > *',
        'Encrypted Lite backup ready.',
      ),
    );
    file = { name: (await download).suggestedFilename(), path: await (await download).path() };
    file.buffer = (await import('node:fs')).readFileSync(file.path);
  } finally {
    await context.close();
  }

  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await fresh.addInitScript(LONG_TASKS);
  try {
    const device = await fresh.newPage();
    await device.goto(`${baseUrl}/(auth)/restore`);
    const chooser = device.waitForEvent('filechooser');
    await device.getByRole('button', { name: 'Select Backup File' }).click();
    await (
      await chooser
    ).setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer });
    await device.getByPlaceholder('Backup password').fill('bench-password');
    await device.getByPlaceholder('Recovery key').fill(recoveryKey);
    await device.getByRole('button', { name: 'Restore Vault' }).click();
    const restored = await pressToShown(
      device,
      device.getByRole('button', { name: 'Confirm' }),
      '[data-pillar="stats"]',
      'Last:',
    );
    const n = count.toLocaleString('en-US');
    return [
      {
        name: `backup of ${n} records, "Confirm" to file shared`,
        value: exported.ms,
        unit: 'ms',
        longestTask: exported.longest,
      },
      {
        name: `restore of ${n} records into an empty browser, "Confirm" to home`,
        value: restored.ms,
        unit: 'ms',
        longestTask: restored.longest,
      },
    ];
  } finally {
    await fresh.close();
  }
}

/** Home and journal figures at 1,000, 10,000 and 100,000 records. */
export async function runHistoryBench(browser, baseUrl, counts = [1_000, 10_000, 100_000]) {
  const figures = [];
  for (const count of counts) {
    const { opened, home, homeAgain, journal, journalSettled, cards } = await timeHistory(
      browser,
      baseUrl,
      count,
    );
    const n = count.toLocaleString('en-US');
    const runs = `median of ${PAGE_LOAD_RUNS}`;
    figures.push(
      {
        name: `journal tab opened to its first drawn cards, ${n} records (page load; ${runs})`,
        value: opened.ms,
        spread: opened.spread,
        unit: 'ms',
        longestTask: opened.longest,
      },
      {
        name: `home tab opened after the journal to its pillars, ${n} records (page load; ${runs})`,
        value: home.ms,
        spread: home.spread,
        unit: 'ms',
        longestTask: home.longest,
      },
      {
        name: `home tab reloaded to its pillars with figures, ${n} records (page load; ${runs})`,
        value: homeAgain.ms,
        spread: homeAgain.spread,
        unit: 'ms',
        longestTask: homeAgain.longest,
      },
      {
        name: `journal tab pressed to its first drawn cards, ${n} records (task: 2 s on)`,
        value: journal.ms,
        unit: 'ms',
        // Until its reload as it comes into view has settled too.
        longestTask: journalSettled,
      },
      {
        name: `cards view pressed to its first drawn cards, ${n} records`,
        value: cards.ms,
        unit: 'ms',
        longestTask: cards.longest,
      },
    );
  }
  return figures;
}

/**
 * From the home tab: a virtual platform authenticator with the PRF extension (through the
 * DevTools protocol), then Unlock with Passkey switched on in Settings; ends on Settings.
 */
async function addPasskey(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const section = page.getByRole('button', { name: /Vault Security/ });
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await page.getByRole('switch', { name: 'Unlock with Passkey', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Unlock with Passkey' });
  await dialog.getByLabel('Vault password').fill('bench-password');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await page
    .getByRole('switch', { name: 'Unlock with Passkey', checked: true })
    .waitFor({ timeout: 30_000 });
}

export async function runJourneyBench(browser, baseUrl, runs = 3) {
  const create = [];
  const unlock = [];
  const passkeyUnlock = [];
  const imports = [];
  for (let run = 0; run < runs; run++) {
    const { context, page, created } = await newVault(browser, baseUrl);
    create.push(created);

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /Vault Security/ }).click();
    await page.getByRole('button', { name: 'Lock Vault' }).click();
    await page.getByRole('button', { name: 'Unlock Vault' }).click();
    await page.getByPlaceholder('Password', { exact: true }).fill('bench-password');
    unlock.push(await timeToHome(page, page.getByRole('button', { name: 'Unlock Vault' })));

    // The same vault, unlocked with a passkey of Chromium's virtual authenticator.
    await addPasskey(context, page);
    await page.getByRole('button', { name: 'Lock Vault' }).click();
    await page.getByRole('button', { name: 'Unlock Vault' }).click();
    passkeyUnlock.push(
      await timeToHome(page, page.getByRole('button', { name: 'Unlock with Passkey' })),
    );

    await page.goto(`${baseUrl}/(tabs)/journal/stats`);
    imports.push(await timeImport(page, 1_000));
    await context.close();
  }
  const median = (list, key) =>
    [...list].map((r) => r[key]).sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const worst = (list) => Math.max(...list.map((r) => r.longest));
  return [
    {
      name: `"Start Journaling" to home tab (median of ${runs}; task: worst run)`,
      value: median(create, 'ms'),
      unit: 'ms',
      longestTask: worst(create),
    },
    {
      name: `"Unlock Vault" to home tab (median of ${runs})`,
      value: median(unlock, 'ms'),
      unit: 'ms',
      longestTask: worst(unlock),
    },
    {
      name: `"Unlock with Passkey" to home tab (median of ${runs})`,
      value: median(passkeyUnlock, 'ms'),
      unit: 'ms',
      longestTask: worst(passkeyUnlock),
    },
    {
      name: `import of 1,000 measurements, file picked to message (median of ${runs})`,
      value: median(imports, 'ms'),
      unit: 'ms',
      longestTask: worst(imports),
    },
  ];
}
