import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The WCAG 2.1 A and AA rules. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * The axe-core that `@axe-core/playwright` ships with. Its builder injects axe again and
 * finishes each run in a page of its own, about 0.7 s a check; injected once per document and
 * run in place, a check takes a tenth of that. The page needs `bypassCSP: true` on its
 * context: the app's policy refuses injected scripts.
 */
const AXE_SOURCE = readFileSync(
  createRequire(createRequire(import.meta.url).resolve('@axe-core/playwright')).resolve(
    'axe-core/axe.min.js',
  ),
  'utf8',
);

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  summary: string;
}

async function runAxe(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const { axe } = window as unknown as {
      axe: {
        run(context: Document, options: object): Promise<{ violations: AxeViolation[] }>;
      };
    };
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return results.violations;
  }, TAGS);
}

/**
 * The serious and critical WCAG 2.1 A/AA violations on the page as it is now, one per
 * element.
 */
export async function findViolations(page: Page): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const violation of await runAxe(page)) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      findings.push({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        target,
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      });
    }
  }
  return findings;
}

const describe = (findings: Finding[]) =>
  findings
    .map((f) => `${f.rule} (${f.impact}): ${f.help}\n  at ${f.target}\n  ${f.summary}`)
    .join('\n');

/** Lets fades and slides end, so colours are measured as they settle, not half-way. */
const animationsSettled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );

/**
 * Fails the test, listing each rule, element and reason, when the page has a blocking
 * violation. The failure is soft: the journey goes on, so one run lists every screen's faults.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await animationsSettled(page);
  const findings = await findViolations(page);
  expect.soft(findings.length, `accessibility of ${label}:\n${describe(findings)}`).toBe(0);
}
