/*
 * Photographs the onboarding page, the blank registration form and the same form after a refused
 * submit, in two phone sizes and both colour schemes, against a server already running at BASE.
 */
import { chromium } from '@playwright/test';
const base = process.env.BASE ?? 'http://127.0.0.1:8101';
const out = process.env.OUT ?? '/tmp/kit-shots';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const [w, h] of [[360, 640], [412, 915]]) for (const scheme of ['light', 'dark']) {
  const ctx = await b.newContext({ viewport: { width: w, height: h }, colorScheme: scheme, deviceScaleFactor: 1 });
  const p = await ctx.newPage();
  // Keeps the shots of each pass apart, as in register-360-dark.png.
  const tag = `${w}-${scheme}`;
  await p.goto(base + '/');
  await p.getByTestId('onboarding-screen').waitFor();
  await p.waitForTimeout(500);
  await p.screenshot({ path: `${out}/onboarding-${tag}.png` });
  await p.getByRole('button', { name: 'Créer un compte' }).click();
  await p.getByText('Inscription', { exact: true }).waitFor();
  await p.waitForTimeout(500);
  await p.screenshot({ path: `${out}/register-${tag}.png`, fullPage: true });
  // Nothing was filled in, so this press brings out the field errors.
  await p.getByRole('button', { name: "S'inscrire" }).click();
  await p.waitForTimeout(500);
  await p.screenshot({ path: `${out}/register-errors-${tag}.png`, fullPage: true });
  await ctx.close();
}
await b.close();
