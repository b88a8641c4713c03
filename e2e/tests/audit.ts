import { appendFileSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { lookApplied } from './looks';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** Where every audit of this run appends what it listed without failing; printed at the end of the run. */
export const auditLog = () => path.join(process.env.E2E_DATA_DIR!, 'a11y-listed.jsonl');

export type ListedFinding = {
  screen: string;
  scheme: string;
  rule: string;
  impact: string;
  /** The element's text, or the start of its markup when it has none. */
  element: string;
  summary: string;
};

const snippet = (html: string) => html.replace(/\s+/g, ' ').slice(0, 160);

function elementOf(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return text ? `"${text.slice(0, 60)}"` : snippet(html).slice(0, 80);
}

const describe = (v: Violation) =>
  `${v.id} (${v.impact}): ${v.help}\n` +
  v.nodes.map((n) => `  ${snippet(n.html)}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`).join('\n');

type Node = Violation['nodes'][number];
type ContrastData = { contrastRatio: number; fgColor: string; bgColor: string; fontSize: string; fontWeight: string };

function summaryOf(n: Node): string {
  const contrast = n.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
  if (contrast?.fgColor) {
    const { contrastRatio, fgColor, bgColor, fontSize, fontWeight } = contrast;
    return `${contrastRatio}:1, ${fgColor} on ${bgColor}, ${fontSize} ${fontWeight}`;
  }
  return (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
}

const audited = new Set<string>();

/**
 * Waits until the app has drawn itself for the colour scheme just emulated, and until screens,
 * message bars and dialogs have finished fading or sliding in: colours read half-way through a
 * fade are not the screen's. Settled means no element's opacity changed over a few frames.
 */
async function settle(page: Page) {
  await lookApplied(page);
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __opacities?: string; __still?: number };
      const now = Array.from(document.querySelectorAll('body *'), (el) => getComputedStyle(el).opacity).join();
      w.__still = now === w.__opacities ? (w.__still ?? 0) + 1 : 0;
      w.__opacities = now;
      return w.__still >= 3;
    },
    undefined,
    { timeout: 8_000, polling: 100 },
  );
}

/**
 * Audits the screen showing now with axe, in the light and then the dark scheme, and puts the
 * page's own scheme back. A critical or serious finding (text contrast among them) fails the
 * journey; lesser findings go to the run's summary.
 */
export async function auditScreen(page: Page, screen: string) {
  // A screen that several journeys pass through is audited once per project.
  const key = `${test.info().project.name}:${screen}`;
  if (audited.has(key)) return;
  audited.add(key);
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const failures: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settle(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    for (const v of violations) {
      if (FAILING_IMPACTS.has(v.impact ?? '')) {
        failures.push(`[${scheme}] ${describe(v)}`);
        continue;
      }
      const listed = v.nodes.map((n) => {
        const finding: ListedFinding = {
          screen,
          scheme,
          rule: v.id,
          impact: v.impact ?? '',
          element: elementOf(n.html),
          summary: summaryOf(n),
        };
        return `${JSON.stringify(finding)}\n`;
      });
      appendFileSync(auditLog(), listed.join(''));
    }
  }
  await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' });
  await settle(page);
  // Soft: the journey goes on, so one run names every screen that fails.
  expect
    .soft(failures.length, `critical or serious accessibility findings on "${screen}":\n${failures.join('\n')}`)
    .toBe(0);
}
