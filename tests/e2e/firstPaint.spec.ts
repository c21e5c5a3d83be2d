import { createVault } from './createVault';
import { expect, test } from './fixtures';

/**
 * Installed before the page's first byte: notes how the welcome screen's picture in index.html
 * showed, and at the moment the app takes it away, what the app itself has drawn beneath it.
 */
function watchFirstPaint() {
  const seen: {
    picture?: { display: string; splash: string; app: boolean; button: DOMRect | null };
    takeover?: { button: DOMRect | null; onTop: boolean };
    shifts: number;
    /** What moved, for the message of a failure. */
    moved: string[];
  } = { shifts: 0, moved: [] };
  (window as unknown as { firstPaint: typeof seen }).firstPaint = seen;
  const createButton = (root: ParentNode | null) =>
    [...(root?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent?.trim() === 'Create Vault',
    ) ?? null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.shifts += (entry as unknown as { value: number }).value;
  }).observe({ type: 'layout-shift', buffered: true });
  // At the first frame: the page's style sheets are in by then (they hold rendering back).
  document.addEventListener('DOMContentLoaded', () =>
    requestAnimationFrame(() => {
      const picture = document.getElementById('first-paint');
      const splash = document.getElementById('splash');
      seen.picture = {
        display: picture ? getComputedStyle(picture).display : 'absent',
        splash: splash ? getComputedStyle(splash).display : 'absent',
        // Whether the app had drawn a screen of its own by then.
        app: (document.getElementById('root')?.childElementCount ?? 0) > 0,
        button: createButton(picture)?.getBoundingClientRect() ?? null,
      };
      if (!picture) return;
      new MutationObserver((_changes, observer) => {
        if (picture.isConnected) return;
        observer.disconnect();
        const button = createButton(document.getElementById('root'));
        const box = button?.getBoundingClientRect() ?? null;
        const top = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        seen.takeover = { button: box, onTop: !!(button && top && button.contains(top)) };
      }).observe(document.body, { childList: true });
    }),
  );
}

/** Notes, for each database worker the page starts, how far the page had been read by then. */
function noteDatabaseWorkers() {
  const started: string[] = [];
  (window as unknown as { databaseWorkers: string[] }).databaseWorkers = started;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (String(url).includes('db.worker')) started.push(document.readyState);
    }
  };
}

const noted = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { firstPaint: unknown }).firstPaint);

/**
 * At the first frame the welcome picture is hidden (or already gone), and the splash is shown,
 * unless the app's own screen is drawn already: behind the splash the app's script is fetched
 * at once, and on a fast start its screen can be ready before that frame.
 */
function expectSplashFirst(seen: unknown) {
  const { picture } = seen as { picture: { display: string; splash: string; app: boolean } };
  expect(['none', 'absent']).toContain(picture.display);
  if (picture.splash !== 'flex') expect(picture).toMatchObject({ splash: 'absent', app: true });
}

test('without a vault, the welcome screen paints from the page itself, before any script', async ({
  browser,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  const picture = page.locator('#first-paint');
  await expect(picture.getByRole('heading', { name: 'Quenvel' })).toBeHidden();
  // Hidden from assistive technology and inert, but on show.
  await expect(picture.getByText('Create Vault')).toBeVisible();
  await expect(picture.getByText('Zero Knowledge')).toBeVisible();
  await expect(picture).toHaveAttribute('inert', '');
  await expect(page.locator('#splash')).toBeHidden();
  // Nothing else is fetched ahead of the picture: the manifest's link comes with the app's
  // script, and the page's icon is written into the page.
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute(
    'href',
    /^data:image\/png;base64,/,
  );
  await context.close();
});

test('the app takes the welcome screen over from its picture where it stands, without a shift', async ({
  page,
}) => {
  await page.addInitScript(watchFirstPaint);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  const seen = (await noted(page)) as {
    picture: { display: string; splash: string; button: DOMRect };
    takeover: { button: DOMRect | null; onTop: boolean };
    shifts: number;
    moved: string[];
  };
  expect(seen.picture).toMatchObject({ display: 'flex', splash: 'none' });
  // When the picture went, the app's own button was drawn in the same place, and on top.
  expect(seen.takeover.onTop).toBe(true);
  expect(seen.takeover.button).toEqual(seen.picture.button);
  expect(seen.shifts, seen.moved.join('\n')).toBe(0);
});

test('with a vault, or at another screen’s address, the first paint is the splash, never the welcome', async ({
  page,
}) => {
  await createVault(page, { password: 'first-paint-pass' });
  await page.addInitScript(watchFirstPaint);
  await page.addInitScript(noteDatabaseWorkers);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
  expectSplashFirst(await noted(page));
  // The page itself starts the database worker while it is still being read, ahead of the
  // app's script, which takes that worker over rather than starting one of its own.
  expect(
    await page.evaluate(() => (window as unknown as { databaseWorkers: string[] }).databaseWorkers),
  ).toEqual(['loading']);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /Vault Security/ }).click();
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
  expectSplashFirst(await noted(page));
});

test('with a vault, a database worker the page could not start is replaced by one of the app', async ({
  page,
}) => {
  await createVault(page, { password: 'first-paint-pass', name: 'Ann Early' });
  // The page's own worker is pointed at a file that is not there, so it fails to start.
  await page.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        const early = String(url).includes('db.worker') && document.readyState === 'loading';
        super(early ? '/assets/no-such-worker.js' : url, options);
      }
    };
  });
  await page.reload();
  // Home draws the profile from the database, through a worker the app started itself.
  await expect(page.getByText('Ann Early')).toBeVisible();
});

test('without a vault, an address of another screen opens on the splash too', async ({ page }) => {
  await page.addInitScript(watchFirstPaint);
  await page.goto('/(auth)/terms');
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  expectSplashFirst(await noted(page));
});
