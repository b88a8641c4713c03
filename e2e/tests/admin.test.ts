/*
 * Runs the administrator's journeys in the browser: activating an account, taking a link from
 * creation to deletion, refusing a withdrawal and reading a member's shares. The pages do the work
 * under test, while direct API calls prepare the starting state, read the balance and restore the
 * account status. The tests act on one server whose data outlives each of them, so the status is
 * set before and after the activation, and the withdrawal test files its own request. The
 * administrator's password comes from the environment that the runner's configuration fills.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { auditScreen } from './audit';
import { input, INACTIVE, MEMBER, signIn } from './journey_helpers';

const COVER = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'profile_photo.png');

/**
 * The password is a function, so the environment is read when a test signs in and not when the
 * module loads.
 */
const ADMIN = { email: 'admin@example.org', password: () => process.env.E2E_ADMIN_PASSWORD! };

async function signInAdmin(page: Page) {
  await signIn(page, ADMIN.email, ADMIN.password());
  await expect(page.getByTestId('admin-layout')).toBeVisible();
  // Waiting for the title first means that the audit looks at the finished home screen.
  await expect(page.getByTestId('shell-title')).toHaveText('Kavo Verev');
  await auditScreen(page, 'admin-home');
}

const tab = (page: Page, key: string) => page.getByTestId(`tab-${key}`);

/**
 * The login field takes a member's sign code as well as an email address; callers here pass both
 * kinds.
 */
async function apiToken(request: APIRequestContext, identifier: string, password: string): Promise<string> {
  const login = await request.post('/api/login', { form: { user_login: identifier, password } });
  return ((await login.json()) as { token: string }).token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The member's available balance as the server has it now. */
async function memberBalance(request: APIRequestContext): Promise<number> {
  const token = await apiToken(request, MEMBER.signCode, MEMBER.password());
  const res = await request.get('/api/get-user-data', { headers: bearer(token) });
  // The balance arrives as text. Without Number, adding 1000 to "4000" would give "40001000"
  // instead of 5000.
  return Number(((await res.json()) as { userData: { available_balance: string } }).userData.available_balance);
}

/** The link target page that the journeys serve on this machine (its title is "Page cible"). */
const targetUrl = () => `http://127.0.0.1:${process.env.E2E_TARGET_PORT}/marche-du-samedi`;

/** Sets the inactive demo member's account status through the administrator's API. */
async function setDemoInactiveStatus(request: APIRequestContext, status: string) {
  const admin = await apiToken(request, ADMIN.email, ADMIN.password());
  const users = await request.get('/api/admin/users', { headers: bearer(admin) });
  // The update address needs the numeric id, which the tests do not know beforehand, so the user
  // is looked up by email.
  const { id } = ((await users.json()) as { users: { id: number; email: string }[] }).users.find(
    (u) => u.email === INACTIVE.email,
  )!;
  await request.post(`/api/admin/update-user-status/${id}`, { headers: bearer(admin), form: { status } });
}

test('the administrator activates the inactive demo member, who then gets into the member area', async ({
  page,
  browser,
  request,
}) => {
  // Sets the starting state instead of assuming it: an interrupted run could have left the account
  // active, and the details page is expected to say "Inactivé".
  await setDemoInactiveStatus(request, 'inactive');
  try {
    await signInAdmin(page);
    await tab(page, 'utilisateurs').click();
    await expect(page.getByTestId('shell-title')).toHaveText('Utilisateurs');
    await auditScreen(page, 'admin-users');
    await page.getByText('Dossou', { exact: true }).click();
    await expect(page.getByText('Statut du compte : Inactivé')).toBeVisible();
    await auditScreen(page, 'admin-user-details');
    await page.getByLabel('Changer le status').click();
    // exact is needed because names otherwise match in part and without regard to case, so
    // "Activé" would also find "Inactivé".
    await page.getByRole('menuitem', { name: 'Activé', exact: true }).click();
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText('Statut du compte mis à jour')).toBeVisible();

    // A page opened from the browser gets a context of its own, so the member's session does not
    // replace the administrator's in storage.
    const member = await browser.newPage();
    await signIn(member, INACTIVE.signCode, INACTIVE.password());
    await expect(member.getByTestId('home-layout')).toBeVisible();
    await member.close();
  } finally {
    // The other journeys meet this member on the waiting page.
    await setDemoInactiveStatus(request, 'inactive');
  }
});

