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

test('the onboarding fits the window: the page is no taller than it, and both ways in show without scrolling', async ({
  page,
}) => {
  await page.goto('/');
  const onboarding = page.getByTestId('onboarding-screen');
  await expect(onboarding).toBeVisible();
  // The screen slides in from beyond the right edge; a phone's browser must not zoom out meanwhile,
  // or the page keeps twice the window's height and the buttons land below the fold.
  await page.waitForTimeout(1000);
  const { height, page: pageHeight } = await page.evaluate(() => ({
    height: window.innerHeight,
    page: document.documentElement.scrollHeight,
  }));
  expect(pageHeight).toBeLessThanOrEqual(height);
  for (const name of ['Se connecter', 'Créer un compte']) {
    const box = await page.getByRole('button', { name }).boundingBox();
    expect(box, name).not.toBeNull();
    expect(box!.y + box!.height, name).toBeLessThanOrEqual(height);
  }
});
