/*
 * Reads withdrawal requests for the API and supplies the steps that create or change one: moving
 * the balance, numbering, logging the status and notifying. Reading has two stages: `retraitsPage`
 * selects rows, then `retraitsJson` loads what belongs to them in bulk and joins it in memory. The
 * writing functions open no transaction themselves, so a caller who needs several steps to stand
 * or fall together must pass the same `tx` to each.
 */
import { and, asc, desc, eq, gte, inArray, or, type SQL, sql } from 'drizzle-orm';
import type { InferSelectModel } from 'drizzle-orm';
import { type Db, rowsOf } from '../db/client';
import { notifications, produits, retraitHistory, retraits, users } from '../db/schema';
import type { UserRow } from '../http/context';
import { afterKey, limited, type ListAsk, matchesAny, pageOf } from '../http/paging';
import { usersJson } from './accounts';
import { metrics } from './metrics';
import { retraitJson } from './records';

export type RetraitRow = InferSelectModel<typeof retraits>;

/**
 * Withdrawals newest first, paged and searched as asked: by their product's title and description and the
 * phone they pay, and for administrators by their member's phone and name too.
 */
export async function retraitsPage(db: Db, where: SQL | undefined, ask: ListAsk, opts: { withUser: boolean }) {
  const p = ask.search;
  // Subqueries rather than joins keep one row per withdrawal. Without `withUser` the last branch
  // is undefined and `or` drops it, so a search never touches member data.
  const matches = p
    ? or(
        inArray(
          retraits.produitId,
          sql`(select ${produits.id} from ${produits} where ${matchesAny(p, [produits.title, produits.description])})`,
        ),
        matchesAny(p, [retraits.phone]),
        opts.withUser
          ? inArray(
              retraits.userId,
              sql`(select ${users.id} from ${users} where ${matchesAny(p, [users.phone, users.name])})`,
            )
          : undefined,
      )
    : undefined;
  // The cursor column, its direction, the sort and the key given to `pageOf` must stay in step, or
  // pages would skip or repeat rows.
  const rows = await limited(
    db
      .select()
      .from(retraits)
      .where(and(where, afterKey([retraits.id], 'desc', ask.after), matches))
      .orderBy(desc(retraits.id))
      .$dynamic(),
    ask,
  );
  return pageOf(rows, ask, (r) => [r.id]);
}

export const statusLabels: Record<string, string> = {
  pending: 'en attente',
  accepted: 'acceptée',
  completed: 'terminée',
  refused: 'refusée',
  cancelled: 'annulée',
};

const defaultPicture = 'default/share_link.png';

/** Takes `amount` off the available balance only if it is there: concurrent requests can never overdraw. */
export async function takeFromBalance(tx: Db, userId: number, amount: string, at: Date): Promise<UserRow | null> {
  // The balance test and the subtraction are a single UPDATE: of two simultaneous takes of 300
  // from 500, only one succeeds. Null means too little balance or no such user.
  const [u] = await tx
    .update(users)
    .set({ availableBalance: sql`${users.availableBalance} - ${amount}::numeric`, updatedAt: at })
    .where(and(eq(users.id, userId), gte(users.availableBalance, sql`${amount}::numeric`)))
    .returning();
  return u ?? null;
}

/**
 * Adds without checking for an earlier take, so calling it twice credits twice. The user must
 * exist.
 */
export async function giveBack(tx: Db, userId: number, amount: string, at: Date): Promise<UserRow> {
  const [u] = await tx
    .update(users)
    .set({ availableBalance: sql`${users.availableBalance} + ${amount}::numeric`, updatedAt: at })
    .where(eq(users.id, userId))
    .returning();
  return u!;
}

/** "RET-2026-000123": the year and a number that is never handed out twice. */
export async function newReference(tx: Db, at: Date): Promise<string> {
  // A sequence does not roll back, so an aborted transaction leaves a gap. The number does not
  // restart with the UTC year, and one beyond six digits is kept whole.
  const [row] = rowsOf<{ n: string }>(await tx.execute(sql`select nextval('retrait_reference_seq')::text as n`));
  return `RET-${at.getUTCFullYear()}-${row!.n.padStart(6, '0')}`;
}

