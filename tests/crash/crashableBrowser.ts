import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';
import { WORKER_STOPPED, type WorkerStop } from './harness/workerStops';

/**
 * Debian's Chromium on a profile of its own that outlives the process, started by hand so it
 * can be killed the hard way: SIGKILL to its whole process group, with no chance to flush
 * anything. Playwright attaches over the DevTools protocol.
 */
export class CrashableBrowser {
  private constructor(
    private readonly process: ChildProcess,
    private readonly browser: Browser,
    readonly page: Page,
    readonly origin: string,
    /** Every store-write marker the page has logged, in order. */
    readonly markers: string[],
  ) {}

  static newProfile(): { dir: string; remove: () => void } {
    const dir = mkdtempSync(join(tmpdir(), 'quenvel-crash-'));
    return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
  }

  static async launch(profileDir: string, origin: string): Promise<CrashableBrowser> {
    const child = spawn(
      requireChromium(),
      [
        '--headless',
        '--remote-debugging-port=0',
        `--user-data-dir=${profileDir}`,
        '--no-default-browser-check',
        '--hide-crash-restore-bubble',
        ...chromiumArgs(),
        'about:blank',
      ],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${output}`)));
    });
    child.stderr!.resume();
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0]!;
    // A restarted browser may bring back the tabs it had; the test starts on a page of its own.
    const restored = context.pages();
    const page = await context.newPage();
    for (const old of restored) await old.close();
    await page.setViewportSize({ width: 390, height: 844 });
    const markers: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('store-write: ')) markers.push(text.slice('store-write: '.length));
    });
    return new CrashableBrowser(child, browser, page, origin, markers);
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** Arms the stop: the app halts for good at the first write whose marker starts so. */
  async stopAt(marker: string): Promise<void> {
    await this.page.evaluate((at) => {
      (window as unknown as { crashAt?: string }).crashAt = at;
    }, marker);
  }

  /** Resolves once the app has halted at the armed write. */
  stopped(): Promise<string> {
    return this.page
      .waitForEvent('console', {
        predicate: (message) => message.text().startsWith('store-stopped: '),
        timeout: 30_000,
      })
      .then((message) => message.text().slice('store-stopped: '.length));
  }

  /**
   * Arms a stop of the database worker at a statement. `stopped` resolves, with the stop as
   * logged ("after run COMMIT"), once the worker has stopped there.
   */
  async stopWorkerAt(stop: WorkerStop): Promise<{ stopped: Promise<string> }> {
    const stopped = this.page
      .waitForEvent('console', {
        predicate: (message) => message.text().startsWith(WORKER_STOPPED),
        timeout: 30_000,
      })
      .then((message) => message.text().slice(WORKER_STOPPED.length));
    await this.page.evaluate((at) => {
      (window as unknown as { quenvelStopWorker: (stop: WorkerStop) => void }).quenvelStopWorker(
        at,
      );
    }, stop);
    return { stopped };
  }

  /** SIGKILL to Chromium and every process it started; resolves once it is gone. */
  async kill(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.process.exitCode !== null || this.process.signalCode !== null) resolve();
      else this.process.once('exit', () => resolve());
    });
    process.kill(-this.process.pid!, 'SIGKILL');
    await exited;
    await this.browser.close().catch(() => undefined);
  }

  /** Ends the browser if it still runs. */
  async close(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    if (this.process.exitCode === null && this.process.signalCode === null) {
      await this.kill();
    }
  }
}
