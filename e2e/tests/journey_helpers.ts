/*
 * Supplies the seeded accounts and the shared steps that journeys start from: signing in, opening
 * the wallet, reading mailed codes and opening the password reset. The page steps wait for a
 * screen to show before auditing it, so a journey that passes through also gets that screen
 * checked. Mails are read from files under `E2E_DATA_DIR`, which must be set before the outbox is
 * used.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { auditScreen } from './audit';

export const MEMBER = {
  signCode: 'KV100002',
  phone: '90112233',
  referralCode: 'MENSAH10',
  email: 'membre@example.org',
  password: () => process.env.E2E_MEMBER_PASSWORD!,
};
export const INACTIVE = {
  signCode: 'KV100003',
  email: 'inactif@example.org',
  password: () => process.env.E2E_INACTIVE_PASSWORD!,
};

export const input = (page: Page, name: string) => page.getByTestId(`input-${name}`);

/**
 * Expects a signed-out page, since it waits for the onboarding screen. It returns right after the
 * submit, so callers must wait for the layout they expect.
 */
export async function signIn(page: Page, identifier: string, password: string) {
  await page.goto('/');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await auditScreen(page, 'onboarding');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  await auditScreen(page, 'sign-in');
  await input(page, 'identifier').fill(identifier);
  await input(page, 'password').fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/** The member's wallet, opened from the shell's drawer: it loads its withdrawal list afresh. */
export async function openWallet(page: Page): Promise<Locator> {
  // Needs a signed-in member's shell on screen, as after `signIn` and a wait for the home layout.
  await page.getByLabel('Ouvrir le menu').click();
  await page.getByTestId('member-drawer').getByText('Portfeuille', { exact: true }).click();
  const wallet = page.getByTestId('user-portfeuille');
  await expect(wallet.getByText('Activités récentes')).toBeVisible();
  return wallet;
}

type OutboxMail = { to: string; subject: string; kind: string; code?: string };

/** The mails of the server's development outbox, newest first. */
export function outbox(): OutboxMail[] {
  const dir = path.join(process.env.E2E_DATA_DIR!, 'outbox');
  let names: string[] = [];
  try {
    // The order comes from file names alone, so "newest first" holds as long as the names sort by
    // time.
    names = readdirSync(dir).sort().reverse();
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as OutboxMail);
}

/** A fresh eight-digit number with an accepted prefix, and a matching address. */
export function newcomer() {
  // The last six digits of the millisecond clock: 1700000123456 gives 123456 and the phone
  // 97123456. The digits come round again after 1,000,000 ms, about 17 minutes.
  const digits = String(Date.now()).slice(-6);
  return { name: `Nouveau ${digits}`, phone: `97${digits}`, email: `nouveau.${digits}@example.org` };
}

/** The newest reset code the server mailed to `email`. */
export function latestResetCode(email: string): string | null {
  // The outbox is newest first, so the first match is the latest code; no match gives null.
  return outbox().find((m) => m.to === email && m.kind === 'reset-code' && m.code)?.code ?? null;
}

/** A fresh account made through the API, then the reset flow opened from the sign-in screen. */
export async function openResetForNewAccount(page: Page, request: APIRequestContext) {
  const who = newcomer();
  const created = await request.post('/api/register', {
    form: { name: who.name, phone: who.phone, email: who.email, password: 'ancienpass1', referred_by: '' },
  });
  expect(created.ok()).toBe(true);
  await page.goto('/');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page.getByTestId('user-info-checking')).toBeVisible();
  await auditScreen(page, 'reset-identification');
  return who;
}
