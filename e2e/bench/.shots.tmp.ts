// Temporary: screenshots and a Lighthouse performance breakdown (not committed).
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { freeDebugPort } from '../lighthouse/run';

const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * Math.random() stays below 1, so the port falls between 18000 and 18999.
 */
const port = 18000 + Math.floor(Math.random() * 1000);
/**
 * `detached` makes npm the leader of a new process group. The kill at the end passes the negated
 * pid, which signals that whole group, so the server npm launches ends with it.
 */
const child = spawn('npm', ['run', 'start', '-w', 'server'], {
  cwd: root, detached: true, stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(path.join(tmpdir(), 'kv-shots-')), SKIP_WEB_BUILD: '1', DEMO_MEMBER_PASSWORD: 'Mbr-shots-123', RATE_LIMIT_FACTOR: '100' },
});
const url = `http://127.0.0.1:${port}`;
// A refused connection resolves to false instead of throwing, so polling goes on while the server
// boots: up to 300 tries, 200 ms apart.
for (let i = 0; i < 300; i++) { if (await fetch(url + '/robots.txt').then((r) => r.ok, () => false)) break; await new Promise((r) => setTimeout(r, 200)); }
const exe = process.env.E2E_CHROMIUM!;
try {
  if (process.argv.includes('shots')) {
    const browser = await chromium.launch({ executablePath: exe });
    for (const [w, h] of [[360, 640], [412, 915]]) for (const scheme of ['light', 'dark'] as const) {
      // A new context has empty storage, so each size and scheme starts signed out on the splash.
      // The scale factor sets the picture's pixels: 360 × 640 comes out as 945 × 1680.
      const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 2.625, colorScheme: scheme, isMobile: true, hasTouch: true });
      const page = await ctx.newPage();
      // Init scripts run before the page's own, so the theme is already stored when the app
      // starts.
      if (scheme === 'dark') await page.addInitScript(() => localStorage.setItem('themeMode', 'dark'));
      await page.goto(url);
      await page.getByTestId('splash-screen').waitFor();
      // This pause has to end before onboarding replaces the splash, or the picture shows the
      // wrong screen.
      await page.waitForTimeout(900);
      await page.screenshot({ path: `/tmp/lean-shots/splash-${w}-${scheme}.png` });
      await page.getByTestId('onboarding-screen').waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/lean-shots/onboarding-${w}-${scheme}.png` });
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByTestId('input-identifier').fill('KV100002');
      // Must equal the DEMO_MEMBER_PASSWORD handed to the server above.
      await page.getByTestId('input-password').fill('Mbr-shots-123');
      await page.screenshot({ path: `/tmp/lean-shots/signin-${w}-${scheme}.png` });
      await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await page.getByTestId('home-layout').locator('[data-testid^="link-card-"]').first().waitFor();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `/tmp/lean-shots/home-${w}-${scheme}.png` });
      await page.getByLabel('Ouvrir le menu').click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/lean-shots/drawer-${w}-${scheme}.png` });
      await ctx.close();
    }
    await browser.close();
  } else {
    const dport = await freeDebugPort();
    // Lighthouse attaches to this browser through the debugging port, so the launch flag and the
    // `port` option below must carry the same number.
    const ctx = await chromium.launchPersistentContext(mkdtempSync(path.join(tmpdir(), 'kv-lh-')), { executablePath: exe, args: [`--remote-debugging-port=${dport}`] });
    const r = await lighthouse(url, { port: dport, output: 'json', logLevel: 'error', onlyCategories: ['performance'], pauseAfterLoadMs: 4000, networkQuietThresholdMs: 2000, cpuQuietThresholdMs: 2000 });
    const a = r!.lhr.audits;
    // An id that the report lacks prints an empty value and an undefined score instead of stopping
    // the loop.
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'interactive', 'bootup-time', 'mainthread-work-breakdown', 'render-blocking-resources', 'largest-contentful-paint-element', 'unused-javascript', 'network-requests'])
      console.log(id, a[id]?.displayValue ?? '', a[id]?.score, id === 'largest-contentful-paint-element' ? JSON.stringify(a[id]?.details).slice(0, 600) : '');
    console.log('score', r!.lhr.categories.performance.score);
    await ctx.close();
  }
} finally { process.kill(-child.pid!, 'SIGTERM'); }
