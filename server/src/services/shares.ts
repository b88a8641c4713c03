/*
 * Gathers links, shares and clicks into response objects, and decides which share codes a viewer
 * gets; the field layout is left to `records`. `memberShares` and `adminSharesJson` both go
 * through `ownSharesJson`, which in turn uses `linksJson` for the nested links. Children are
 * fetched with one query per table and grouped by parent id in a Map, so the number of queries
 * does not grow with the number of rows.
 */
import { asc, count, desc, eq, inArray } from 'drizzle-orm';
import type { InferSelectModel } from 'drizzle-orm';
import type { Db } from '../db/client';
import { clics, links, rejectedClics, sharedLinks } from '../db/schema';
import { foreignShareJson, linkJson, ownShareJson, shownCode } from './records';

type LinkRow = InferSelectModel<typeof links>;
type ShareRow = InferSelectModel<typeof sharedLinks>;

/** Links with their shares as entries to count; only the viewer's own share keeps its code ('all' for administrators). */
export async function linksJson(db: Db, rows: LinkRow[], viewerId: number | 'all') {
  if (rows.length === 0) return [];
  const shares = await db
    .select()
    .from(sharedLinks)
    .where(
      inArray(
        sharedLinks.linkId,
        rows.map((l) => l.id),
      ),
    )
    .orderBy(asc(sharedLinks.id));
  const byLink = new Map<number, unknown[]>();
  for (const sh of shares) {
    const entry = foreignShareJson(sh);
    // The entry starts with its code blanked, so a share that fails this test stays hidden.
    if (viewerId === 'all' || sh.userId === viewerId) entry.short_code = shownCode(sh.shortCode);
    const list = byLink.get(sh.linkId) ?? [];
    list.push(entry);
    byLink.set(sh.linkId, list);
  }
  return rows.map((l) => linkJson(l, byLink.get(l.id) ?? []));
}

/** The viewer's own shares, each with its link and its credited clicks. */
export async function ownSharesJson(db: Db, shares: ShareRow[], viewerId: number | 'all') {
  // Ownership is not checked here: the caller chooses the shares, and `viewerId` only decides
  // which codes appear inside each nested link.
  if (shares.length === 0) return [];
  const linkRows = await db
    .select()
    .from(links)
    .where(
      inArray(
        links.id,
        shares.map((s) => s.linkId),
      ),
    );
  const linkById = new Map((await linksJson(db, linkRows, viewerId)).map((l) => [l.id, l]));
  const clicRows = await db
    .select()
    .from(clics)
    .where(
      inArray(
        clics.sharedLinkId,
        shares.map((s) => s.id),
      ),
    )
    .orderBy(asc(clics.id));
  const byShare = new Map<number, (typeof clicRows)[number][]>();
  for (const c of clicRows) {
    const list = byShare.get(c.sharedLinkId) ?? [];
    list.push(c);
    byShare.set(c.sharedLinkId, list);
  }
  return shares.map((sh) => {
    // A share without clicks gets an empty list, which sums to 0n and is sent as "0.00".
    const list = byShare.get(sh.id) ?? [];
    // Sum in cents: numeric text is exact, floats are not.
    const cents = list.reduce((sum, c) => sum + toCents(c.gain), 0n);
    return ownShareJson(sh, linkById.get(sh.linkId) ?? null, list, fromCents(cents));
  });
}

/** Shares as administrators see them: codes, clicks, and the visits refused, counted by reason. */
export async function adminSharesJson(db: Db, shares: ShareRow[]) {
  if (shares.length === 0) return [];
  const refused = await db
    .select({ shareId: rejectedClics.sharedLinkId, reason: rejectedClics.reason, n: count() })
    .from(rejectedClics)
    .where(
      inArray(
        rejectedClics.sharedLinkId,
        shares.map((s) => s.id),
      ),
    )
    .groupBy(rejectedClics.sharedLinkId, rejectedClics.reason);
  const byShare = new Map<number, Record<string, number>>();
  // Grouping yields one row per share and reason, so the spread adds a reason without overwriting
  // another. Two reasons counted 2 and 1 give a `total_refused` of 3.
  for (const r of refused) byShare.set(r.shareId, { ...byShare.get(r.shareId), [r.reason]: Number(r.n) });
  return (await ownSharesJson(db, shares, 'all')).map((s) => {
    const counts = byShare.get(s.id) ?? {};
    return { ...s, refused_clics: counts, total_refused: Object.values(counts).reduce((a, b) => a + b, 0) };
  });
}

/**
 * Newest share first, by descending id; `ownSharesJson` keeps that order.
 */
export async function memberShares(db: Db, userId: number) {
  const rows = await db.select().from(sharedLinks).where(eq(sharedLinks.userId, userId)).orderBy(desc(sharedLinks.id));
  return ownSharesJson(db, rows, userId);
}

/**
 * "12.5" splits into "12" and "5", the fraction is padded to "50", and the result is 1250n. Digits
 * after the second decimal are cut, not rounded. The sign is read from the text, because "-0.50"
 * has a whole part of zero that would lose it.
 */
export function toCents(decimal: string): bigint {
  const [whole = '0', frac = ''] = decimal.split('.');
  const sign = whole.startsWith('-') ? -1n : 1n;
  return sign * (BigInt(whole.replace('-', '') || '0') * 100n + BigInt((frac + '00').slice(0, 2)));
}

/**
 * The sign is set apart first, because bigint division drops it for small amounts: -5n / 100n is
 * 0n, yet the text must be "-0.05".
 */
export function fromCents(cents: bigint): string {
  const sign = cents < 0n ? '-' : '';
  const abs = cents < 0n ? -cents : cents;
  return `${sign}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
}
