/*
 * Counts a member's paid and refused visits per local day, for all their shares or for one. Both
 * routes end in clickStats, which runs two queries over the same fragment of common table
 * expressions, bounds for the period and mine for the shares, so the daily counts and the reasons
 * cover the same days and shares.
 */
import { and, eq, sql, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { rowsOf } from '../db/client';
import { sharedLinks } from '../db/schema';
import { account, guards } from '../http/auth';
import type { Ctx } from '../http/context';
import { pathId, refuse } from '../http/forms';

/** Days shown, today included. */
export const statsDays = 14;

interface DayRow {
  date: string;
  paid: number;
  refused: number;
}

/**
 * Paid and refused visits per day of the service's zone over the last days, oldest first, days
 * without visits included; and the refused ones of that period by recorded reason.
 */
async function clickStats(ctx: Ctx, owner: number, shareId: number | null) {
  const { db, settings } = ctx;
  // Days are cut in this zone. If today is the 20th there, first_day is the 7th, since is its
  // midnight, and until is the midnight that opens the 21st, which is excluded.
  const zone = settings.timeZone;
  // The owner is part of both conditions, so a share id alone does not open another member's
  // figures.
  const shares = shareId === null ? sql`s.user_id = ${owner}` : sql`s.user_id = ${owner} and s.id = ${shareId}`;
  // Local midnights as instants, so each table is read by a range on its timestamp.
  const window = sql`
    bounds as (
      select today - ${statsDays - 1}::int as first_day, today,
             ((today - ${statsDays - 1}::int)::timestamp at time zone ${zone}) as since,
             ((today + 1)::timestamp at time zone ${zone}) as until
      from (select (${ctx.now().toISOString()}::timestamptz at time zone ${zone})::date as today) t
    ),
    mine as (select s.id from shared_links s where ${shares})`;
  // Works only in a query that begins with the window fragment, as it joins mine and bounds.
  // bounds holds one row, so the cross join does not multiply visits.
  const perDay = (table: SQL) => sql`
    select (v.clicked_at at time zone ${zone})::date as day, count(*)::int as n
    from ${table} v join mine m on m.id = v.shared_link_id, bounds b
    where v.clicked_at >= b.since and v.clicked_at < b.until
    group by 1`;

  // generate_series supplies all 14 days and the left joins keep those without visits, which
  // coalesce turns into 0.
  const days = rowsOf<DayRow>(
    await db.execute(sql`
      with ${window},
      days as (
        select generate_series(b.first_day, b.today, interval '1 day')::date as day from bounds b
      ),
      paid as (${perDay(sql`clics`)}),
      refused as (${perDay(sql`rejected_clics`)})
      select to_char(d.day, 'YYYY-MM-DD') as date, coalesce(p.n, 0) as paid, coalesce(r.n, 0) as refused
      from days d left join paid p on p.day = d.day left join refused r on r.day = d.day
      order by d.day`),
  );
  // Only reasons that occurred in the period get a key, the most frequent first.
  const reasons = rowsOf<{ reason: string; n: number }>(
    await db.execute(sql`
      with ${window}
      select v.reason, count(*)::int as n
      from rejected_clics v join mine m on m.id = v.shared_link_id, bounds b
      where v.clicked_at >= b.since and v.clicked_at < b.until
      group by v.reason
      order by n desc, v.reason`),
  );
  return {
    days: days.map((d) => ({ date: d.date, paid: Number(d.paid), refused: Number(d.refused) })),
    refused_by_reason: Object.fromEntries(reasons.map((r) => [r.reason, Number(r.n)])),
  };
}

export function clickStatsRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);

  // null asks for all the member's shares together.
  app.get('/click-stats', { preHandler: g.active }, async (req) => ({
    status: 200,
    message: 'ok',
    ...(await clickStats(ctx, account(req).id, null)),
  }));

  app.get<{ Params: { id: string } }>('/click-stats/:id', { preHandler: g.active }, async (req, reply) => {
    const me = account(req);
    const id = pathId(req.params.id);
    // Another member's share is answered exactly like a share that does not exist.
    const [share] = id
      ? await ctx.db
          .select({ id: sharedLinks.id })
          .from(sharedLinks)
          .where(and(eq(sharedLinks.id, id), eq(sharedLinks.userId, me.id)))
      : [];
    if (!share) return refuse(reply, 404, 'Lien partagé introuvable');
    return { status: 200, message: 'ok', ...(await clickStats(ctx, me.id, share.id)) };
  });
}
