// Times the two waits a user feels most, in the built app in Chromium with the default key
// derivation: "Start Journaling" to the home tab, and "Unlock Vault" to the home tab, each
// with the longest main-thread task seen meanwhile.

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

export async function runJourneyBench(browser, baseUrl, runs = 3) {
  const create = [];
  const unlock = [];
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
  ];
}
