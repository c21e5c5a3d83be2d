import { expect, type Locator, type Page } from '@playwright/test';
import { completeWizard, fillWizard } from '../e2e/createVault';
import { secureEntryNames } from '../e2e/vaultState';
import type { CrashableBrowser } from './crashableBrowser';
import {
  lock,
  openVaultSecurity,
  opensWith,
  settledState,
  tab,
  test,
  type HarnessSession,
  type VaultState,
} from './crashTest';

// Each case kills Chromium (SIGKILL to the whole browser) either right after an operation
// showed its success or at a chosen write inside it, restarts it on the same profile, and
// checks that the vault is in the state from before the operation or after it, whole: the
// secrets that state needs and no others, the password that opens it, the recovery key shown.

const PASSWORD = 'first-password';
const NEW_PASSWORD = 'second-password';

// The recovery key is sealed under the master key in the configuration: a locked vault holds
// no secure entry at all, an unlocked one only its master key's.
const ENTRIES_OF: Record<VaultState, RegExp[]> = {
  none: [],
  locked: [],
  unlocked: [/^quenvel\.encryptionKey\.\w+$/],
};

/** The recovery key Settings shows, without the blanks of its grouping. */
async function recoveryKeyInSettings(page: Page): Promise<string> {
  await openVaultSecurity(page);
  await page.getByRole('button', { name: /^Recovery Key/ }).click();
  const shown = page.getByRole('dialog', { name: 'Recovery Key' }).getByRole('paragraph');
  await expect(shown.first()).toBeVisible();
  const texts = await shown.allInnerTexts();
  const key = texts.map((t) => t.replace(/\s/g, '')).find((t) => /^[A-Z2-9]{24}$/.test(t));
  expect(key, `a recovery key among ${JSON.stringify(texts)}`).toBeDefined();
  await page.getByRole('button', { name: 'Close' }).click();
  return key!;
}

interface Operation {
  /** Brings a new vault to the state before the operation; gives its recovery key. */
  setup(browser: CrashableBrowser): Promise<string | null>;
  /** The user's action, without waiting for its outcome; may give the recovery key shown. */
  act(page: Page, recoveryKey: string | null): Promise<string | void>;
  /** What the screen shows once the operation has succeeded. */
  success(page: Page): Locator;
  before: VaultState;
  after: VaultState;
  /**
   * Writes inside the operation to stop at, each with the state it must leave: the state
   * before or after it, or another one named (a restore finished at the next start is locked).
   */
  stops: [string, 'before' | 'after' | VaultState][];
}

async function newVault(browser: CrashableBrowser): Promise<string> {
  await browser.page.goto(browser.url('/(auth)/onboarding'));
  return (await completeWizard(browser.page, { password: PASSWORD })).recoveryKey;
}