test('the administrator creates a link with a cover image, finds it, edits it and deletes it', async ({ page }) => {
  await signInAdmin(page);
  await tab(page, 'liens').click();
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await expect(page.getByText('Ajouter un lien')).toBeVisible();
  await auditScreen(page, 'admin-link-form');
  await input(page, 'original_url').fill(targetUrl());
  await input(page, 'gain_per_click').fill('30');
  // Listening starts before the click that opens the picker, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Choisir une image').click();
  await (await chooser).setFiles(COVER);
  await expect(page.getByTestId('picked-image-preview')).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(page.getByText('Lien ajouté')).toBeVisible();

  // The title and description come from the target page.
  const row = page.getByTestId('admin-links').getByText('Page cible');
  await expect(row).toBeVisible();
  await auditScreen(page, 'admin-links');
  await row.click();
  await expect(page.getByText('Détails lien')).toBeVisible();
  await auditScreen(page, 'admin-link-details');
  await expect(page.getByText('30F')).toBeVisible();
  await expect(page.getByTestId('link-picture').locator('img[src*="/uploads/links/"]')).toHaveCount(1);

  await page.getByRole('button', { name: 'Modifier' }).click();
  // The amount typed as 30 comes back as 30.0 in the form, although the details page shows it as
  // 30F.
  await expect(input(page, 'gain_per_click')).toHaveValue('30.0');
  await input(page, 'gain_per_click').fill('45');
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await expect(page.getByText('Lien modifié')).toBeVisible();

  // The details page keeps what it showed until pulled down; a new visit shows the change.
  // Back closes the message bar first, then the page.
  await expect(async () => {
    // If the message bar is still up, the first click only closes it, the check below fails and
    // toPass clicks again. If the bar has gone, one click is enough. The one-second limit keeps a
    // missed try short, where the configured default would wait 15 seconds.
    await page.getByTestId('show-link').getByLabel('Retour').click();
    await expect(page.getByTestId('admin-links')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await page.getByTestId('admin-links').getByText('Page cible').click();
  await expect(page.getByText('45F')).toBeVisible();

  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Voulez vous supprimer ce lien?')).toBeVisible();
  await auditScreen(page, 'admin-delete-dialog');
  await page.getByRole('button', { name: 'OUI' }).click();
  await expect(page.getByText('Lien supprimé')).toBeVisible();
  // An empty result also matters to the next project's run on the same server: its own search for
  // this title has to match a single row.
  await expect(page.getByTestId('admin-links').getByText('Page cible')).toHaveCount(0);
});

test('the administrator refuses a pending withdrawal with a reason and the member gets the amount back', async ({
  page,
  request,
}) => {
  // A request of the member's, newest of the list, so that each project's run has one to refuse.
  const member = await apiToken(request, MEMBER.signCode, MEMBER.password());
  const asked = await request.post('/api/retrait-argent', {
    headers: bearer(member),
    form: { phone: '90112233', amount: '1000' },
  });
  // The API reports the outcome in the body, so the request counts as filed only when this status
  // is 200.
  expect(((await asked.json()) as { status: number }).status).toBe(200);
  // Read after the request was filed, so the comparison at the end isolates the refund: if this
  // gives 4000, the refusal must leave 5000.
  const before = await memberBalance(request);
  await signInAdmin(page);
  await page.getByText('Liste de retraits').click();
  await expect(page.getByTestId('admin-retraits')).toBeVisible();
  await auditScreen(page, 'admin-withdrawals');
  // Several pending requests may be listed, and a click needs a single match. The newest comes
  // first, so this opens the request filed above.
  await page.getByTestId('admin-retraits').getByText('En enttente').first().click();
  await expect(page.getByText('Détails Renboursement')).toBeVisible();
  // The day may have one or two digits and the month is any word, so the check holds whenever it
  // runs. Hours and minutes need two digits each, as in 09:07.
  await expect(page.getByText(/^Demandé le \d{1,2} \S+ \d{4} à \d{2}:\d{2}$/)).toBeVisible();
  await expect(page.getByTestId('retrait-details').getByText('1000 F')).toBeVisible();
  await auditScreen(page, 'admin-withdrawal-details');

  await page.getByLabel('Choisir le status').click();
  await page.getByRole('menuitem', { name: 'Refuser' }).click();
  // With "Refuser" chosen, this first press only asks for the reason; the refusal is confirmed
  // after the second "Valider" below.
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Donner la raison du refus')).toBeVisible();
  await auditScreen(page, 'admin-refusal-reason');
  await input(page, 'raison').fill('Numéro injoignable');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Demande refusée')).toBeVisible();
  await expect(page.getByText('Détails Renboursement')).toHaveCount(0);

  expect(await memberBalance(request)).toBe(before + 1000);
});

test('the administrator opens a member’s shares from the profile', async ({ page }) => {
  await signInAdmin(page);
  await tab(page, 'utilisateurs').click();
  await page.getByText('Mensah', { exact: true }).click();
  await expect(page.getByText('Informations personnelles')).toBeVisible();
  await auditScreen(page, 'admin-member-profile');
  await page.getByTestId('shares-tile').click();
  const shares = page.getByTestId('user-shared-links');
  await expect(shares.getByText('Liens partagés')).toBeVisible();
  // The optional s accepts both "1 clic" and "12 clics".
  await expect(shares.getByText(/^\d+ clics?$/).first()).toBeVisible();
  await auditScreen(page, 'admin-member-shares');
  await expect(shares.getByText('Voir le lien').first()).toBeVisible();
  // The list was opened from this member's own profile, so its entries are expected to offer the
  // link but no way to the user.
  await expect(shares.getByText("Voir l'utilisateur")).toHaveCount(0);
});
