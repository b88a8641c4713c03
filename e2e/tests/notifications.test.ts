import { get as httpGet } from 'node:http';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { auditScreen } from './audit';
import { MEMBER, signIn } from './journey_helpers';

// A seed share of the demo member per project, apart from the links the other journeys share.
const SHARES: Record<string, string> = { phone: 'Conseils pour épargner', desktop: 'Agenda culturel' };

type Json = Record<string, unknown>;

async function api(request: APIRequestContext, path: string, token: string): Promise<Json> {
  const res = await request.get(`/api/${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return (await res.json()) as Json;
}

/** Marks every notification the member's phone has not shown yet, so the next one is the click's. */
async function showPending(request: APIRequestContext, token: string) {
  for (;;) {
    const next = (await api(request, 'notification-unNotified', token)).notification as Json | null;
    if (!next) return;
    await api(request, `notification-mark-as-notified/${next.id}`, token);
  }
}

async function memberToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/login', {
    form: { user_login: MEMBER.signCode, password: MEMBER.password() },
  });
  return ((await res.json()) as Json).token as string;
}

/** Every browser notification the page shows, kept for the test to read and click. */
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
    window.Notification = class extends Real {
      // The test allows notifications; a headless shell without a notification service answers "denied"
      // whatever the page was granted.
      static get permission(): NotificationPermission {
        return 'granted';
      }
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    } as typeof Notification;
  });
}

const shownTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => `${n.title}|${n.body}`),
  );

test('a click on a short link reaches the member within one poll, and its item opens the share', async ({
  page,
  context,
  request,
  baseURL,
}, info) => {
  const title = SHARES[info.project.name]!;
  const token = await memberToken(request);
  const shares = (await api(request, 'user-shared-links', token)).shared_links as Json[];
  const share = shares.find((s) => (s.link as Json).title === title)!;
  await showPending(request, token);

  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  // The page's timers run on a clock the test moves, so the minute of the poll passes at once.
  await page.clock.install();
  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
  // Opening the list makes everything old: no badge before the click.
  await page.getByTestId('tab-notifications').click();
  const bell = page.getByTestId('notify-button');
  await expect(bell.getByTestId('notify-badge')).toHaveCount(0);
  await page.getByTestId('tab-accueil').click();

  // A visitor on another phone, from another address than the member's (a visit from there would be the
  // member's own); the redirect is read, not followed.
  const visit = await new Promise<number | undefined>((done, fail) =>
    httpGet(
      new URL(`/s/${share.short_code}`, baseURL),
      {
        localAddress: '127.0.0.2',
        headers: {
          'user-agent': `Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.${Date.now() % 10000}.0 Mobile Safari/537.36`,
        },
      },
      (res) => done(res.resume().statusCode),
    ).on('error', fail),
  );
  expect(visit).toBe(302);

  await page.clock.fastForward('01:00');
  await expect.poll(() => shownTitles(page)).toEqual([expect.stringMatching(new RegExp(`^Nouveau clic\\|.*${title}`))]);
  await expect(bell.getByTestId('notify-badge')).toHaveText('1');

  await bell.click();
  const list = page.getByTestId('user-notifications-page').last();
  await expect(list.getByText(new RegExp(`Votre lien « ${title} »`)).first()).toBeVisible();
  await auditScreen(page, 'notifications');
  await list.getByRole('button', { name: 'Retour' }).click();
  await expect(bell.getByTestId('notify-badge')).toHaveCount(0);

  await bell.click();
  await page
    .getByTestId('user-notifications-page')
    .last()
    .getByText(new RegExp(`Votre lien « ${title} »`))
    .first()
    .click();
  const code = page.getByTestId('display-code');
  await expect(code.getByText('Détails du lien partagé')).toBeVisible();
  await expect(code.getByTestId('short-link')).toHaveText(new RegExp(`/s/${share.short_code}$`));

  // A click on the browser notification opens the same share.
  await code.getByRole('button', { name: 'Retour' }).click();
  await expect(code).toHaveCount(0);
  await page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0]!.onclick?.(new Event('click')),
  );
  await expect(page.getByTestId('display-code').getByText('Détails du lien partagé')).toBeVisible();
});
