import { createHash, type Hash } from 'node:crypto';
import { and, eq, isNull, lte, or, sql } from 'drizzle-orm';
import type { Db } from '../db/client';
import { idempotentRequests } from '../db/schema';

export interface Answer {
  code: number;
  body: Record<string, unknown>;
}

/** What a request sent with an Idempotency-Key is known by. */
export interface KeyedRequest {
  userId: number;
  key: string;
  /** Method and path, for whoever reads the table. */
  route: string;
  digest: string;
}

export const otherRequest: Answer = {
  code: 422,
  body: { status: 422, message: 'Cette clé a déjà servi pour une autre demande' },
};

export const stillRunning: Answer = {
  code: 409,
  // The code tells the app that this is no answer to its request: it keeps the key for the next try.
  body: { status: 409, code: 'in_progress', message: 'Cette demande est encore en cours : réessayez dans un instant' },
};

/**
 * Feeds a value to the hash as it is compared: a form's fields in order of name, whatever order the client
 * sent them in; each text with its length, so that no two forms read alike. Texts are fed as they are,
 * never copied into one large string (a picture's form holds megabytes).
 */
function feed(hash: Hash, value: unknown): void {
  if (typeof value === 'string') {
    hash.update(`s${value.length}:`).update(value);
  } else if (Array.isArray(value)) {
    hash.update(`a${value.length}:`);
    for (const v of value) feed(hash, v);
  } else if (value && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    hash.update(`o${keys.length}:`);
    for (const k of keys) {
      feed(hash, k);
      feed(hash, (value as Record<string, unknown>)[k]);
    }
  } else hash.update(`v${JSON.stringify(value ?? null)};`);
}

/** SHA-256 of the method, the path (without its query) and the normalised form. */
export function requestDigest(method: string, url: string, body: unknown): string {
  const hash = createHash('sha256');
  feed(hash, [method.toUpperCase(), url.split('?', 1)[0], body]);
  return hash.digest('base64url');
}

// A key kept before digests were stored has none: taken for another request, refused rather than done twice.
const sameRequest = (row: { digest: string | null }, r: KeyedRequest) => row.digest === r.digest;

const mine = (r: Pick<KeyedRequest, 'userId' | 'key'>) =>
  and(eq(idempotentRequests.userId, r.userId), eq(idempotentRequests.key, r.key));

/**
 * Takes the key for this request, or finds who has it. A key is free again once it is `keepSeconds` old,
 * or when its first request has held it `staleSeconds` without an answer (its server stopped mid-way).
 */
async function take(db: Db, r: KeyedRequest, now: Date, keepSeconds: number, staleSeconds: number) {
  const expired = new Date(now.getTime() - keepSeconds * 1000).toISOString();
  const stale = new Date(now.getTime() - staleSeconds * 1000).toISOString();
  const t = idempotentRequests;
  const claimed = await db
    .insert(t)
    .values({ userId: r.userId, key: r.key, route: r.route, digest: r.digest, createdAt: now })
    .onConflictDoUpdate({
      target: [t.userId, t.key],
      set: { route: r.route, digest: r.digest, code: null, answer: null, createdAt: now },
      setWhere: or(
        lte(t.createdAt, sql`${expired}::timestamptz`),
        and(isNull(t.code), lte(t.createdAt, sql`${stale}::timestamptz`)),
      ),
    })
    .returning({ userId: t.userId });
  return claimed.length > 0;
}

async function keep(db: Db, r: KeyedRequest, answer: Answer, now: Date, keepSeconds: number) {
  const expired = new Date(now.getTime() - keepSeconds * 1000).toISOString();
  await db.update(idempotentRequests).set({ code: answer.code, answer: answer.body }).where(mine(r));
  // Old keys of this member go as new ones come.
  await db
    .delete(idempotentRequests)
    .where(
      and(eq(idempotentRequests.userId, r.userId), lte(idempotentRequests.createdAt, sql`${expired}::timestamptz`)),
    );
}

export interface OnceOptions {
  now: Date;
  keepSeconds: number;
}

/**
 * Runs a money request at most once per member and key: the key is claimed in the same transaction as
 * the work, so a concurrent repeat waits for the first to commit and then answers the first answer.
 */
export async function runOnce(
  db: Db,
  r: KeyedRequest | null,
  opts: OnceOptions,
  work: (tx: Db) => Promise<Answer>,
): Promise<Answer & { replayed: boolean }> {
  if (r === null) return { ...(await db.transaction((tx) => work(tx as unknown as Db))), replayed: false };
  return db.transaction(async (t) => {
    const tx = t as unknown as Db;
    // Within the transaction an unanswered key is never stale: its holder committed it with its answer.
    if (!(await take(tx, r, opts.now, opts.keepSeconds, opts.keepSeconds))) {
      const [first] = await tx.select().from(idempotentRequests).where(mine(r));
      if (!sameRequest(first!, r)) return { ...otherRequest, replayed: false };
      if (first!.code === null) return { ...stillRunning, replayed: false };
      return { code: first!.code!, body: first!.answer as Record<string, unknown>, replayed: true };
    }
    const answer = await work(tx);
    await keep(tx, r, answer, opts.now, opts.keepSeconds);
    return { ...answer, replayed: false };
  });
}

export type Claim =
  | { kind: 'mine' }
  | { kind: 'answered'; answer: Answer }
  | { kind: 'other' }
  /** The first request with this key is still running. */
  | { kind: 'running' };

/**
 * For writes that run outside the key's transaction: the key is claimed first and committed, the work
 * runs, and its answer is kept with `settle` (or the key let go with `release`). A repeat that comes
 * while the first still runs waits up to `waitMs` for its answer.
 */
export class KeyedWrites {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly opts: { keepSeconds: number; staleSeconds: number; waitMs: number; pollMs?: number },
  ) {}

  async claim(r: KeyedRequest): Promise<Claim> {
    const deadline = Date.now() + this.opts.waitMs;
    for (;;) {
      if (await take(this.db, r, this.now(), this.opts.keepSeconds, this.opts.staleSeconds)) return { kind: 'mine' };
      const [first] = await this.db.select().from(idempotentRequests).where(mine(r));
      // Freed between the two statements: try again at once.
      if (!first) continue;
      if (!sameRequest(first, r)) return { kind: 'other' };
      if (first.code !== null)
        return { kind: 'answered', answer: { code: first.code, body: first.answer as Record<string, unknown> } };
      if (Date.now() >= deadline) return { kind: 'running' };
      await new Promise((done) => setTimeout(done, this.opts.pollMs ?? 50));
    }
  }

  settle(r: KeyedRequest, answer: Answer): Promise<void> {
    return keep(this.db, r, answer, this.now(), this.opts.keepSeconds);
  }

  /** The work did not finish with an answer to keep: a retry runs it again. */
  async release(r: KeyedRequest): Promise<void> {
    await this.db.delete(idempotentRequests).where(and(mine(r), isNull(idempotentRequests.code)));
  }
}
