/*
 * Collects content security policy violations from the console and from the DOM event into one
 * array while a visitor opens a registration link and then signs in. The array has to be empty at
 * the end.
 */
import { expect, test } from '@playwright/test';

test('the app runs under its content security policy, and app addresses with dots open the app', async ({ page }) => {
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  // Exposed before the first navigation because the init script's listener calls it; both stay in
  // force for the second page load as well.
  await page.exposeFunction('reportViolation', (v: string) => blocked.push(v));
  // The schema library probes whether it may compile code and falls back when it may not: not a fault.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.blockedURI !== 'eval')
        void (window as unknown as { reportViolation(v: string): void }).reportViolation(
          `${e.violatedDirective} ${e.blockedURI}`,
        );
    }),
  );

  // The response is kept for its headers, and the prefilled field below shows the dotted code
  // arrived whole.
  const index = await page.goto('/register?referral=AB.CD');
  expect(index!.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
  await expect(page.getByTestId('input-referral')).toHaveValue('AB.CD');

  await page.goto('/');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('input-identifier').fill('KV100002');
  await page.getByTestId('input-password').fill(process.env.E2E_MEMBER_PASSWORD!);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page.getByTestId('home-layout')).toBeVisible();
  expect(blocked).toEqual([]);
});