export async function recordStatus(tx: Db, retraitId: number, status: string, byUserId: number, at: Date) {
  await tx.insert(retraitHistory).values({ retraitId, status, byUserId, at });
  metrics.withdrawalStatus.inc({ status });
}

const describe = (r: RetraitRow, produitTitle: string | null) =>
  r.type === 'money' ? `retrait de ${r.amount.split('.')[0]} F` : `échange : ${produitTitle ?? 'produit'}`;

/** A "withdraw" notification to every administrator about a new request. */
export async function tellAdmins(
  tx: Db,
  r: RetraitRow,
  member: UserRow,
  produit: { title: string; image: string } | null,
) {
  const data = JSON.stringify({
    message: `Nouvelle demande de ${describe(r, produit?.title ?? null)} (${`${member.fname} ${member.name}`.trim()}) : ${r.reference}`,
    retrait_id: r.id,
    user_id: member.id,
    desty: 'admin',
    image_url: produit?.image || defaultPicture,
  });
  // One statement inserts a row for each administrator, and none if there are none. The notes
  // carry the request's own creation time.
  await tx.execute(sql`
    insert into ${notifications} (notifiable_id, type, title, data, created_at, updated_at)
    select ${users.id}, 'withdraw', 'Nouvelle demande de retrait', ${data}, ${r.createdAt.toISOString()}, ${r.createdAt.toISOString()}
    from ${users} where ${users.role} = 'kv-admin'`);
}

/** A "withdraw" notification to the member whose request changed status. */
export async function tellMember(tx: Db, r: RetraitRow, at: Date) {
  // The reason is added only to a refusal that has one; a status without a label is shown as its
  // raw value.
  const reason = r.status === 'refused' && r.raisonRefus ? ` : ${r.raisonRefus}` : '';
  await tx.insert(notifications).values({
    notifiableId: r.userId,
    type: 'withdraw',
    title: `Demande ${statusLabels[r.status] ?? r.status}`,
    data: JSON.stringify({
      message: `Votre demande ${r.reference} est ${statusLabels[r.status] ?? r.status}${reason}`,
      retrait_id: r.id,
      user_id: r.userId,
      desty: 'user',
      image_url: defaultPicture,
    }),
    createdAt: at,
    updatedAt: at,
  });
}

/** Requests as the app reads them, with their product; the member and the history when asked for. */
export async function retraitsJson(
  db: Db,
  rows: RetraitRow[],
  opts: { withUser?: boolean; withHistory?: boolean } = {},
) {
  if (rows.length === 0) return [];
  const produitIds = [...new Set(rows.map((r) => r.produitId).filter((id): id is number => id !== null))];
  // There is no filter on deletion, so a request still shows a product withdrawn from the
  // catalogue.
  const produitRows = produitIds.length ? await db.select().from(produits).where(inArray(produits.id, produitIds)) : [];
  const produitById = new Map(produitRows.map((p) => [p.id, p]));

  const userById = new Map<number, unknown>();
  if (opts.withUser) {
    const members = await db
      .select()
      .from(users)
      .where(inArray(users.id, [...new Set(rows.map((r) => r.userId))]));
    // Results are paired by position, so `usersJson` must return one entry per member in the order
    // given.
    (await usersJson(db, members)).forEach((json, i) => userById.set(members[i]!.id, json));
  }

  const historyById = new Map<number, { status: string; at: string }[]>();
  if (opts.withHistory) {
    // Sorting by time, then id, settles entries with the same instant; the grouping below keeps
    // that order within each request.
    const events = await db
      .select()
      .from(retraitHistory)
      .where(
        inArray(
          retraitHistory.retraitId,
          rows.map((r) => r.id),
        ),
      )
      .orderBy(asc(retraitHistory.at), asc(retraitHistory.id));
    for (const e of events) {
      const list = historyById.get(e.retraitId) ?? [];
      list.push({ status: e.status, at: e.at.toISOString() });
      historyById.set(e.retraitId, list);
    }
  }

  // The `user` and `history` keys exist only when asked for; a request with no entries then gets
  // an empty history.
  return rows.map((r) => ({
    ...retraitJson(r, r.produitId ? (produitById.get(r.produitId) ?? null) : null),
    ...(opts.withUser ? { user: userById.get(r.userId) ?? null } : {}),
    ...(opts.withHistory ? { history: historyById.get(r.id) ?? [] } : {}),
  }));
}
