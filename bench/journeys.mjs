// Times the waits a user feels most, in the built app in Chromium with the default key
// derivation: "Start Journaling" to the home tab, "Unlock Vault" to the home tab, and an
// import of 1,000 measurements, each with the longest main-thread task seen meanwhile.

const LONG_TASKS = () => {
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
        (h) => h.textContent === 'Home' && h.offsetParent,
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

/** An export file of `count` blood-pressure readings, as the measurements screen writes it. */
function measurementsExport(count) {
  const records = Array.from({ length: count }, (_, i) => ({
    id: `r${i}`,
    profileId: 'elsewhere',
    type: 'stat',
    data: {
      typeId: 'bp',
      typeName: 'Blood Pressure',
      values: { systolic: 110 + (i % 30), diastolic: 70 + (i % 20) },
      timestamp: 1_700_000_000_000 + i * 60_000,
      context: 'Morning',
      notes: 'Seated, left arm.',
    },
    createdAt: 1_700_000_000_000 + i,
    updatedAt: 1_700_000_000_000 + i,
    encryptionVersion: 1,
  }));
  return JSON.stringify(
    { app: 'Quenvel', exportType: 'clear-text-json', category: 'stat', profileId: 'x', records },
    null,
    2,
  );
}

/** From the picked file to the import's success message, and the longest task meanwhile. */
async function timeImport(page, count) {
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  await page.getByRole('button', { name: /Import to current profile/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.evaluate(() => {
    window.benchLongest = 0;
    window.benchPickedAt = null;
    document.addEventListener('change', () => (window.benchPickedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await (
    await chooser
  ).setFiles({
    name: 'measurements.json',
    mimeType: 'application/json',
    buffer: Buffer.from(measurementsExport(count)),
  });
  const done = await page.waitForFunction(
    (text) => document.body.innerText.includes(text) && performance.now(),
    `${count} measurements imported.`,
    { polling: 'raf', timeout: 120_000 },
  );
  const shownAt = await done.jsonValue();
  const { pickedAt, longest } = await page.evaluate(() => ({
    pickedAt: window.benchPickedAt,
    longest: window.benchLongest,
  }));
  return { ms: shownAt - pickedAt, longest };
}

export async function runJourneyBench(browser, baseUrl, runs = 3) {
  const create = [];
  const unlock = [];
  const imports = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/(auth)/onboarding`);
    await page.getByRole('button', { name: 'I Understand, Next' }).click();
    await page.getByLabel('Vault Password', { exact: true }).fill('bench-password');
    await page.getByLabel('Confirm Password', { exact: true }).fill('bench-password');
    await page.getByRole('button', { name: 'Secure My Journal' }).click();
    await page.getByRole('button', { name: "I've Saved It" }).click();
    await page.getByLabel('Full Name').fill('Bench');
    create.push(await timeToHome(page, page.getByRole('button', { name: 'Start Journaling' })));

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /Vault Security/ }).click();
    await page.getByRole('button', { name: 'Lock Vault' }).click();
    await page.getByRole('button', { name: 'Unlock Vault' }).click();
    await page.getByPlaceholder('Password', { exact: true }).fill('bench-password');
    unlock.push(await timeToHome(page, page.getByRole('button', { name: 'Unlock Vault' })));

    await page.goto(`${baseUrl}/(tabs)/journal/stats`);
    imports.push(await timeImport(page, 1_000));
    await context.close();
  }
  const median = (list, key) =>
    [...list].map((r) => r[key]).sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const worst = (list) => Math.max(...list.map((r) => r.longest));
  return [
    {
      name: `"Start Journaling" to home tab (median of ${runs})`,
      value: median(create, 'ms'),
      unit: 'ms',
    },
    {
      name: '  longest main-thread task over 50 ms meanwhile (0: none; worst run)',
      value: worst(create),
      unit: 'ms',
    },
    {
      name: `"Unlock Vault" to home tab (median of ${runs})`,
      value: median(unlock, 'ms'),
      unit: 'ms',
    },
    {
      name: '  longest main-thread task over 50 ms meanwhile (0: none; worst run)',
      value: worst(unlock),
      unit: 'ms',
    },
    {
      name: `import of 1,000 measurements, file picked to message (median of ${runs})`,
      value: median(imports, 'ms'),
      unit: 'ms',
    },
    {
      name: '  longest main-thread task over 50 ms meanwhile (0: none; worst run)',
      value: worst(imports),
      unit: 'ms',
    },
  ];
}
