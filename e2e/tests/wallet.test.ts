/*
 * Follows a signed-in member through the wallet, the withdrawal form and the product catalogue,
 * against the real server API. Balances are read from the screen first and later amounts are
 * worked out from them, so no fixed starting balance is assumed beyond having enough to spend. The
 * tests share one member account, so those that ask for money also cancel the request to give the
 * amount back. `memberApi` reuses the token the page stored, so it works only after
 * `signInMember`.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { auditScreen } from './audit';
import { MEMBER, input, openWallet, signIn } from './journey_helpers';

async function signInMember(page: Page) {
  await signIn(page, MEMBER.signCode, MEMBER.password());
  // The home layout shows that sign-in has finished; the wallet and the stored token are needed
  // right after.
  await expect(page.getByTestId('home-layout')).toBeVisible();
}

/** The wallet, opened from the drawer and audited. */
async function auditedWallet(page: Page): Promise<Locator> {
  const wallet = await openWallet(page);
  await auditScreen(page, 'wallet');
  return wallet;
}

const balanceOf = async (wallet: Locator) => {
  const text = await wallet.getByTestId('wallet-balance').innerText();
  // Checked before converting: "12000 F" gives 12000, while a minus sign, grouped digits or a
  // missing unit fails here instead of turning into NaN or a wrong number.
  expect(text).toMatch(/^\d+ F$/);
  return Number(text.replace(' F', ''));
};

/** The member's own API access, as a second device of the member would have it. */
async function memberApi(page: Page, request: APIRequestContext) {
  // Read once, when `memberApi` is called. Without a sign-in this is null and the header would
  // carry the word "null".
  const token = await page.evaluate(() => localStorage.getItem('user_token'));
  const headers = { Authorization: `Bearer ${token}` };
  return {
    askMoney: async (amount: string) => {
      const res = await request.post('/api/retrait-argent', { headers, form: { phone: MEMBER.phone, amount } });
      // The HTTP status isn't looked at here; the caller checks the `status` field in the body
      // before using the request's id.
      return (await res.json()) as { status: number; retrait: { id: number } };
    },
    cancel: (id: number) => request.post(`/api/cancel-ask/${id}`, { headers, form: {} }),
  };
}

