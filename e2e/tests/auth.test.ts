/*
 * Drives the account journeys in a real browser: registering, signing in and out, and resetting a
 * forgotten password. Shared helpers supply the demo accounts, the fresh accounts and the mailed
 * code, while the tests work the page and assert what it shows. Audits come after an assertion has
 * waited for the screen in question, so axe does not read a half-opened page. The tests share no
 * variables; state passes between steps through the page, the browser's storage and the server's
 * accounts.
 */
import { expect, test } from '@playwright/test';

import { auditScreen } from './audit';
import { input, INACTIVE, latestResetCode, MEMBER, newcomer, openResetForNewAccount, signIn } from './journey_helpers';

test('a newcomer registers with a sponsor code and lands on the waiting page', async ({ page }) => {
  const who = newcomer();
  await page.goto(`/register?referral=${MEMBER.referralCode}`);
  await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
  await expect(input(page, 'referral')).toHaveValue(MEMBER.referralCode);
  await auditScreen(page, 'registration');
  await input(page, 'name').fill(who.name);
  await input(page, 'phone').fill(who.phone);
  await input(page, 'email').fill(`  ${who.email.toUpperCase()} `);
  await input(page, 'password').fill('bienvenue1');
  await input(page, 'confirmation').fill('bienvenue1');
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expect(page.getByText('En attente de vérification')).toBeVisible();
  await auditScreen(page, 'waiting');
});

test('the demo member signs in, a new start keeps the session, and signing out leads to the onboarding', async ({
  page,
}) => {
  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
  // A full load throws away everything the app held in memory, so the home layout can only come
  // back from a session that was stored.
  await page.goto('/');
  await expect(page.getByTestId('home-layout')).toBeVisible();
  await auditScreen(page, 'home');
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(page.getByTestId('member-drawer')).toBeVisible();
  await auditScreen(page, 'drawer');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByText('Voulez-vous vraiment se déconnecter ?')).toBeVisible();
  await auditScreen(page, 'sign-out-dialog');
  await page.getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
});

test('a waiting member signs out and is back on the onboarding', async ({ page }) => {
  await signIn(page, INACTIVE.signCode, INACTIVE.password());
  await expect(page.getByText('En attente de vérification')).toBeVisible();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByText('Voulez-vous vraiment se déconnecter ?')).toBeVisible();
  await page.getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  // Read after the onboarding has appeared; `getItem` gives null only when the key is gone, not
  // when it holds an empty string.
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull();
});

test('a password reset with the mailed code, then sign-in with the new password', async ({ page, request }) => {
  const who = await openResetForNewAccount(page, request);
  // The first step opens on top of the sign-in screen, which stays underneath.
  const identification = page.getByTestId('user-info-checking');
  // Looked up inside the identification step, because the sign-in screen underneath has a field
  // with the same test id and a page-wide lookup would match both.
  await identification.getByTestId('input-identifier').fill(who.email);
  await identification.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Code de vérification')).toBeVisible();
  await expect(page.getByText('Renvoyer le code 2min')).toBeVisible();
  await auditScreen(page, 'reset-code');
  // The account's e-mail stays out of the address, and so out of the browser's history.
  const addressHoldsEmail = () => decodeURIComponent(page.url()).includes(who.email);
  expect(addressHoldsEmail()).toBe(false);

  let code: string | null = null;
  // The mail arrives some time after the tap, so the outbox is read again until it holds a code.
  // The assignment keeps the very value that ended the polling.
  await expect.poll(() => (code = latestResetCode(who.email))).not.toBeNull();
  await page.getByTestId('input-code').fill(code!);
  // Exact, since name matching is otherwise a case-insensitive substring search and `Renvoyer`
  // contains `envoyer`.
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();

  await expect(page.getByTestId('reset-password')).toBeVisible();
  expect(addressHoldsEmail()).toBe(false);
  await auditScreen(page, 'reset-new-password');
  await input(page, 'password').fill('nouveaupass1');
  await input(page, 'confirmation').fill('nouveaupass1');
  await page.getByRole('button', { name: 'Réinitialiser' }).click();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  // The success bar is given once the sign-in screen is asked for: it shows there.
  await expect(page.getByTestId('message-bar')).toContainText('Succès!');
  await auditScreen(page, 'sign-in-success-bar');

  // Signing in by phone number with the new password shows that the reset reached the account
  // identified by e-mail above.
  await input(page, 'identifier').fill(who.phone);
  await input(page, 'password').fill('nouveaupass1');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  // A fresh account waits for activation.
  await expect(page.getByText('En attente de vérification')).toBeVisible();
});
