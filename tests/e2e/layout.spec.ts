import type { Locator } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test } from './fixtures';

/**
 * What does not hold inside `root`: text cut off at the edge of its box, a word split across
 * lines, a box whose content scrolls sideways, anything that sticks out past the window's
 * sides. The journal's filter
 * chips are a row that scrolls sideways by design; the row itself must be in view.
 */
function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const name = (element: Element) =>
      `<${element.tagName.toLowerCase()}> "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const SIDEWAYS_ROW = '[role="group"][aria-label="Filter"]';
    for (const element of [top, ...top.querySelectorAll('*')] as HTMLElement[]) {
      if (!element.checkVisibility() || element.closest('svg')) continue;
      const box = element.getBoundingClientRect();
      // A label kept for screen readers only is one pixel wide by design.
      if (box.width <= 1) continue;
      const overflow = getComputedStyle(element).overflowX;
      if (element.scrollWidth > element.clientWidth + 1 && !element.matches(SIDEWAYS_ROW)) {
        if (overflow === 'hidden' || overflow === 'clip') faults.push(`cut off: ${name(element)}`);
        if (overflow === 'auto' || overflow === 'scroll') {
          faults.push(`scrolls sideways: ${name(element)}`);
        }
      }
      const outside = box.right > width + 0.5 || box.left < -0.5;
      if (outside && !element.parentElement?.closest(SIDEWAYS_ROW)) {
        faults.push(`past the window's edge: ${name(element)}`);
      }
    }
    // A word broken across two lines (at a hyphen or slash it may break).
    const texts = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (!node.parentElement?.checkVisibility()) continue;
      for (const word of (node.textContent ?? '').matchAll(/[^\s/-]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.push(`word split: "${word[0]}"`);
      }
    }
    return faults;
  });
}

test('at twice the text size the four record forms keep every word in view', async ({ page }) => {
  // The browser's own text-size setting: what rem and em follow, unlike a page zoom.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await createVault(page, { password: 'large-text', name: 'Ann Lee' });

  const forms = [
    { screen: 'stats', open: /^Blood Pressure/, title: 'Capture Measurement' },
    { screen: 'medications', open: 'Add medication', title: 'Add Medication' },
    { screen: 'appointments', open: 'Add appointment', title: 'Add Appointment' },
    { screen: 'visits', open: 'Add visit', title: 'Record Visit' },
  ];
  for (const { screen, open, title } of forms) {
    await page.goto(`/(tabs)/journal/${screen}`);
    await page.getByRole('button', { name: open, exact: typeof open === 'string' }).click();
    const form = page.getByRole('dialog', { name: title });
    await expect(form.getByRole('heading', { name: title })).toBeVisible();
    await page.screenshot({ path: screenPath(`text-200-${screen}-form`), animations: 'disabled' });
    expect(await layoutFaults(form), `${title} at 200 %`).toEqual([]);
  }
});

test('at 320 px wide no tab scrolls sideways or cuts its text', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await createVault(page, { password: 'narrow-phone', name: 'Ann Lee' });
  const tabs = page.getByRole('navigation', { name: 'Main' });
  const headings = { Home: 'Quenvel', Journal: 'Journal History', Profile: 'Profile' };
  for (const [tab, heading] of Object.entries(headings)) {
    await tabs.getByLabel(tab).click();
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    expect(await layoutFaults(page.locator('body')), tab).toEqual([]);
  }

  // Settings with every section open.
  await tabs.getByLabel('Settings').click();
  const closed = page.getByRole('main').locator('h2 > button[aria-expanded="false"]');
  await expect(closed.first()).toBeVisible();
  for (let count = await closed.count(); count > 0; count--) await closed.first().click();
  expect(await layoutFaults(page.locator('body')), 'Settings').toEqual([]);
  await page.screenshot({ path: screenPath('settings-320') });
});

test('with reduced motion the layers and the prompt appear without fading or sliding', async ({
  page,
}) => {
  await createVault(page, { password: 'hold-still', name: 'Ann Lee' });
  await page.goto('/(tabs)/journal/visits');
  const openForm = async () => {
    await page.getByRole('button', { name: 'Add visit', exact: true }).click();
    return page.getByRole('dialog', { name: 'Record Visit' });
  };
  const motion = (target: Locator) =>
    target.evaluate((element) => {
      const style = getComputedStyle(element);
      return { animation: style.animationName, transition: style.transitionDuration };
    });

  // Motion allowed: the layer slides in and the switch's knob glides.
  let form = await openForm();
  const followUp = form.getByRole('switch');
  expect((await motion(form)).animation).not.toBe('none');
  expect((await motion(followUp)).transition).not.toBe('0s');
  await form.getByRole('button', { name: 'Close' }).click();

  await page.emulateMedia({ reducedMotion: 'reduce' });
  form = await openForm();
  expect(await motion(form)).toMatchObject({ animation: 'none' });
  expect(await motion(followUp)).toMatchObject({ transition: '0s' });
  await form.getByRole('button', { name: 'Close' }).click();

  await page.goto('/(tabs)/settings');
  await page.getByRole('button', { name: /^Danger Zone/ }).click();
  await page.getByRole('button', { name: 'Nuke Local Vault' }).click();
  const prompt = page.getByRole('alertdialog');
  expect(await motion(prompt)).toMatchObject({ animation: 'none' });
  const backdrop = await prompt.evaluate(
    (element) => getComputedStyle(element, '::backdrop').animationName,
  );
  expect(backdrop).toBe('none');
  await prompt.getByRole('button', { name: 'Cancel' }).click();
});
