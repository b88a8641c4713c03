import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** A fresh eight-digit number with an accepted prefix, and a matching address. */
export function newcomer() {
  const digits = String(Date.now()).slice(-6);
  return { name: `Nouveau ${digits}`, phone: `97${digits}`, email: `nouveau.${digits}@example.org` };
}

/** The newest reset code the server mailed to `email`, from its development outbox. */
export function latestResetCode(email: string): string | null {
  const dir = path.join(process.env.E2E_DATA_DIR!, 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return null;
  }
  for (const name of names.reverse()) {
    const mail = JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as { to: string; kind: string; code?: string };
    if (mail.to === email && mail.kind === 'reset-code' && mail.code) return mail.code;
  }
  return null;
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
  return who;
}
