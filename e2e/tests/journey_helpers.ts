import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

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

export async function signIn(page: Page, identifier: string, password: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  await input(page, 'identifier').fill(identifier);
  await input(page, 'password').fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

type OutboxMail = { to: string; subject: string; kind: string; code?: string };

/** The mails of the server's development outbox, newest first. */
export function outbox(): OutboxMail[] {
  const dir = path.join(process.env.E2E_DATA_DIR!, 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(dir).sort().reverse();
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as OutboxMail);
}
