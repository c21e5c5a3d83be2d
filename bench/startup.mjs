// How quickly the built app starts, served as `npm start` serves it: a cold start in a fresh
// browser context (no service worker yet) and a returning visit (the service worker in
// control), each from navigation start to the welcome screen's "Create Vault" usable with the
// main thread quiet; what was fetched before that point; and Lighthouse's mobile performance
// score for the welcome screen (median of three, run through npx so nothing installs it).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createSiteHandler, startServer } from '../scripts/serve.mjs';

/** The page counts as settled once it has gone this long without a task over 50 ms. */
const QUIET_MS = 1_000;
const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;

/**
 * Installed before any of the app's scripts: notes every long task, and when the vault's lock
 * (what tells a second tab apart) is first seen held.
 */
function watchStart() {
  const start = { longTasks: [], lockAt: null };
  window.benchStart = start;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      start.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const timer = setInterval(async () => {
    const { held = [] } = await navigator.locks.query();
    if (start.lockAt === null && held.some((lock) => lock.name?.startsWith('quenvel-db:'))) {
      start.lockAt = performance.now();
      clearInterval(timer);
    }
  }, 5);
}

/**
 * Resolves once "Create Vault" is on top of the page and enabled, and no long task has run for
 * QUIET_MS: the point where a tap would be answered at once. Returns page times in ms.
 */
function untilInteractive(quietMs) {
  const start = window.benchStart;
  // The app's own button: the welcome screen's picture in index.html (inert) takes no tap.
  const button = [...document.querySelectorAll('button')].find(
    (b) => b.textContent.trim() === 'Create Vault' && !b.closest('[inert]'),
  );
  let usable = false;
  if (button && !button.disabled) {
    const box = button.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    usable = box.width > 0 && button.contains(top);
  }
  if (usable) start.usableAt ??= performance.now();
  if (start.usableAt === undefined) return false;
  const interactiveAt = Math.max(start.usableAt, ...start.longTasks.map((task) => task.end));
  if (performance.now() - interactiveAt < quietMs) return false;
  const before = start.longTasks.filter((task) => task.start < interactiveAt);
  // The page's own fetches, its workers' scripts among them, as the page's clock saw them.
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime <= interactiveAt)
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && /\.m?js$/.test(url.pathname))
    .map((url) => url.pathname);
  return {
    timeOrigin: performance.timeOrigin,
    interactiveAt,
    longest: Math.max(0, ...before.map((task) => task.end - task.start)),
    scripts: [...new Set(scripts)],
  };
}

/** The built files' gzip sizes, by path; what a host that compresses them would send. */
function createGzipSizes(root) {
  const sizes = new Map();
  return (path) => {
    if (!sizes.has(path)) {
      const file = join(root, decodeURIComponent(path));
      const found = existsSync(file) && statSync(file).isFile();
      sizes.set(path, found ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
    }
    return sizes.get(path);
  };
}

/** The app's server, noting each response's bytes as they went out and when it was asked. */
async function startCountingServer(root) {
  const site = createSiteHandler(root);
  const sent = [];
  const server = await startServer({
    port: 0,
    handler(req, res) {
      const entry = { path: new URL(req.url, 'http://x').pathname, at: Date.now(), bytes: 0 };
      sent.push(entry);
      for (const method of ['write', 'end']) {
        const original = res[method].bind(res);
        res[method] = (chunk, ...rest) => {
          if (chunk && typeof chunk !== 'function') entry.bytes += Buffer.byteLength(chunk);
          return original(chunk, ...rest);
        };
      }
      site(req, res);
    },
  });
  const bytesBetween = (from, to) =>
    sent.filter((e) => e.at >= from && e.at <= to).reduce((sum, e) => sum + e.bytes, 0);
  return { server, bytesBetween };
}

/** One start of the welcome screen in `page`, with what it fetched meanwhile. */
async function timeStart(page, url, gzipSize, bytesBetween) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(untilInteractive, QUIET_MS, {
    polling: 'raf',
    timeout: 60_000,
  });
  const { timeOrigin, interactiveAt, longest, scripts } = await handle.jsonValue();
  const lockAt = await page.evaluate(() => window.benchStart.lockAt);
  const until = timeOrigin + interactiveAt;
  const scriptKB = scripts.reduce((sum, path) => sum + gzipSize(path), 0) / 1024;
  return {
    ms: interactiveAt,
    longest,
    scriptKB,
    wireKB: bytesBetween(timeOrigin, until) / 1024,
    lockMs: lockAt,
  };
}

async function newStartContext(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchStart);
  return context;
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

