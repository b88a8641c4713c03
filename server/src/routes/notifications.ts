/*
 * Lets an account poll its notifications and change their read, new and notified flags. Each
 * handler passes the caller's id to the notifications service along with the request's own data.
 * The flag changes are GET routes too, so fetching one of those addresses alters stored rows.
 */
import type { FastifyInstance } from 'fastify';
import { account, guards } from '../http/auth';
import type { Ctx } from '../http/context';
import { pathId, refuse } from '../http/forms';
import { changeOne, listOf, markAllRead, markOld, nextUnNotified } from '../services/notifications';
import { notificationJson } from '../services/records';

// Open to inactive accounts too, so their waiting page is not re-opened by every poll.
export function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);
  const { db, now } = ctx;

  app.get('/get-notifications', { preHandler: g.signedIn }, async (req) => {
    const rows = await listOf(db, account(req).id);
    return { status: 200, message: 'ok', data: rows.map(notificationJson) };
  });

  app.get('/notification-unNotified', { preHandler: g.signedIn }, async (req) => {
    // No waiting notification is a normal outcome of a poll and answers 200 with null, not 404.
    const [row] = await nextUnNotified(db, account(req).id);
    return { status: 200, message: 'ok', notification: row ? notificationJson(row) : null };
  });

  // Each call registers one route, and its flags are fixed at that moment; only the id, the
  // account and the time come from the request.
  const markOne = (path: string, set: { isRead?: boolean; isNew?: boolean; isNotified?: boolean }) =>
    app.get<{ Params: { id: string } }>(`${path}/:id`, { preHandler: g.signedIn }, async (req, reply) => {
      const id = pathId(req.params.id);
      // The account id is passed with the notification id, and an empty result becomes a 404. A
      // falsy id never reaches the database.
      const [row] = id ? await changeOne(db, account(req).id, id, { ...set, updatedAt: now() }) : [];
      if (!row) return refuse(reply, 404, 'Notification introuvable');
      return { status: 200, message: 'ok' };
    });

  // Reading also clears isNew, whereas the route below sets isNotified alone and leaves the read
  // state as it was.
  markOne('/mark-notification-readed', { isRead: true, isNew: false });
  markOne('/notification-mark-as-notified', { isNotified: true });

  app.get('/mark-all-notifications-readed', { preHandler: g.signedIn }, async (req) => {
    await markAllRead(db, account(req).id, now());
    return { status: 200, message: 'ok' };
  });

  app.get('/mark-notifications-old', { preHandler: g.signedIn }, async (req) => {
    await markOld(db, account(req).id, now());
    return { status: 200, message: 'ok' };
  });
}
