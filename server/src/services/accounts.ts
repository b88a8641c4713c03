/*
 * Looks up accounts and their sponsors, and creates the codes and tokens that identify them. The
 * record helpers fetch sponsor codes before handing rows to userJson, singly or in bulk. It also
 * recognises unique violations, which lets callers that insert random codes retry after a clash.
 */
import { desc, eq, inArray } from 'drizzle-orm';
import type { Db } from '../db/client';
import { parrainRules, tokens, users } from '../db/schema';
import type { UserRow } from '../http/context';
import { userJson } from './records';
import { newToken, randomCode, tokenDigest } from './secrets';

export async function userRecord(db: Db, u: UserRow) {
  let sponsorCode: string | null = null;
  if (u.sponsorId) {
    const [s] = await db.select({ code: users.referralCode }).from(users).where(eq(users.id, u.sponsorId));
    sponsorCode = s?.code ?? null;
  }
  return userJson(u, sponsorCode);
}

/** Several accounts as the app reads them, with their sponsors' codes in one query. */
export async function usersJson(db: Db, rows: UserRow[], sharesOf: (u: UserRow) => unknown[] = () => []) {
  // Sponsors are deduplicated and nulls dropped: ids 4, 4, null and 9 lead to one query for 4 and
  // 9. With no sponsors the query is skipped.
  const sponsorIds = [...new Set(rows.map((u) => u.sponsorId).filter((id): id is number => id !== null))];
  const sponsors = sponsorIds.length
    ? await db.select({ id: users.id, code: users.referralCode }).from(users).where(inArray(users.id, sponsorIds))
    : [];
  const codeById = new Map(sponsors.map((s) => [s.id, s.code]));
  return rows.map((u) => userJson(u, u.sponsorId ? (codeById.get(u.sponsorId) ?? null) : null, sharesOf(u)));
}

/** Finds an account by sign code, phone number or e-mail, as typed at sign-in. */
export async function findByIdentifier(db: Db, raw: string): Promise<UserRow | undefined> {
  const id = raw.trim();
  // The shape decides the column, and only one is tried: an @ means e-mail, exactly eight digits a
  // phone number, anything else a sign code. So "kv012345" is looked up as KV012345.
  const where = id.includes('@')
    ? eq(users.email, id.toLowerCase())
    : /^\d{8}$/.test(id)
      ? eq(users.phone, id)
      : eq(users.signCode, id.toUpperCase());
  const [u] = await db.select().from(users).where(where).limit(1);
  return u;
}

export async function issueToken(db: Db, userId: number): Promise<string> {
  // Only the digest is stored, so the returned value is the caller's one chance to pass the token
  // on.
  const token = newToken();
  await db.insert(tokens).values({ userId, tokenHash: tokenDigest(token) });
  return token;
}

export async function currentRule(db: Db) {
  // The rule with the highest id is the current one; the result is undefined while the table is
  // empty.
  const [rule] = await db.select().from(parrainRules).orderBy(desc(parrainRules.id)).limit(1);
  return rule;
}

/**
 * The alphabet leaves out I, O, 0 and 1, which are easily confused when read or typed.
 */
export const newReferralCode = () => randomCode(8, 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789');
export const newSignCode = () => `KV${randomCode(6, '0123456789')}`;

/** Unique-violation code shared by both drivers, with the constraint it names. */
export function uniqueViolation(err: unknown): string | null {
  // Drivers' errors may be wrapped, so the cause chain is walked; the set stops the loop if a
  // chain refers back to itself.
  const seen = new Set<unknown>();
  let e: unknown = err;
  while (e && typeof e === 'object' && !seen.has(e)) {
    seen.add(e);
    const o = e as { code?: unknown; constraint?: unknown; constraint_name?: unknown; cause?: unknown };
    // A violation without a constraint name gives an empty string, so callers must compare with
    // null instead of testing for truth.
    if (o.code === '23505') return String(o.constraint ?? o.constraint_name ?? '');
    e = o.cause;
  }
  return null;
}