test('the member asks for 1000 F, follows the request and cancels it, and gets the balance back', async ({ page }) => {
  await signInMember(page);
  let wallet = await auditedWallet(page);
  const before = await balanceOf(wallet);

  await wallet.getByTestId('remboursement-button').click();
  const form = page.getByTestId('demande-retrait');
  await expect(form.getByText('Demande de remboursement')).toBeVisible();
  await auditScreen(page, 'withdrawal-form');
  await input(page, 'phone').fill(MEMBER.phone);
  await input(page, 'amount').fill('1000');
  // Started before the click and awaited after it: a listener set up later could miss a request
  // that leaves at once.
  const sent = page.waitForRequest('**/api/retrait-argent');
  await form.getByText('Valider').click();
  expect((await sent).headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  await expect(page.getByText('Votre demande de retrait a été enregistrée')).toBeVisible();
  // Back on the wallet, the balance is the server's.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${before - 1000} F`);

  // Opened again, the wallet lists the new request first, pending.
  await page.goBack();
  await expect(page.getByTestId('home-layout')).toBeVisible();
  wallet = await auditedWallet(page);
  // The pattern wants digits only after "retrait-", which keeps out ids such as
  // `retrait-timeline`.
  const newest = wallet.getByTestId(/^retrait-\d+$/).first();
  await expect(newest).toContainText('Retrait d');
  await expect(newest).toContainText('En enttente');
  await expect(newest).toContainText('1000 F');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${before - 1000} F`);

  await newest.click();
  const details = page.getByTestId('user-retrait-details');
  await expect(details.getByText('Demande de retrait')).toBeVisible();
  await expect(details.getByText(MEMBER.phone)).toBeVisible();
  // Anchored at both ends, so the timeline must hold the asking step alone; any further step would
  // break the match. `\S+` takes the month's name whatever it is.
  await expect(details.getByTestId('retrait-timeline')).toHaveText(/^Demandé le \d{1,2} \S+ \d{4} à \d\d:\d\d$/);
  await auditScreen(page, 'withdrawal-details');

  // This only opens the dialog; the request is cancelled once "Confirmer" is pressed.
  await details.getByTestId('annuler-button').click();
  await expect(page.getByText('Voulez-vous annez cette demande?')).toBeVisible();
  await auditScreen(page, 'withdrawal-cancel-dialog');
  await page.getByText('Confirmer', { exact: true }).click();
  await expect(page.getByText('Votre demande a été annulée')).toBeVisible();
  const list = page.getByTestId('user-retraits-liste');
  await expect(list.getByTestId(/^retrait-\d+$/).first()).toContainText('Annulé');
  await auditScreen(page, 'withdrawals');

  // The list took the cancelled request's place: back leads to the wallet, with the amount given back.
  await page.goBack();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`${before} F`);
});

test('the member browses, searches and filters the products and opens one', async ({ page }) => {
  await signInMember(page);
  await page.getByTestId('tab-apercu').click();
  await page.getByText('Produits en échanges').click();
  const catalogue = page.getByTestId('produits-liste');
  await expect(catalogue.getByText('Sac à dos')).toBeVisible();
  // The whole catalogue is four products; the test comes back to this number after clearing the
  // filter.
  await expect(catalogue.getByTestId(/^produit-\d+$/)).toHaveCount(4);
  await auditScreen(page, 'products');

  await catalogue.getByLabel('Rechercher un produit').click();
  const search = page.getByTestId('search-produits');
  const results = search.getByTestId(/^produit-\d+$/);
  // Found by its description only.
  await search.getByTestId('search-input').fill('litres');
  // Waits for the list to narrow to one entry, so `first()` below can't be read from the
  // unfiltered results.
  await expect(results).toHaveCount(1);
  await expect(results.first()).toContainText('Sac à dos');
  await auditScreen(page, 'product-search');

  await search.getByLabel('Filtrer').click();
  await expect(page.getByTestId('filter-sheet')).toBeVisible();
  await auditScreen(page, 'filter-sheet');
  await page.getByTestId('range-summary').click();
  await expect(page.getByTestId('define-price')).toBeVisible();
  await auditScreen(page, 'price-dialog');
  await page.getByTestId('input-min').fill('2000');
  await page.getByTestId('input-max').fill('5000');
  // Two buttons read "Appliquer", hence the scoping. The dialog's sets the price range, then the
  // sheet's applies the filter, so the order matters.
  await page.getByTestId('define-price').getByText('Appliquer').click();
  await page.getByTestId('filter-sheet').getByText('Appliquer').click();
  // Applying the filter empties the search box. The two results therefore come from the range
  // alone, not from "litres", which matched one product.
  await expect(search.getByTestId('search-input')).toHaveValue('');
  await expect(results).toHaveCount(2);
  await expect(results.nth(0)).toContainText('2500F');
  // A product at exactly 5000 is kept, so the upper bound is inclusive.
  await expect(results.nth(1)).toContainText('5000F');

  await search.getByText('Effacé').click();
  await expect(results).toHaveCount(4);

  await search.getByText('Écouteurs sans fil').click();
  const details = page.getByTestId('details-produit');
  await expect(details.getByText('Autonomie de 6 heures.')).toBeVisible();
  await expect(details.getByText('5000 F')).toBeVisible();
  await auditScreen(page, 'product-details');
});

test('an exchange that the balance no longer covers is refused with the server message', async ({ page, request }) => {
  await signInMember(page);
  const wallet = await auditedWallet(page);
  const balance = await balanceOf(wallet);
  await wallet.getByTestId('remboursement-button').click();
  const form = page.getByTestId('demande-retrait');
  // The form switches from money to a product, and the bag is chosen while the balance still
  // covers it; the refusal has to come from the server.
  await form.getByText('Produit', { exact: true }).click();
  await form.getByLabel('Choisir un produit').click();
  await form
    .getByTestId(/^produit-option-\d+$/)
    .filter({ hasText: 'Sac à dos' })
    .click();
  await expect(form.getByTestId('produit-choice')).toContainText('Sac à dos');

  // Meanwhile a money request from another device leaves less than the bag's 2500 F.
  const api = await memberApi(page, request);
  // Leaves 2499 F at most. With 12000 F it asks for 9501 and 2499 remain; with 3000 F the
  // difference is only 501, so 1000 is asked and 2000 remain.
  const asked = await api.askMoney(String(Math.max(1000, balance - 2499)));
  // Kept outside the `try`: if the request was refused, there is nothing to cancel.
  expect(asked.status).toBe(200);
  try {
    await form.getByText('Valider').click();
    await expect(page.getByText('Solde insuffisant pour ce produit')).toBeVisible();
    // The refusal must leave the form open, not close it as a success would.
    await expect(form.getByText('Demande de remboursement')).toBeVisible();
  } finally {
    // Runs even when an expectation above fails, so the shared member gets the amount back for
    // other tests.
    await api.cancel(asked.retrait.id);
  }
});
