import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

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
