import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { input, INACTIVE, MEMBER, signIn } from './journey_helpers';

const COVER = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'profile_photo.png');

const ADMIN = { email: 'admin@example.org', password: () => process.env.E2E_ADMIN_PASSWORD! };

async function signInAdmin(page: Page) {
  await signIn(page, ADMIN.email, ADMIN.password());
  await expect(page.getByTestId('admin-layout')).toBeVisible();
  await expect(page.getByTestId('shell-title')).toHaveText('Kavo Verev');
}

const tab = (page: Page, label: string) => page.getByTestId('admin-layout').getByRole('button', { name: label });

/** The member's record as the server has it now, read with the member's own sign-in. */
async function memberBalance(request: APIRequestContext): Promise<number> {
  const login = await request.post('/api/login', {
    form: { user_login: MEMBER.signCode, password: MEMBER.password() },
  });
  const { token } = (await login.json()) as { token: string };
  const res = await request.get('/api/get-user-data', { headers: { Authorization: `Bearer ${token}` } });
  return Number(((await res.json()) as { userData: { available_balance: string } }).userData.available_balance);
}

/** A page on this machine for the link's target, with the title and description the server reads. */
let target: Server;
let targetUrl: string;

test.beforeAll(async () => {
  target = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      '<!doctype html><html><head><title>Marché du samedi</title>' +
        '<meta name="description" content="Les producteurs de la région, chaque samedi."></head><body></body></html>',
    );
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}/marche`;
});

test.afterAll(async () => {
  await new Promise((resolve) => target.close(resolve));
});

test('the administrator activates the inactive demo member, who then gets into the member area', async ({
  page,
  browser,
}) => {
  await signInAdmin(page);
  await tab(page, 'Utilisateurs').click();
  await expect(page.getByTestId('shell-title')).toHaveText('Utilisateurs');
  await page.getByText('Dossou', { exact: true }).click();
  await expect(page.getByText('Statut du compte : Inactivé')).toBeVisible();
  await page.getByLabel('Changer le status').click();
  await page.getByRole('menuitem', { name: 'Activé' }).click();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Statut du compte mis à jour')).toBeVisible();

  const member = await browser.newPage();
  await signIn(member, INACTIVE.signCode, INACTIVE.password());
  await expect(member.getByTestId('home-layout')).toBeVisible();
  await member.close();
});

test('the administrator creates a link with a cover image, finds it, edits it and deletes it', async ({ page }) => {
  await signInAdmin(page);
  await tab(page, 'Liens').click();
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await expect(page.getByText('Ajouter un lien')).toBeVisible();
  await input(page, 'original_url').fill(targetUrl);
  await input(page, 'gain_per_click').fill('30');
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Choisir une image').click();
  await (await chooser).setFiles(COVER);
  await expect(page.getByTestId('picked-image-preview')).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(page.getByText('Lien ajouté')).toBeVisible();

  // The title and description come from the target page.
  const row = page.getByTestId('admin-links').getByText('Marché du samedi');
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.getByText('Détails lien')).toBeVisible();
  await expect(page.getByText('30F')).toBeVisible();
  await expect(page.getByTestId('link-picture').locator('img[src*="/uploads/links/"]')).toHaveCount(1);

  await page.getByRole('button', { name: 'Modifier' }).click();
  await expect(input(page, 'gain_per_click')).toHaveValue('30.0');
  await input(page, 'gain_per_click').fill('45');
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await expect(page.getByText('Lien modifié')).toBeVisible();

  // The details page keeps what it showed until pulled down; a new visit shows the change.
  await page.getByTestId('show-link').getByLabel('Back').click();
  await page.getByTestId('admin-links').getByText('Marché du samedi').click();
  await expect(page.getByText('45F')).toBeVisible();

  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Voulez vous supprimer ce lien?')).toBeVisible();
  await page.getByRole('button', { name: 'OUI' }).click();
  await expect(page.getByText('Lien supprimé')).toBeVisible();
  await expect(page.getByTestId('admin-links').getByText('Marché du samedi')).toHaveCount(0);
});

test('the administrator refuses a pending withdrawal with a reason and the member gets the amount back', async ({
  page,
  request,
}) => {
  const before = await memberBalance(request);
  await signInAdmin(page);
  await page.getByText('Liste de retraits').click();
  await expect(page.getByText('Liste de retraits', { exact: true }).first()).toBeVisible();
  await page.getByTestId('admin-retraits').getByText('En enttente').first().click();
  await expect(page.getByText('Détails Renboursement')).toBeVisible();
  await expect(page.getByText(/^Demandé le \d{1,2} \S+ \d{4} à \d{2}:\d{2}$/)).toBeVisible();
  const amount = Number(
    (await page
      .getByText(/^\d+ F$/)
      .first()
      .textContent())!.replace(' F', ''),
  );

  await page.getByLabel('Choisir le status').click();
  await page.getByRole('menuitem', { name: 'Refuser' }).click();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Donner la raison du refus')).toBeVisible();
  await input(page, 'raison').fill('Numéro injoignable');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Demande refusée')).toBeVisible();
  await expect(page.getByText('Détails Renboursement')).toHaveCount(0);

  expect(await memberBalance(request)).toBe(before + amount);
});

test('the administrator opens a member’s shares from the profile', async ({ page }) => {
  await signInAdmin(page);
  await tab(page, 'Utilisateurs').click();
  await page.getByText('Mensah', { exact: true }).click();
  await expect(page.getByText('Informations personnelles')).toBeVisible();
  await page.getByTestId('shares-tile').click();
  const shares = page.getByTestId('user-shared-links');
  await expect(shares.getByText('Liens partagés')).toBeVisible();
  await expect(shares.getByText(/^\d+ clics?$/).first()).toBeVisible();
  await expect(shares.getByText('Voir le lien').first()).toBeVisible();
  await expect(shares.getByText("Voir l'utilisateur")).toHaveCount(0);
});
