import { and, asc, isNull, lte, type SQL } from 'drizzle-orm';
import type { Db } from '../db/client';
import { produits } from '../db/schema';
import { afterKey, limited, type ListAsk, matchesAny, pageOf } from '../http/paging';

/** Products are searched by their title and description. */
export const produitMatches = (ask: ListAsk): SQL | undefined =>
  ask.search ? matchesAny(ask.search, [produits.title, produits.description]) : undefined;

/** The members' catalogue, cheapest first (the cursor holds the price and the id); `upTo` keeps those within a balance. */
export async function catalogue(db: Db, ask: ListAsk, upTo?: string) {
  const rows = await limited(
    db
      .select()
      .from(produits)
      .where(
        and(
          isNull(produits.deletedAt),
          upTo === undefined ? undefined : lte(produits.price, upTo),
          afterKey([produits.price, produits.id], 'asc', ask.after),
          produitMatches(ask),
        ),
      )
      .orderBy(asc(produits.price), asc(produits.id))
      .$dynamic(),
    ask,
  );
  return pageOf(rows, ask, (p) => [p.price, p.id]);
}
