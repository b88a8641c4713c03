import { and, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/client';
import { idempotentRequests } from '../db/schema';

export interface Answer {
  code: number;
  body: Record<string, unknown>;
}

export interface OnceOptions {
  userId: number;
  /** The request's Idempotency-Key, or null to just run the work. */
  key: string | null;
  route: string;
  now: Date;
  keepSeconds: number;
}

/**
 * Runs a money request at most once per member and key: the key is claimed in the same transaction as
 * the work, so a concurrent repeat waits for the first to commit and then answers the first answer.
 */
export async function runOnce(
  db: Db,
  opts: OnceOptions,
  work: (tx: Db) => Promise<Answer>,
): Promise<Answer & { replayed: boolean }> {
  const { userId, key, route, now } = opts;
  if (key === null) return { ...(await db.transaction((tx) => work(tx as unknown as Db))), replayed: false };
  const expired = new Date(now.getTime() - opts.keepSeconds * 1000);
  return db.transaction(async (t) => {
    const tx = t as unknown as Db;
    const claimed = await tx
      .insert(idempotentRequests)
      .values({ userId, key, route, createdAt: now })
      .onConflictDoUpdate({
        target: [idempotentRequests.userId, idempotentRequests.key],
        set: { route, code: null, answer: null, createdAt: now },
        setWhere: sql`${idempotentRequests.createdAt} <= ${expired.toISOString()}`,
      })
      .returning({ userId: idempotentRequests.userId });
    const mine = and(eq(idempotentRequests.userId, userId), eq(idempotentRequests.key, key));
    if (claimed.length === 0) {
      const [first] = await tx.select().from(idempotentRequests).where(mine);
      if (first!.route !== route)
        return {
          code: 409,
          body: { status: 409, message: 'Cette clé de requête a déjà servi pour une autre demande' },
          replayed: true,
        };
      return { code: first!.code!, body: first!.answer as Record<string, unknown>, replayed: true };
    }
    const answer = await work(tx);
    await tx.update(idempotentRequests).set({ code: answer.code, answer: answer.body }).where(mine);
    // Old keys of this member go as new ones come.
    await tx
      .delete(idempotentRequests)
      .where(
        and(eq(idempotentRequests.userId, userId), sql`${idempotentRequests.createdAt} <= ${expired.toISOString()}`),
      );
    return { ...answer, replayed: false };
  });
}