function startFigures(label, runs) {
  const pick = (key) => median(runs.map((run) => run[key]));
  const locks = runs.map((run) => run.lockMs).filter((ms) => ms !== null);
  return [
    {
      name: `${label}: navigation to "Create Vault" usable, main thread quiet (median of ${runs.length}; long task: worst run)`,
      value: pick('ms'),
      unit: 'ms',
      longestTask: Math.max(...runs.map((run) => run.longest)),
    },
    {
      name: '  JavaScript fetched before then, workers included (files gzip size)',
      value: pick('scriptKB'),
      unit: 'KB',
    },
    {
      name: '  response bytes the server sent before then, every file',
      value: pick('wireKB'),
      unit: 'KB',
    },
    {
      name: "  vault's lock taken: the second-tab check under way",
      value: locks.length ? median(locks) : NaN,
      unit: 'ms',
    },
  ];
}

/** Cold starts, the CPU slowed down `cpuSlowdown` times (1: as it is). */
async function coldRuns(browser, url, gzipSize, bytesBetween, cpuSlowdown = 1) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newStartContext(browser);
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    runs.push(await timeStart(page, url, gzipSize, bytesBetween));
    await context.close();
  }
  return runs;
}

async function coldStarts(browser, url, gzipSize, bytesBetween) {
  const [time, ...fetched] = startFigures(
    'cold start, no service worker',
    await coldRuns(browser, url, gzipSize, bytesBetween),
  );
  // A mid-range phone's CPU, as Lighthouse's mobile audit takes it: four times slower.
  const [slowTime] = startFigures(
    '  the same, the CPU 4 times slower',
    await coldRuns(browser, url, gzipSize, bytesBetween, 4),
  );
  return [time, slowTime, ...fetched];
}

async function returningVisits(browser, url, gzipSize, bytesBetween) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newStartContext(browser);
    const first = await context.newPage();
    await first.goto(url);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();
    const page = await context.newPage();
    runs.push(await timeStart(page, url, gzipSize, bytesBetween));
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('The returning visit was not served by the service worker.');
    }
    await context.close();
  }
  return startFigures('returning visit, service worker in control', runs);
}

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', (error) => resolve({ status: 1, errors: error.message }));
    child.on('close', (status) => resolve({ status, errors }));
  });
}

/** Lighthouse's mobile performance audit of the welcome screen, or why it could not run. */
async function lighthouse(url, chromePath) {
  const dir = mkdtempSync(join(tmpdir(), 'quenvel-lighthouse-'));
  const reports = [];
  try {
    for (let n = 0; n < LIGHTHOUSE_RUNS; n++) {
      const output = join(dir, `report-${n}.json`);
      const { status, errors } = await run('npx', [
        '--yes',
        'lighthouse@13.5.0',
        url,
        `--chrome-path=${chromePath}`,
        '--chrome-flags=--headless=new --no-sandbox',
        '--form-factor=mobile',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
      ]);
      if (status !== 0 || !existsSync(output)) {
        return { error: errors.trim().split('\n').slice(-3).join(' ') || `exit ${status}` };
      }
      reports.push(JSON.parse(readFileSync(output, 'utf8')));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const audit = (report, id) => report.audits[id]?.numericValue ?? NaN;
  return {
    score: median(reports.map((r) => Math.round((r.categories.performance.score ?? NaN) * 100))),
    lcp: median(reports.map((r) => audit(r, 'largest-contentful-paint'))),
    tbt: median(reports.map((r) => audit(r, 'total-blocking-time'))),
    fcp: median(reports.map((r) => audit(r, 'first-contentful-paint'))),
  };
}

async function lighthouseFigures(url, chromePath) {
  const result = await lighthouse(url, chromePath);
  if (result.error)
    console.warn(`Lighthouse could not run, its figures are missing: ${result.error}`);
  const { score = NaN, lcp = NaN, tbt = NaN, fcp = NaN } = result;
  const of = `median of ${LIGHTHOUSE_RUNS}`;
  return [
    { name: `Lighthouse mobile performance, welcome screen (${of})`, value: score, unit: 'score' },
    { name: '  first contentful paint, simulated', value: fcp, unit: 'ms' },
    { name: '  largest contentful paint, simulated', value: lcp, unit: 'ms' },
    { name: '  total blocking time, simulated', value: tbt, unit: 'ms' },
  ];
}

/** Every start-up figure, against the build in `root` (dist/). */
export async function runStartupBench(browser, { root, chromePath }) {
  const gzipSize = createGzipSizes(root);
  const { server, bytesBetween } = await startCountingServer(root);
  try {
    const url = `http://localhost:${server.address().port}/`;
    return [
      ...(await coldStarts(browser, url, gzipSize, bytesBetween)),
      ...(await returningVisits(browser, url, gzipSize, bytesBetween)),
      ...(await lighthouseFigures(url, chromePath)),
    ];
  } finally {
    server.close();
  }
}
