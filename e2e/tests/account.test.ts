/*
 * Drives the account screens in a real browser: address, profile photo, password and the contact
 * form of a member still waiting for activation. The tests sign in through the interface, walk to
 * the screen with the small helpers below, and audit screens on the way. What the interface
 * reports is then checked against another source, such as the API, the served picture or the
 * server's outbox. The first three share one demo member on one server, so the password test has
 * to restore what it changed, while address and photo are left as saved.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { auditScreen } from './audit';
import { input, INACTIVE, MEMBER, outbox, signIn } from './journey_helpers';

/**
 * Serves twice: as the uploaded file, and as the reference for the dimensions of the picture that
 * comes back.
 */
const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'profile_photo.png');

/** From the member's shell, its "Paramètre" tab. */
async function openSettings(page: Page) {
  await page.getByTestId('tab-parametre').click();
  await expect(page.getByText('Vos Informations personnelles')).toBeVisible();
  await auditScreen(page, 'settings');
}

/**
 * Passes through openSettings(), so the page must already show the member's shell with its tabs.
 */
async function openProfile(page: Page) {
  await openSettings(page);
  await page.getByText('Compte', { exact: true }).click();
  await expect(page.getByTestId('user-info')).toBeVisible();
  await auditScreen(page, 'profile');
}

/**
 * The default password is read at each call; the password test passes its new one instead.
 */
async function signInMember(page: Page, password = MEMBER.password()) {
  await signIn(page, MEMBER.signCode, password);
  await expect(page.getByTestId('home-layout')).toBeVisible();
}

/**
 * Signs in without the browser. The outcome is read from `status` in the JSON body, and a refusal
 * gives null rather than an error, which lets the password clean-up ask whether a password works.
 */
async function apiSignIn(request: APIRequestContext, password: string) {
  const res = await request.post('/api/login', { form: { user_login: MEMBER.signCode, password } });
  const body = (await res.json()) as { status: number; token?: string; userData?: { id: number } };
  return body.status === 200 ? { token: body.token!, id: body.userData!.id } : null;
}

test('the demo member changes the address and finds it again after a reload', async ({ page, request }) => {
  // The last five digits of the clock vary the address between runs (1700000123456 gives 23456),
  // so finding it again shows that this save worked, not an earlier one.
  const address = `Lomé, rue ${Date.now() % 100_000}`;
  await signInMember(page);
  await openProfile(page);
  // The surrounding spaces are deliberate: the checks below expect the address without them.
  await input(page, 'adresse').fill(`  ${address} `);
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByText('Profil mis à jour')).toBeVisible();

  // A new start refreshes the stored user from the server before the profile shows it.
  await page.goto('/');
  await expect(page.getByTestId('home-layout')).toBeVisible();
  await openProfile(page);
  await expect(input(page, 'adresse')).toHaveValue(address);

  // Asking the API with the browser's own token checks the server's record itself, apart from the
  // copy of the user kept in the browser.
  const token = await page.evaluate(() => localStorage.getItem('user_token'));
  const fresh = await request.get('/api/get-user-data', { headers: { Authorization: `Bearer ${token}` } });
  expect(((await fresh.json()) as { userData: { adresse: string } }).userData.adresse).toBe(address);
});

