import { expect, test } from '@playwright/test';

import { input, INACTIVE, MEMBER, outbox, signIn } from './journey_helpers';

/** A fresh eight-digit number with an accepted prefix, and a matching address. */
function newcomer() {
  const digits = String(Date.now()).slice(-6);
  return { name: `Nouveau ${digits}`, phone: `97${digits}`, email: `nouveau.${digits}@example.org` };
}

/** The newest reset code the server mailed to `email`. */
function latestResetCode(email: string): string | null {
  return outbox().find((m) => m.to === email && m.kind === 'reset-code' && m.code)?.code ?? null;
}

test('a newcomer registers with a sponsor code and lands on the waiting page', async ({ page }) => {
  const who = newcomer();
  await page.goto(`/register?referral=${MEMBER.referralCode}`);
  await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
  await expect(input(page, 'referral')).toHaveValue(MEMBER.referralCode);
  await input(page, 'name').fill(who.name);
  await input(page, 'phone').fill(who.phone);
  await input(page, 'email').fill(`  ${who.email.toUpperCase()} `);
  await input(page, 'password').fill('bienvenue1');
  await input(page, 'confirmation').fill('bienvenue1');
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expect(page.getByText('En attente de vérification')).toBeVisible();
});

test('the demo member signs in, a new start keeps the session, and signing out leads to the onboarding', async ({
  page,
}) => {
  await signIn(page, MEMBER.signCode, MEMBER.password());
  await expect(page.getByTestId('home-layout')).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId('home-layout')).toBeVisible();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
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
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull();
});

test('a password reset with the mailed code, then sign-in with the new password', async ({ page, request }) => {
  const who = newcomer();
  const created = await request.post('/api/register', {
    form: { name: who.name, phone: who.phone, email: who.email, password: 'ancienpass1', referred_by: '' },
  });
  expect(created.ok()).toBe(true);

  await page.goto('/');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  // The first step opens on top of the sign-in screen, which stays underneath.
  const identification = page.getByTestId('user-info-checking');
  await identification.getByTestId('input-identifier').fill(who.email);
  await identification.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Code de vérification')).toBeVisible();
  await expect(page.getByText('Renvoyer le code 2min')).toBeVisible();

  let code: string | null = null;
  await expect.poll(() => (code = latestResetCode(who.email))).not.toBeNull();
  await page.getByTestId('input-code').fill(code!);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();

  await expect(page.getByTestId('reset-password')).toBeVisible();
  await input(page, 'password').fill('nouveaupass1');
  await input(page, 'confirmation').fill('nouveaupass1');
  await page.getByRole('button', { name: 'Réinitialiser' }).click();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();

  await input(page, 'identifier').fill(who.phone);
  await input(page, 'password').fill('nouveaupass1');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  // A fresh account waits for activation.
  await expect(page.getByText('En attente de vérification')).toBeVisible();
});
