/*
 * Loads the root address as a visitor and passes when the splash gives way to the onboarding with
 * no uncaught exception and no console error recorded.
 */
import { expect, test } from '@playwright/test';

test('"/" opens the app on its first screen, then the onboarding for a visitor, printing no error', async ({
  page,
}) => {
  // Both listeners are attached before the navigation, so errors from the first scripts are
  // collected too.
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') failures.push(m.text());
  });

  await page.goto('/');
  await expect(page).toHaveTitle('Kavo Verev');
  // The splash comes first; with no stored user it hands over to the onboarding.
  await expect(page.getByTestId('splash-screen').or(page.getByTestId('onboarding-screen'))).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await expect(page.getByText('Kavo Verev').first()).toBeVisible();
  expect(failures).toEqual([]);
});
