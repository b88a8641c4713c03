import { expect, test } from '@playwright/test';

import { MEMBER, signIn } from './journey_helpers';

test.use({ serviceWorkers: 'allow' });

test('a signed-in member who starts the app offline sees the home with the last data, under the offline notice, and nothing is sent', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // The worker takes the page over once installed; the session's reads then go through it.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
  await signIn(page, MEMBER.signCode, MEMBER.password());
  const home = page.getByTestId('home-layout');
  await expect(home).toBeVisible();
  const firstLink = home.locator('[data-testid^="link-card-"]').first();
  await expect(firstLink).toBeVisible();
  const title = (await firstLink.getByRole('link').first().textContent())!;

  await context.setOffline(true);
  // The emulated offline state does not reach the service worker's own fetches in this Chromium:
  // every request leaving the browser fails as it would without a connection.
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  const sent: string[] = [];
  page.on('request', (r) => {
    if (!r.serviceWorker() && r.method() !== 'GET') sent.push(`${r.method()} ${r.url()}`);
  });
  const fromNetwork: string[] = [];
  page.on('response', (r) => {
    if (!r.fromServiceWorker()) fromNetwork.push(r.url());
  });
  await page.reload();
  await expect(home).toBeVisible();
  await expect(home.getByText(title, { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('message-bar').getByText('Hors Ligne', { exact: true })).toBeVisible();
  expect(fromNetwork.filter((u) => /\.js(\?|$)/.test(u))).toEqual([]);
  expect(sent).toEqual([]);
  await context.setOffline(false);
});