test('the demo member uploads a new profile photo from the file picker and sees it in the drawer', async ({
  page,
  request,
}) => {
  await signInMember(page);
  await openProfile(page);
  // Reads the photo path from the stored user, so comparing it before and after the upload shows
  // that the app updated its copy.
  const avatarSource = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('currentUser') ?? '{}').photo_profile as string);
  const before = await avatarSource();

  // The wait is registered before the clicks and awaited after them, because an event fired before
  // anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Changer la photo').click();
  await expect(page.getByText('Choisir une photo moins de 2mb')).toBeVisible();
  await auditScreen(page, 'photo-chooser');
  // The browser offers the file picker only.
  await expect(page.getByLabel('Appareil photo')).toHaveCount(0);
  await page.getByLabel('Galerie').click();
  await (await chooser).setFiles(PHOTO);

  const preview = page.getByTestId('photo-preview-dialog');
  await expect(preview).toBeVisible();
  await auditScreen(page, 'photo-preview');
  await preview.getByRole('button', { name: 'Changer' }).click();
  await expect(page.getByText('Photo mise à jour')).toBeVisible();
  await expect(preview).toHaveCount(0);

  const after = await avatarSource();
  expect(after).toMatch(/^uploads\/profiles\/[0-9a-f]{32}\.png$/);
  expect(after).not.toBe(before);
  // Matching on `?w=` requires the avatar to request the new picture with a width parameter, not
  // the bare stored path.
  await expect(page.getByTestId('profile-avatar').locator(`img[src*="${after}?w="]`)).toHaveCount(1);
  // The server stores the picture encoded again (no metadata kept): same format and size, other bytes.
  const served = Buffer.from(await (await request.get(`/${after}`)).body());
  // Reads a PNG header by position: bytes 1 to 3 spell "PNG", and the width and height are
  // big-endian numbers at 16 and 20, after the 8-byte signature and the 8 bytes that open the
  // first chunk.
  const pngSize = (png: Buffer) => [png.toString('latin1', 1, 4), png.readUInt32BE(16), png.readUInt32BE(20)];
  expect(pngSize(served)).toEqual(pngSize(readFileSync(PHOTO)));

  // Back in the shell, the drawer's header shows the new photo.
  await page.goBack();
  await expect(page.getByTestId('home-layout')).toBeVisible();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(page.getByTestId('member-drawer').locator(`img[src*="${after}?w="]`)).toHaveCount(1);
});

test('the demo member changes the password and signs in with the new one', async ({ page, request }) => {
  const original = MEMBER.password();
  const next = `Nouv-${Date.now()}`;
  // Everything after the change can fail, so the restoring step sits in a finally block and runs
  // either way.
  try {
    await signInMember(page);
    await openSettings(page);
    await page.getByText('Mot de passe', { exact: true }).click();
    await expect(page.getByTestId('change-password')).toBeVisible();
    await auditScreen(page, 'change-password');
    await input(page, 'password').fill(original);
    await input(page, 'new_password').fill(next);
    await input(page, 'confirmation').fill(next);
    await page.getByRole('button', { name: 'Modifier' }).click();
    await expect(page.getByText('Mot de passe modifié')).toBeVisible();
    await expect(input(page, 'password')).toHaveValue('');
    await expect(input(page, 'new_password')).toHaveValue('');

    // Back on the settings tab, which opened the page.
    await page.goBack();
    await expect(page.getByText('Vos Informations personnelles')).toBeVisible();
    await page.getByTestId('user-account-settings').getByText('Se déconnecter').click();
    await page.getByRole('button', { name: 'Oui' }).click();
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    // Signing in again through the form shows that the server took the new password, beyond the
    // message on screen.
    await signInMember(page, next);
  } finally {
    // The other journeys sign in with the demo password: put it back.
    const session = await apiSignIn(request, next);
    // Null means the new password does not open a session, as when the test failed before the
    // change, and then nothing is put back.
    if (session) {
      const res = await request.post('/api/update-user-password', {
        headers: { Authorization: `Bearer ${session.token}` },
        form: { user_id: String(session.id), password: next, new_password: original },
      });
      // A failed restore is reported here rather than showing up later as sign-in failures in
      // other journeys.
      expect(res.ok()).toBe(true);
    }
  }
});

test('the waiting member sends the contact form from the waiting page', async ({ page }) => {
  const subject = `Activation ${Date.now()}`;
  await signIn(page, INACTIVE.signCode, INACTIVE.password());
  await expect(page.getByText('En attente de vérification')).toBeVisible();
  await page.getByRole('button', { name: 'Nous contacter' }).click();
  await expect(page.getByText('Notre équipe est à votre écoute.')).toBeVisible();
  await auditScreen(page, 'contact');
  await expect(input(page, 'email')).toHaveValue(INACTIVE.email);
  // Kept to compare after sending: the form should clear subject and message but leave the
  // sender's name as it was.
  const name = await input(page, 'name').inputValue();
  expect(name.trim()).not.toBe('');

  await input(page, 'sujet').fill(subject);
  await input(page, 'message').fill('Bonjour,\nquand mon compte sera-t-il actif ?');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Votre message a bien été envoyé')).toBeVisible();
  await expect(input(page, 'sujet')).toHaveValue('');
  await expect(input(page, 'message')).toHaveValue('');
  await expect(input(page, 'name')).toHaveValue(name);
  // The timestamp in the subject singles out this message, so others already in the outbox do not
  // matter. The server's copy carries the "Contact : " prefix, which the member never typed.
  expect(outbox().some((m) => m.kind === 'contact' && m.subject === `Contact : ${subject}`)).toBe(true);
});
