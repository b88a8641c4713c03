import { and, asc, desc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { notifications } from '../db/schema';
import { account, guards } from '../http/auth';
import type { Ctx } from '../http/context';
import { pathId, refuse } from '../http/forms';
import { notificationJson } from '../services/records';

// Open to inactive accounts too, so their waiting page is not re-opened by every poll.
export function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);
  const { db, now } = ctx;
  const own = (userId: number) => eq(notifications.notifiableId, userId);

  app.get('/get-notifications', { preHandler: g.signedIn }, async (req) => {
    const rows = await db
      .select()
      .from(notifications)
      .where(own(account(req).id))
      .orderBy(desc(notifications.id))
      .limit(200);
    return { status: 200, message: 'ok', data: rows.map(notificationJson) };
  });

  app.get('/notification-unNotified', { preHandler: g.signedIn }, async (req) => {
    const [row] = await db
      .select()
      .from(notifications)
      .where(and(own(account(req).id), eq(notifications.isNotified, false)))
      .orderBy(asc(notifications.id))
      .limit(1);
    return { status: 200, message: 'ok', notification: row ? notificationJson(row) : null };
  });

  const markOne = (path: string, set: Partial<typeof notifications.$inferInsert>) =>
    app.get<{ Params: { id: string } }>(`${path}/:id`, { preHandler: g.signedIn }, async (req, reply) => {
      const id = pathId(req.params.id);
      const [row] = id
        ? await db
            .update(notifications)
            .set({ ...set, updatedAt: now() })
            .where(and(eq(notifications.id, id), own(account(req).id)))
            .returning({ id: notifications.id })
        : [];
      if (!row) return refuse(reply, 404, 'Notification introuvable');
      return { status: 200, message: 'ok' };
    });

  markOne('/mark-notification-readed', { isRead: true, isNew: false });
  markOne('/notification-mark-as-notified', { isNotified: true });

  app.get('/mark-all-notifications-readed', { preHandler: g.signedIn }, async (req) => {
    await db
      .update(notifications)
      .set({ isRead: true, isNew: false, updatedAt: now() })
      .where(and(own(account(req).id), eq(notifications.isRead, false)));
    return { status: 200, message: 'ok' };
  });

  app.get('/mark-notifications-old', { preHandler: g.signedIn }, async (req) => {
    await db
      .update(notifications)
      .set({ isNew: false, updatedAt: now() })
      .where(and(own(account(req).id), eq(notifications.isNew, true)));
    return { status: 200, message: 'ok' };
  });
}
