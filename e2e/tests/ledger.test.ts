import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { MEMBER, signIn } from './journey_helpers';

async function apiToken(request: APIRequestContext, identifier: string, password: string): Promise<string> {
  const res = await request.post('/api/login', { form: { user_login: identifier, password } });
  return ((await res.json()) as { token: string }).token;
}

const api = (request: APIRequestContext, token: string) => {
  const headers = { Authorization: `Bearer ${token}` };
  return {
    get: async (url: string) => (await (await request.get(`/api${url}`, { headers })).json()) as Record<string, any>,
    post: async (url: string, form: Record<string, string>) =>
      (await (await request.post(`/api${url}`, { headers, form })).json()) as Record<string, any>,
  };
};

const francsOf = (text: string) => Number(text.replace(/[^\d,-]/g, '').replace(',', '.'));

async function openWallet(page: Page) {
  await page.getByLabel('Ouvrir le menu').click();
  await page.getByTestId('member-drawer').getByText('Portfeuille', { exact: true }).click();
  await expect(page.getByTestId('user-portfeuille').getByText('Activités récentes')).toBeVisible();
}

test('after a paid click and a withdrawal, the statement shows both with the running balance', async ({
  page,
  request,
}) => {
  const member = api(request, await apiToken(request, MEMBER.signCode, MEMBER.password()));
  const shares = (await member.get('/user-shared-links')).shared_links as { short_code: string }[];
  // A visitor's browser, on another address than the member's, follows the member's short link: a paid click.
  const visit = await request.get(`/s/${shares[0]!.short_code}`, {
    maxRedirects: 0,
    headers: {
      'user-agent': `Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 releve-${Date.now()}`,
      'x-forwarded-for': '127.0.0.2',
    },
  });
  expect(visit.status()).toBe(302);
  const asked = await member.post('/retrait-argent', { phone: MEMBER.phone, amount: '1000' });
  expect(asked.status).toBe(200);
  const balance = Number(asked.userData.available_balance);

  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
  await openWallet(page);
  await page.getByTestId('wallet-releve').click();
  const releve = page.getByTestId('user-releve');
  const lines = releve.getByTestId(/^releve-line-\d+$/);
  await expect(lines.first()).toContainText('Retrait mobile money');
  await expect(lines.first()).toContainText(asked.retrait.reference);
  await expect(lines.first()).toContainText('-1\u202f000 F');
  expect(
    francsOf(
      await lines
        .first()
        .getByTestId(/^releve-balance-/)
        .innerText(),
    ),
  ).toBe(balance);
  const click = lines.nth(1);
  await expect(click).toContainText(/^Clics — .+ — \d{1,2} \S+ : \d+ × \d+ F/);
  expect(francsOf(await click.getByTestId(/^releve-balance-/).innerText())).toBe(balance + 1000);
  await expect(releve.getByTestId(/^releve-day-/).first()).toHaveText(/^\S+ \d{1,2} \S+ \d{4}$/);

  // A withdrawal line opens its details.
  await lines.first().click();
  await expect(page.getByTestId('user-retrait-details').getByText('Demande de retrait')).toBeVisible();
  // The other journeys find the member's balance as it was.
  expect((await member.post(`/cancel-ask/${asked.retrait.id}`, {})).status).toBe(200);
});
