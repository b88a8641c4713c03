import { and, asc, desc, eq } from 'drizzle-orm';
import type { Db } from '../db/client';
import { notifications } from '../db/schema';
import { afterKey } from '../http/paging';

type Changes = Partial<typeof notifications.$inferInsert>;

// Every phone polls these once a minute: each one is answered from an index on the member's rows.
const own = (userId: number) => eq(notifications.notifiableId, userId);

/** The member's list page: the newest first. */
export const listOf = (db: Db, userId: number, limit = 200, after: readonly (string | number)[] | null = null) =>
  db
    .select()
    .from(notifications)
    .where(and(own(userId), afterKey([notifications.id], 'desc', after)))
    .orderBy(desc(notifications.id))
    .limit(limit);

/** The oldest notification not yet shown on the member's phone. */
export const nextUnNotified = (db: Db, userId: number) =>
  db
    .select()
    .from(notifications)
    .where(and(own(userId), eq(notifications.isNotified, false)))
    .orderBy(asc(notifications.id))
    .limit(1);

/** One of the member's notifications, changed; nothing for another member's. */
export const changeOne = (db: Db, userId: number, id: number, set: Changes) =>
  db
    .update(notifications)
    .set(set)
    .where(and(eq(notifications.id, id), own(userId)))
    .returning({ id: notifications.id });

/** Nothing new any more. */
export const markOld = (db: Db, userId: number, at: Date) =>
  db
    .update(notifications)
    .set({ isNew: false, updatedAt: at })
    .where(and(own(userId), eq(notifications.isNew, true)));

/** Everything read. */
export const markAllRead = (db: Db, userId: number, at: Date) =>
  db
    .update(notifications)
    .set({ isRead: true, isNew: false, updatedAt: at })
    .where(and(own(userId), eq(notifications.isRead, false)));
