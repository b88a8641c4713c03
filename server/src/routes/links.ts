/*
 * Lets an account browse links and collect its own short code for each one it shares. Handlers
 * read rows here and pass them to the shares service, which shapes the JSON for the calling
 * account. A share row is created lazily, on the first request for a link's code, and later
 * requests return that same row. The listings of shared links then read what those requests
 * stored.
 */
import { and, desc, eq, isNull, ne } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { links, sharedLinks } from '../db/schema';
import { account, guards } from '../http/auth';
import type { Ctx } from '../http/context';
import { pathId, refuse } from '../http/forms';
import { uniqueViolation } from '../services/accounts';
import { randomCode } from '../services/secrets';
import { linksJson, memberShares, ownSharesJson } from '../services/shares';

export function linkRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);
  const { db } = ctx;
  // One condition is shared by the link queries below, so a link with deletedAt set leaves the
  // listings and can no longer be given a code.
  const live = isNull(links.deletedAt);

  app.get('/all-links', { preHandler: g.active }, async (req) => {
    const rows = await db.select().from(links).where(live).orderBy(desc(links.id));
    return { status: 200, message: 'ok', links: await linksJson(db, rows, account(req).id) };
  });

  app.get<{ Params: { id: string } }>('/gen-links/:id', { preHandler: g.active }, async (req, reply) => {
    const id = pathId(req.params.id);
    // A falsy id skips the query and yields an empty list, so it ends in the same 404 as an id
    // with no live row.
    const [link] = id
      ? await db
          .select()
          .from(links)
          .where(and(eq(links.id, id), live))
      : [];
    if (!link) return refuse(reply, 404, 'Lien introuvable');
    const others = await db
      .select()
      .from(links)
      .where(and(ne(links.id, link.id), live))
      .orderBy(desc(links.id))
      .limit(6);
    // Both parts of the answer come from one call, which relies on linksJson keeping the input
    // order: the requested link must stay first.
    const [one, ...rest] = await linksJson(db, [link, ...others], account(req).id);
    return { status: 200, message: 'ok', link: one, links: rest };
  });

  app.get<{ Params: { id: string } }>('/gen-short-code/:id', { preHandler: g.active }, async (req, reply) => {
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
    let [share] = await db.select().from(sharedLinks).where(mine);
    // An existing share skips the loop. Otherwise attempts 0 to 4 swallow a unique violation and
    // try a fresh code; attempt 5, the sixth insert, rethrows it.
    for (let attempt = 0; !share; attempt++) {
      try {
        // A concurrent call for the same link makes this a no-op; the select below finds its row.
        await db
          .insert(sharedLinks)
          .values({ userId: me.id, linkId: link.id, shortCode: randomCode(7) })
          .onConflictDoNothing({ target: [sharedLinks.userId, sharedLinks.linkId] });
      } catch (err) {
        // The conflict target covers only the (user, link) pair, so a clash on another unique
        // column still throws and lands here. Errors of a different kind are rethrown at once.
        if (uniqueViolation(err) === null || attempt >= 5) throw err;
      }
      [share] = await db.select().from(sharedLinks).where(mine);
    }
    const [json] = await ownSharesJson(db, [share], me.id);
    return { status: 200, message: 'ok', shared_link: json };
  });

  app.get('/user-shared-links', { preHandler: g.active }, async (req) => ({
    status: 200,
    message: 'ok',
    shared_links: await memberShares(db, account(req).id),
  }));

  app.get('/overview', { preHandler: g.active }, async (req) => {
    const me = account(req);
    return {
      status: 200,
      message: 'ok',
      shared_links: await memberShares(db, me.id),
      available_balance: me.availableBalance,
      total_earnings: me.totalEarnings,
    };
  });
}
