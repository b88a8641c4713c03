/*
 * Serves the link lists, a member's own shares and totals, and the one route here that creates a
 * share. Each handler reads the list options from the query first and answers 400 when they are
 * refused, then hands the same options to the share services that page the rows or turn them into
 * JSON. Results are built for the account of the request, and all routes need `g.active`.
 */
import { and, desc, eq, isNull, ne } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { links, sharedLinks } from '../db/schema';
import { account, guards } from '../http/auth';
import type { Ctx } from '../http/context';
import { pathId, refuse } from '../http/forms';
import { readListAsk } from '../http/paging';
import { uniqueViolation } from '../services/accounts';
import { randomCode } from '../services/secrets';
import { linksJson, linksPage, memberShares, ownSharesJson, shareTotals } from '../services/shares';

export function linkRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);
  const { db } = ctx;
  // Shared by the link lookups below, so a link with a `deletedAt` answers 404 exactly like an
  // unknown id.
  const live = isNull(links.deletedAt);

  app.get('/all-links', { preHandler: g.active }, async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const { ask } = asked;
    const page = await linksPage(db, live, ask);
    return { status: 200, message: 'ok', links: await linksJson(db, page.rows, account(req).id, ask), ...page.more };
  });

  app.get<{ Params: { id: string } }>('/gen-links/:id', { preHandler: g.active }, async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const id = pathId(req.params.id);
    // When `pathId` yields no id the query is skipped and `link` stays undefined, which ends in
    // the same 404 as an id that matches nothing.
    const [link] = id
      ? await db
          .select()
          .from(links)
          .where(and(eq(links.id, id), live))
      : [];
    if (!link) return refuse(reply, 404, 'Lien introuvable');
    // Up to six other links, highest id first. The requested one is excluded so it cannot come
    // back twice in the answer.
    const others = await db
      .select()
      .from(links)
      .where(and(ne(links.id, link.id), live))
      .orderBy(desc(links.id))
      .limit(6);
    // The requested link goes in first and is taken back out by position, so this relies on
    // `linksJson` keeping the order of its rows.
    const [one, ...rest] = await linksJson(db, [link, ...others], account(req).id, asked.ask);
    return { status: 200, message: 'ok', link: one, links: rest };
  });

  app.get<{ Params: { id: string } }>('/gen-short-code/:id', { preHandler: g.active }, async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const me = account(req);
    const id = pathId(req.params.id);
    const [link] = id
      ? await db
          .select({ id: links.id })
          .from(links)
          .where(and(eq(links.id, id), live))
      : [];
    if (!link) return refuse(reply, 404, 'Lien introuvable');
    const mine = and(eq(sharedLinks.userId, me.id), eq(sharedLinks.linkId, link.id));
    // An existing share is reused, so asking again for the same link returns the code already
    // given out.
    let [share] = await db.select().from(sharedLinks).where(mine);
    for (let attempt = 0; !share; attempt++) {
      try {
        // A concurrent call for the same link makes this a no-op; the select below finds its row.
        await db
          .insert(sharedLinks)
          .values({ userId: me.id, linkId: link.id, shortCode: randomCode(7) })
          .onConflictDoNothing({ target: [sharedLinks.userId, sharedLinks.linkId] });
      } catch (err) {
        // A conflict on the (user, link) pair is swallowed by the insert, so a unique violation
        // caught here concerns something else in the row, and the next pass draws a new code.
        // `attempt` starts at 0, so five violations are retried and the sixth is thrown.
        if (uniqueViolation(err) === null || attempt >= 5) throw err;
      }
      [share] = await db.select().from(sharedLinks).where(mine);
    }
    const [json] = await ownSharesJson(db, [share], me.id, asked.ask);
    return { status: 200, message: 'ok', shared_link: json };
  });

  app.get('/user-shared-links', { preHandler: g.active }, async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    return { status: 200, message: 'ok', ...(await memberShares(db, account(req).id, asked.ask)) };
  });

  app.get('/overview', { preHandler: g.active }, async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const me = account(req);
    // Totals are computed only when the query asked for counts. Balance and earnings come from the
    // account row, so they are present either way.
    return {
      status: 200,
      message: 'ok',
      ...(await memberShares(db, me.id, asked.ask)),
      ...(asked.ask.counts ? await shareTotals(db, me.id) : {}),
      available_balance: me.availableBalance,
      total_earnings: me.totalEarnings,
    };
  });
}
