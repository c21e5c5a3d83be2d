// `npm run bench`: prints every suite's figures, in Node and in headless Chromium.
// `npm run bench -- crypto` runs only the named suites.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { runBackupBench, runHistoryBench, runJourneyBench } from '../bench/journeys.mjs';
import { runAppleHealthBench } from '../bench/appleHealth.mjs';
import { runStartupBench } from '../bench/startup.mjs';
import { runSyncBench } from '../bench/sync.mjs';
import { startServer } from './serve.mjs';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from './chromium.mjs';

const executablePath = requireChromium();
const server = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { port: 0, strictPort: false },
  logLevel: 'warn',
});
await server.listen();
const address = server.resolvedUrls.local[0];

/** Every figure of the run, printed as two tables (Chromium, then Node) once all are in. */
const rows = [];
const print = (where, suite, figures) => {
  for (const figure of figures) rows.push({ where, suite, ...figure });
};

function printTables() {
  const number = (value, unit) => (unit === 'x' ? value.toFixed(2) : value.toFixed(1));
  const cell = (text, width) => String(text).padStart(width);
  for (const where of ['chromium', 'node']) {
    const mine = rows.filter((row) => row.where === where);
    if (!mine.length) continue;
    const nameWidth = Math.max(...mine.map((row) => row.name.length), 10);
    console.log(`\n${where}`);
    console.log(
      `${'suite'.padEnd(10)} ${'figure'.padEnd(nameWidth)} ${cell('value', 12)} ${cell('floor', 12)} ${cell('ratio', 7)} ${cell('long task', 10)} ${cell('runs from–to', 16)}`,
    );
    for (const { suite, name, value, unit, floor, longestTask, spread } of mine) {
      const floorText = floor === undefined ? '' : `${number(floor, unit)} ${unit}`;
      const ratio = floor ? `${(value / floor).toFixed(2)}x` : '';
      const task = longestTask === undefined ? '' : `${longestTask.toFixed(0)} ms`;
      const runs = spread ? `${spread.map((ms) => ms.toFixed(0)).join('–')} ${unit}` : '';
      console.log(
        `${suite.padEnd(10)} ${name.padEnd(nameWidth)} ${cell(`${number(value, unit)} ${unit}`, 12)} ${cell(floorText, 12)} ${cell(ratio, 7)} ${cell(task, 10)} ${cell(runs, 16)}`,
      );
    }
  }
}

try {
  const { runInNode, nodeSuites, allSuites } = await server.ssrLoadModule('/bench/node.ts');
  const wanted = process.argv.slice(2);
  const chosen = (list) => (wanted.length ? list.filter((s) => wanted.includes(s)) : list);

  for (const suite of chosen(nodeSuites)) print('node', suite, await runInNode(suite));

  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    for (const suite of chosen(allSuites)) {
      // A profile on disk, as users have: a private context keeps the origin private file
      // system in memory, where reads of a large database file slow down with its size.
      const profile = mkdtempSync(join(tmpdir(), 'quenvel-bench-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        args: chromiumArgs(),
      });
      try {
        const page = await context.newPage();
        // The heap figures: the page's heap in use after a full collection, as DevTools reads it.
        const devtools = await context.newCDPSession(page);
        await page.exposeFunction('benchHeapBytes', async () => {
          await devtools.send('HeapProfiler.collectGarbage');
          return (await devtools.send('Runtime.getHeapUsage')).usedSize;
        });
        await page.goto(`${address}bench/index.html#${suite}`);
        const handle = await page.waitForFunction(() => globalThis.benchResult, null, {
          timeout: 600_000,
        });
        const result = await handle.jsonValue();
        if (result.error) throw new Error(`${suite}: ${result.error}`);
        print('chromium', suite, result.figures);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    const journeys = ['journeys', 'history', 'backup', 'sync', 'startup', 'applehealth'].filter(
      (s) => !wanted.length || wanted.includes(s),
    );
    if (journeys.length) {
      // The journeys run against the built app, as users get it.
      // The dev server above set NODE_ENV to development, which would give a development build.
      const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      });
      if (built.status !== 0) throw new Error('The build failed.');
      if (journeys.includes('startup')) {
        const root = new URL('../dist', import.meta.url).pathname;
        print(
          'chromium',
          'startup',
          await runStartupBench(browser, { root, chromePath: executablePath }),
        );
      }
      // Each journey's browser keeps its data on disk too, like a user's browser profile.
      const onDisk = {
        async newContext(options) {
          const profile = mkdtempSync(join(tmpdir(), 'quenvel-bench-'));
          const context = await chromium.launchPersistentContext(profile, {
            executablePath,
            args: chromiumArgs(),
            ...options,
          });
          const close = context.close.bind(context);
          context.close = async (...args) => {
            await close(...args);
            rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
          };
          return context;
        },
      };
      const app = await startServer({ port: 0 });
      try {
        const { port } = app.address();
        const appUrl = `http://localhost:${port}`;
        if (journeys.includes('journeys')) {
          print('chromium', 'journeys', await runJourneyBench(onDisk, appUrl));
        }
        if (journeys.includes('history')) {
          // BENCH_HISTORY_COUNTS=1000,10000 times only those sizes.
          const counts = process.env.BENCH_HISTORY_COUNTS?.split(',').map(Number);
          print('chromium', 'history', await runHistoryBench(onDisk, appUrl, counts));
        }
        if (journeys.includes('backup')) {
          print('chromium', 'backup', await runBackupBench(onDisk, appUrl));
        }
        if (journeys.includes('sync')) {
          const { startSyncServer } = await server.ssrLoadModule('/tests/e2e/syncServer.ts');
          print('chromium', 'sync', await runSyncBench(onDisk, appUrl, startSyncServer));
        }
        if (journeys.includes('applehealth')) {
          print('chromium', 'applehealth', await runAppleHealthBench(onDisk, appUrl));
        }
      } finally {
        app.close();
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
  printTables();
}
