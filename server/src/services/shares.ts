import { and, asc, count, desc, eq, inArray, type SQL, sql } from 'drizzle-orm';
import type { InferSelectModel } from 'drizzle-orm';
import type { Db } from '../db/client';
import { clics, links, rejectedClics, sharedLinks } from '../db/schema';
import { afterKey, limited, type ListAsk, matchesAny, pageOf, wholeList } from '../http/paging';
import { foreignShareJson, linkJson, ownShareJson, shownCode } from './records';

type LinkRow = InferSelectModel<typeof links>;
type ShareRow = InferSelectModel<typeof sharedLinks>;

/** How nested lists are sent: whole (as the contract gives them) or as numbers, with only the viewer's own entries. */
export type Nested = { counts?: boolean };

/**
 * Links with their shares as entries to count; only the viewer's own share keeps its code ('all' for administrators).
 * With counts, the shares are the viewer's own only and `total_shared_links` gives how many there are.
 */
export async function linksJson(db: Db, rows: LinkRow[], viewerId: number | 'all', nested: Nested = {}) {
  if (rows.length === 0) return [];
  const ofRows = inArray(
    sharedLinks.linkId,
    rows.map((l) => l.id),
  );
  const shares = nested.counts
    ? viewerId === 'all'
      ? []
      : await db
          .select()
          .from(sharedLinks)
          .where(and(ofRows, eq(sharedLinks.userId, viewerId)))
    : await db.select().from(sharedLinks).where(ofRows).orderBy(asc(sharedLinks.id));
  const byLink = new Map<number, unknown[]>();
  for (const sh of shares) {
    const entry = foreignShareJson(sh);
    if (viewerId === 'all' || sh.userId === viewerId) entry.short_code = shownCode(sh.shortCode);
    const list = byLink.get(sh.linkId) ?? [];
    list.push(entry);
    byLink.set(sh.linkId, list);
  }
  return rows.map((l) => {
    const json = linkJson(l, byLink.get(l.id) ?? []);
    return nested.counts ? { ...json, total_shared_links: l.sharedLinksCount } : json;
  });
}

/** The viewer's own shares, each with its link and its credited clicks (with counts, their number and sum only). */
export async function ownSharesJson(db: Db, shares: ShareRow[], viewerId: number | 'all', nested: Nested = {}) {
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
  const linkById = new Map((await linksJson(db, linkRows, viewerId, nested)).map((l) => [l.id, l]));
  const clicRows = nested.counts
    ? []
    : await db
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
  return shares.map((sh) => ownShareJson(sh, linkById.get(sh.linkId) ?? null, byShare.get(sh.id) ?? []));
}

/** Shares as administrators see them: codes, clicks, and the visits refused, counted by reason. */
export async function adminSharesJson(db: Db, shares: ShareRow[], nested: Nested = {}) {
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
  for (const r of refused) byShare.set(r.shareId, { ...byShare.get(r.shareId), [r.reason]: Number(r.n) });
  return (await ownSharesJson(db, shares, 'all', nested)).map((s) => {
    const counts = byShare.get(s.id) ?? {};
    return { ...s, refused_clics: counts, total_refused: Object.values(counts).reduce((a, b) => a + b, 0) };
  });
}

/** The texts a share is searched by: its link's titles and descriptions. */
export const shareMatches = (pattern: string) =>
  inArray(
    sharedLinks.linkId,
    sql`(select ${links.id} from ${links} where ${matchesAny(pattern, [
      links.title,
      links.originalTitle,
      links.description,
      links.originalDescription,
    ])})`,
  );

/** A list of shares in the screens' order (newest first), paged and searched as asked. */
export async function sharesPage(db: Db, where: SQL | undefined, ask: ListAsk) {
  const rows = await limited(
    db
      .select()
      .from(sharedLinks)
      .where(
        and(where, afterKey([sharedLinks.id], 'desc', ask.after), ask.search ? shareMatches(ask.search) : undefined),
      )
      .orderBy(desc(sharedLinks.id))
      .$dynamic(),
    ask,
  );
  return pageOf(rows, ask, (sh) => [sh.id]);
}

export async function memberShares(db: Db, userId: number, ask: ListAsk = wholeList) {
  const page = await sharesPage(db, eq(sharedLinks.userId, userId), ask);
  return { shared_links: await ownSharesJson(db, page.rows, userId, ask), ...page.more };
}

/** Links in the catalogue's order (newest first), paged and searched by their titles as asked. */
export async function linksPage(db: Db, where: SQL | undefined, ask: ListAsk) {
  const rows = await limited(
    db
      .select()
      .from(links)
      .where(
        and(
          where,
          afterKey([links.id], 'desc', ask.after),
          ask.search ? matchesAny(ask.search, [links.originalTitle, links.title]) : undefined,
        ),
      )
      .orderBy(desc(links.id))
      .$dynamic(),
    ask,
  );
  return pageOf(rows, ask, (l) => [l.id]);
}

/**
 * How many links the member shares and what they earned, from the shares' counters: the whole francs of
 * each share, summed, as the member's dashboard has always added them up.
 */
export async function shareTotals(db: Db, userId: number) {
  const [row] = await db
    .select({ n: count(), gains: sql<string>`coalesce(sum(trunc(${sharedLinks.clicsGains})), 0)::bigint::text` })
    .from(sharedLinks)
    .where(eq(sharedLinks.userId, userId));
  return { total_shared_links: Number(row?.n ?? 0), total_gains: Number(row?.gains ?? 0) };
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
