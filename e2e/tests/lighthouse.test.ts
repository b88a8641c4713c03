import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type BrowserContext } from '@playwright/test';

import { freeDebugPort, runLighthouse } from '../lighthouse/run';
import { MEMBER, signIn } from './journey_helpers';

test.setTimeout(180_000);

/** A persistent profile, so the tab Lighthouse opens shares the member's stored session. */
async function debuggableBrowser(): Promise<{ context: BrowserContext; port: number; close(): Promise<void> }> {
  const port = await freeDebugPort();
  const profile = mkdtempSync(path.join(tmpdir(), 'kv-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.E2E_CHROMIUM,
    args: [
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      '--disable-gpu',
      '--no-first-run',
    ],
  });
  return {
    context,
    port,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const categories = ['accessibility', 'best-practices', 'seo'] as const;

test('Lighthouse: accessibility, best practices and SEO score 100 on the first page and on a member’s home', async ({
  baseURL,
}, testInfo) => {
  // Lighthouse emulates its own phone: one project is enough.
  test.skip(testInfo.project.name !== 'phone', 'run once');
  const { context, port, close } = await debuggableBrowser();
  try {
    await scores(context, port, baseURL!);
  } finally {
    await close();
  }
});

async function scores(context: BrowserContext, port: number, baseURL: string) {
  const first = await runLighthouse(baseURL, port, { categories: [...categories] });
  expect(first.failing, 'first page').toEqual([]);
  expect(first.scores).toMatchObject({ accessibility: 1, 'best-practices': 1, seo: 1 });

  const page = await context.newPage();
  await page.goto(baseURL);
  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
  await page.close();
  const home = await runLighthouse(baseURL, port, { categories: [...categories], keepStorage: true });
  expect(home.failing, 'member home').toEqual([]);
  expect(home.scores).toMatchObject({ accessibility: 1, 'best-practices': 1, seo: 1 });
}
