/*
 * Runs two journeys that act through the browser and the HTTP API side by side, then check that
 * the screens agree with the server. The API side holds its own bearer tokens, so it can prepare
 * data, act as a second device or read stored values while the page stays signed in. In each
 * journey the later steps use ids and balances taken from earlier ones, so the order matters. The
 * member's balance is read at the start instead of being assumed, and amounts are worked out from
 * it.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import { input, MEMBER, signIn, openWallet } from './journey_helpers';
import { everyLook, SIZES } from './looks';

// What each screen shows after a write, at phone sizes in both themes: the desktop project adds nothing.
test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'phone sizes only'));

/**
 * The password is a function so that the environment is read when a test runs, not when the module
 * loads.
 */
const ADMIN = { email: 'admin@example.org', password: () => process.env.E2E_ADMIN_PASSWORD! };

/** The screen at each phone size in each theme, then back at the project's own size, light. */
async function looksThenBack(page: Page, testInfo: TestInfo, name: string) {
  await everyLook(page, testInfo, name);
  // The looks change both size and colour scheme, so both are set again here; the steps that
  // follow then run in one known layout.
  await page.setViewportSize(SIZES[1]);
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Signs in over HTTP, apart from the page's session, and returns the token that `bearer` puts into
 * later requests.
 */
async function apiToken(request: APIRequestContext, identifier: string, password: string): Promise<string> {
  const login = await request.post('/api/login', { form: { user_login: identifier, password } });
  return ((await login.json()) as { token: string }).token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The balance is typed as text, so it is converted here; the callers compare it strictly with sums
 * such as `start - 1000`.
 */
async function memberBalance(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/get-user-data', { headers: bearer(token) });
  return Number(((await res.json()) as { userData: { available_balance: string } }).userData.available_balance);
}

/**
 * Turns a text such as "2500 F" into 2500. It relies on the digits being ungrouped: with a space
 * inside, `Number` would give NaN.
 */
const walletBalance = async (page: Page) =>
  Number((await page.getByTestId('wallet-balance').innerText()).replace(' F', ''));

test('a withdrawal whose answers were lost is recorded once, and the wallet shows what the server holds', async ({
  page,
  request,
}, testInfo) => {
  const member = await apiToken(request, MEMBER.signCode, MEMBER.password());
  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
  await openWallet(page);
  const start = await memberBalance(request, member);
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${start} F`);

  // The server records each try, but no answer comes back: the app tries three times with one key.
  const keys: string[] = [];
  // `route.fetch` sends the request to the server and waits for its answer; only then does the
  // abort hide that answer from the app. Aborting first would leave nothing recorded, and the test
  // would no longer cover a lost answer.
  await page.route('**/api/retrait-argent', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByTestId('remboursement-button').click();
  // The number is typed with a space on each side, so the withdrawal is recorded only if the
  // padding is tolerated on the way.
  await input(page, 'phone').fill(` ${MEMBER.phone} `);
  await input(page, 'amount').fill('1000');
  await page.getByTestId('demande-retrait').getByText('Valider').click();
  await expect(page.getByText("Quelques choses s'est mal passés, veillez réessaiyé.")).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(1);
  // Three requests reached the server but only one amount may be taken: from 5000 the balance must
  // be 4000, not 2000.
  expect(await memberBalance(request, member)).toBe(start - 1000);

  // A second press gets the first answer back: recorded once, the form closes, the wallet is the server's.
  await page.unroute('**/api/retrait-argent');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const again = page.waitForRequest('**/api/retrait-argent');
  await page.getByTestId('demande-retrait').getByText('Valider').click();
  // The form must keep its key after the failure. A new key would make this press a second
  // withdrawal.
  expect((await again).headers()['idempotency-key']).toBe(keys[0]);
  await expect(page.getByText('Votre demande de retrait a été enregistrée')).toBeVisible();
  expect(await memberBalance(request, member)).toBe(start - 1000);
  const wallet = page.getByTestId('user-portfeuille');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${start - 1000} F`);
  const newest = wallet.getByTestId(/^retrait-\d+$/).first();
  await expect(newest).toContainText('En enttente');
  // The test id carries the server's id, so "retrait-57" gives 57, which the cancel call and the
  // later lookups need.
  const id = Number((await newest.getAttribute('data-testid'))!.replace('retrait-', ''));

  // Cancelled from another device: the wallet shows it, and the refund, the next time it shows.
  await request.post(`/api/cancel-ask/${id}`, { headers: bearer(member), form: {} });
  await wallet.getByText('Voir tous').click();
  const list = page.getByTestId('user-retraits-liste');
  await expect(list.getByTestId(`retrait-${id}`)).toContainText('Annulé');
  await page.goBack();
  await expect(wallet.getByTestId(`retrait-${id}`)).toContainText('Annulé');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${start} F`);
  await looksThenBack(page, testInfo, 'wallet-after-cancel');

  // Below the cheapest product the exchange list says why it is empty.
  const left = 500;
  // Asks for everything but 500 F: a wallet showing 3000 F gives a request of 2500. The wallet was
  // just checked against `start`, so the page's own figure can be used.
  const spend = (await walletBalance(page)) - left;
  const asked = await request.post('/api/retrait-argent', {
    headers: bearer(member),
    form: { phone: MEMBER.phone, amount: String(spend) },
  });
  const spent = ((await asked.json()) as { retrait: { id: number } }).retrait.id;
  // The cancellation sits in `finally` so that the member gets the amount back even when a check
  // in between fails.
  try {
    await page.getByTestId('remboursement-button').click();
    await expect(page.getByTestId('balance-banner')).toContainText(`${left} F`);
    await page.getByTestId('mode-Produit').click();
    await expect(page.getByTestId('no-produit-reason')).toContainText(`${left} F ou moins`);
    await looksThenBack(page, testInfo, 'exchange-empty');
  } finally {
    await request.post(`/api/cancel-ask/${spent}`, { headers: bearer(member), form: {} });
  }
});

test('the administrator edits a link and processes a request: every page shows the new values', async ({
  page,
  request,
}, testInfo) => {
  const admin = await apiToken(request, ADMIN.email, ADMIN.password());
  const own = { title: 'Étals du marché', description: 'Les meilleurs étals du quartier…' };
  const made = await request.post('/api/admin/links', {
    headers: bearer(admin),
    form: {
      original_url: `http://127.0.0.1:${process.env.E2E_TARGET_PORT}/etals`,
      gain_per_click: '30',
      ...own,
    },
  });
  // The id of the link made for this test; it finds the row in the list, the stored record and, at
  // the end, the link to delete.
  const linkId = ((await made.json()) as { link: { id: number } }).link.id;
  const member = await apiToken(request, MEMBER.signCode, MEMBER.password());
  const asked = await request.post('/api/retrait-argent', {
    headers: bearer(member),
    form: { phone: MEMBER.phone, amount: '1000' },
  });
  const retrait = ((await asked.json()) as { retrait: { id: number; reference: string } }).retrait;

  await signIn(page, ADMIN.email, ADMIN.password());
  await expect(page.getByTestId('admin-layout')).toBeVisible();

  // The gain alone changes: the form starts from what the link shows, and the stored texts stay.
  await page.getByTestId('tab-liens').click();
  await page.getByTestId(`link-row-${linkId}`).click();
  await expect(page.getByText('30F')).toBeVisible();
  await page.getByRole('button', { name: 'Modifier' }).click();
  // The title field starts with a text other than the stored `own.title`, while the description
  // starts with the stored one. Saving with only the gain changed must not write the displayed
  // title over the stored title.
  await expect(input(page, 'title')).toHaveValue('Page cible');
  await expect(input(page, 'description')).toHaveValue(own.description);
  await looksThenBack(page, testInfo, 'admin-link-edit');
  await input(page, 'gain_per_click').fill('45');
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await expect(page.getByText('Lien modifié')).toBeVisible();
  await expect(page.getByTestId('show-link').getByText('45F')).toBeVisible();
  const stored = await request.get(`/api/admin/links/${linkId}`, { headers: bearer(admin) });
  const link = ((await stored.json()) as { link: Record<string, unknown> }).link;
  // `toMatchObject` compares just the title and description in `own`; the gain is checked
  // separately, as a number.
  expect(link).toMatchObject(own);
  expect(Number(link.gain_per_click)).toBe(45);
  await request.delete(`/api/admin/links/${linkId}`, { headers: bearer(admin) });

  // The list names who asked; once refused, the list shows it and the request takes no more status.
  await page.goto('/');
  await expect(page.getByTestId('admin-layout')).toBeVisible();
  await page.getByText('Liste de retraits').click();
  // A locator is looked up again at each use, so the same `row` shows the pending state now and
  // the refused state later.
  const row = page.getByTestId('admin-retraits').getByTestId(`retrait-${retrait.id}`);
  await expect(row).toContainText(retrait.reference);
  await expect(row).toContainText('En enttente');
  await looksThenBack(page, testInfo, 'admin-withdrawals');
  await row.click();
  await page.getByLabel('Choisir le status').click();
  await page.getByRole('menuitem', { name: 'Refuser' }).click();
  await input(page, 'raison').fill('Numéro injoignable');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Demande refusée')).toBeVisible();
  await expect(row).toContainText('Refusé');
  await row.click();
  const details = page.getByTestId('retrait-details');
  await expect(details.getByText('Numéro injoignable')).toBeVisible();
  // The details must have loaded before this count means anything, which is why the refusal reason
  // is awaited first: zero buttons would also be true of an empty panel.
  await expect(details.getByTestId('quick-action')).toHaveCount(0);
  await looksThenBack(page, testInfo, 'admin-refused-details');
});
