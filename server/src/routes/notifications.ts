/*
 * Lets a signed-in member page through notifications, poll for the next one not yet announced, and
 * change their flags one at a time or in bulk. The handlers pass the account id to the
 * notification services, and the changes are stamped with the context's `now()`.
 */
import type { FastifyInstance } from 'fastify';
import { account, guards } from '../http/auth';
import type { Ctx } from '../http/context';
import { pathId, refuse } from '../http/forms';
import { pageOf, readListAsk } from '../http/paging';
import { changeOne, listOf, markAllRead, markOld, nextUnNotified } from '../services/notifications';
import { notificationJson } from '../services/records';

// Open to inactive accounts too, so their waiting page is not re-opened by every poll.
export function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);
  const { db, now } = ctx;

  app.get('/get-notifications', { preHandler: g.signedIn }, async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const { ask } = asked;
    // Without a page size, the newest 200 as before.
    const rows = await listOf(db, account(req).id, ask.limit === null ? 200 : ask.limit + 1, ask.after);
    // One row more than the page size was requested, so `pageOf` can tell whether another page
    // follows: a limit of 20 asks for 21 rows. Without a limit the answer carries no paging
    // fields.
    const page = ask.limit === null ? { rows, more: {} } : pageOf(rows, ask, (n) => [n.id]);
    return { status: 200, message: 'ok', data: page.rows.map(notificationJson), ...page.more };
  });

  app.get('/notification-unNotified', { preHandler: g.signedIn }, async (req) => {
    const [row] = await nextUnNotified(db, account(req).id);
    return { status: 200, message: 'ok', notification: row ? notificationJson(row) : null };
  });

  // Registers a route that applies a fixed set of flags to one notification. No usable id and no
  // changed row both end in the same 404.
  const markOne = (path: string, set: { isRead?: boolean; isNew?: boolean; isNotified?: boolean }) =>
    app.get<{ Params: { id: string } }>(`${path}/:id`, { preHandler: g.signedIn }, async (req, reply) => {
      const id = pathId(req.params.id);
      const [row] = id ? await changeOne(db, account(req).id, id, { ...set, updatedAt: now() }) : [];
      if (!row) return refuse(reply, 404, 'Notification introuvable');
      return { status: 200, message: 'ok' };
    });

  // Reading also clears `isNew`, while announcing sets `isNotified` alone, so a notification can
  // be announced and still unread.
  markOne('/mark-notification-readed', { isRead: true, isNew: false });
  markOne('/notification-mark-as-notified', { isNotified: true });

  // The bulk result is not looked at, so having nothing left to mark still answers 200.
  app.get('/mark-all-notifications-readed', { preHandler: g.signedIn }, async (req) => {
    await markAllRead(db, account(req).id, now());
    return { status: 200, message: 'ok' };
  });

  app.get('/mark-notifications-old', { preHandler: g.signedIn }, async (req) => {
    await markOld(db, account(req).id, now());
    return { status: 200, message: 'ok' };
  });
}