async function lockedVault(browser: CrashableBrowser): Promise<string> {
  const key = await newVault(browser);
  await lock(browser.page);
  await expect(browser.page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
  return key;
}

const homeTab = (page: Page) => tab(page, 'Home');
// Stopped before its configuration is stored, an operation has not succeeded: it shows nothing.
const BEFORE_CONFIG: [string, 'before'] = ['before keyValue.setItem quenvel_config', 'before'];

/** A vault with one reading, made into a backup file and erased: a device without a vault. */
let backupText = '';
async function deviceWithBackup(browser: CrashableBrowser): Promise<string> {
  const key = await newVault(browser);
  const page = browser.page;
  backupText = await page.evaluate(async () => {
    const win = window as unknown as {
      quenvelSession: HarnessSession;
      quenvelBackupText: () => Promise<string>;
      quenvelSaveReading: () => Promise<void>;
    };
    await win.quenvelSaveReading();
    const text = await win.quenvelBackupText();
    await win.quenvelSession.resetVault();
    return text;
  });
  await page.goto(browser.url('/(auth)/restore'));
  await expect(page.getByRole('button', { name: 'Select Backup File' })).toBeEnabled();
  await page.evaluate(() =>
    (window as unknown as { quenvelSession: HarnessSession }).quenvelSession.settled(),
  );
  return key;
}

const OPERATIONS: Record<string, Operation> = {
  'restoring a backup onto a device without a vault': {
    setup: deviceWithBackup,
    act: async (page, recoveryKey) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Select Backup File' }).click();
      await (
        await chooser
      ).setFiles({
        name: 'vault.qvb',
        mimeType: 'application/json',
        buffer: Buffer.from(backupText),
      });
      await page.getByPlaceholder('Backup password').fill(PASSWORD);
      await page.getByPlaceholder('Recovery key').fill(recoveryKey!);
      await page.getByRole('button', { name: 'Restore Vault' }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
    },
    success: homeTab,
    before: 'none',
    after: 'unlocked',
    stops: [
      // The merge's one transaction, cut short: nothing of it stays.
      ['before database.batch', 'before'],
      // Merged, but the configuration not stored yet: the next start stores it, locked.
      ['after database.batch', 'locked'],
      ['before keyValue.setItem quenvel_config', 'locked'],
      ['after keyValue.setItem quenvel_config', 'after'],
    ],
  },
  'creating a vault': {
    setup: async (b) => {
      await b.page.goto(b.url('/(auth)/onboarding'));
      return null;
    },
    act: (page) => fillWizard(page, { password: PASSWORD }),
    success: homeTab,
    before: 'none',
    after: 'unlocked',
    stops: [
      ['after database.transaction', 'before'],
      ['after secureStore.setItem quenvel.encryptionKey', 'before'],
      BEFORE_CONFIG,
      ['after keyValue.setItem quenvel_config', 'after'],
    ],
  },
  unlocking: {
    setup: lockedVault,
    act: async (page) => {
      await page.getByRole('button', { name: 'Unlock Vault' }).click();
      await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
      await page.getByPlaceholder('Password', { exact: true }).press('Enter');
    },
    success: homeTab,
    before: 'locked',
    after: 'unlocked',
    stops: [
      ['after secureStore.setItem quenvel.encryptionKey', 'before'],
      BEFORE_CONFIG,
      ['after keyValue.setItem quenvel_config', 'after'],
    ],
  },
  locking: {
    setup: newVault,
    act: lock,
    success: (page) => page.getByRole('button', { name: 'Unlock Vault' }),
    before: 'unlocked',
    after: 'locked',
    stops: [
      BEFORE_CONFIG,
      // Stored locked, the master key's entry not yet removed: the next start removes it.
      ['before secureStore.removeItem quenvel.encryptionKey', 'after'],
    ],
  },
  'resetting the password': {
    setup: lockedVault,
    act: async (page, recoveryKey) => {
      await page.getByRole('button', { name: 'Unlock Vault' }).click();
      await page.getByRole('button', { name: 'Forgot Password? Use Recovery Key' }).click();
      await page.getByRole('textbox', { name: 'Recovery key' }).fill(recoveryKey!);
      await page.getByRole('button', { name: 'Verify Recovery Key' }).click();
      await page.getByPlaceholder('New password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByPlaceholder('Confirm new password').fill(NEW_PASSWORD);
      await page.getByRole('button', { name: 'Set Password & Unlock' }).click();
    },
    success: (page) => page.getByText('Password reset. Vault unlocked.'),
    before: 'locked',
    after: 'unlocked',
    stops: [['after secureStore.setItem quenvel.encryptionKey', 'before'], BEFORE_CONFIG],
  },
  // Settings has no switch for it yet; the session's own setter is what a switch will call.
  'setting a preference': {
    setup: newVault,
    act: (page) =>
      page.evaluate(() => {
        const session = (window as unknown as { quenvelSession: HarnessSession }).quenvelSession;
        void session.setPrefersDarkMode(true);
      }),
    success: (page) => page.locator('[data-theme="dark"]'),
    before: 'unlocked',
    after: 'unlocked',
    stops: [BEFORE_CONFIG],
  },
};

for (const [name, operation] of Object.entries(OPERATIONS)) {
  const points: [string | null, 'before' | 'after' | VaultState][] = [
    [null, 'after'],
    ...operation.stops,
  ];
  for (const [stopAt, outcome] of points) {
    const title = !stopAt
      ? `${name}, killed right after its success: kept`
      : outcome === 'before' || outcome === 'after'
        ? `${name}, killed at "${stopAt}": the state ${outcome} it`
        : `${name}, killed at "${stopAt}": finished at the next start, ${outcome}`;

    test(title, async ({ launch }) => {
      let browser = await launch();
      let recoveryKey = await operation.setup(browser);
      if (stopAt) await browser.stopAt(stopAt);
      const stopped = stopAt ? browser.stopped() : null;
      recoveryKey = (await operation.act(browser.page, recoveryKey)) || recoveryKey;
      if (stopped) {
        await stopped;
        if (outcome !== 'after') {
          // Whatever the page was about to draw has been drawn.
          await browser.page.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => setTimeout(done))),
          );
          await expect(operation.success(browser.page)).toHaveCount(0);
        }
      } else {
        await expect(operation.success(browser.page)).toBeVisible();
      }
      await browser.kill();

      browser = await launch();
      const page = browser.page;
      await page.goto(browser.url('/'));
      const expected =
        outcome === 'after' ? operation.after : outcome === 'before' ? operation.before : outcome;
      const found = await settledState(page);
      expect(found.state).toBe(expected);
      if (name === 'setting a preference') expect(found.dark).toBe(outcome === 'after');

      // A restore finished at the next start stores its configuration without secrets.
      const finishedLater = outcome !== 'after' && outcome !== 'before';
      const wanted = finishedLater ? [] : ENTRIES_OF[expected];
      const entries = await secureEntryNames(page);
      expect(entries).toHaveLength(wanted.length);
      for (const pattern of wanted) {
        expect(
          entries.some((entry) => pattern.test(entry)),
          `${pattern} in ${entries}`,
        ).toBe(true);
      }
      if (expected === 'none') return;

      // The password of the state found opens it, and its recovery key shows in Settings.
      const reset = name === 'resetting the password';
      if (finishedLater) {
        expect(await opensWith(page, PASSWORD)).toBe(true);
        await tab(page, 'Journal').click();
        await page
          .getByRole('group', { name: 'View' })
          .getByRole('button', { name: 'cards' })
          .click();
        await expect(page.getByRole('list', { name: 'Records' })).toContainText('Weight');
        return;
      }
      if (expected === 'unlocked') {
        expect(await recoveryKeyInSettings(page)).toBe(recoveryKey);
        if (!reset) return;
        await lock(page);
      }
      const right = reset && outcome === 'after' ? NEW_PASSWORD : PASSWORD;
      const wrong = right === PASSWORD ? NEW_PASSWORD : PASSWORD;
      if (reset) expect(await opensWith(page, wrong)).toBe(false);
      expect(await opensWith(page, right)).toBe(true);
      expect(await recoveryKeyInSettings(page)).toBe(recoveryKey);
    });
  }
}
