/*
 * Turns a bearer token into the account behind a request and stops requests that may not go on.
 * The three guards build on each other: admin runs active, which runs signedIn, and each adds one
 * condition. signedIn fills req.account and req.tokenId, which handlers behind a guard then rely
 * on.
 */
import { and, eq, isNull } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokens, users } from '../db/schema';
import { tokenDigest } from '../services/secrets';
import type { Ctx, UserRow } from './context';

/**
 * Anchored at both ends and case-sensitive; a header of any other shape gets the 401 without a
 * database query.
 */
const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/;

export type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export function guards(ctx: Ctx) {
  /** Any signed-in account, whatever its status. */
  const signedIn: Guard = async (req, reply) => {
    const m = bearer.exec(req.headers.authorization ?? '');
    if (m) {
      const [row] = await ctx.db
        .select({ user: users, tokenId: tokens.id })
        .from(tokens)
        .innerJoin(users, eq(users.id, tokens.userId))
        .where(and(eq(tokens.tokenHash, tokenDigest(m[1]!)), isNull(tokens.revokedAt)))
        .limit(1);
      if (row) {
        req.account = row.user;
        req.tokenId = row.tokenId;
        await ctx.addresses.seen(row.user.id, req);
        return;
      }
    }
    return reply.code(401).send({ status: 401, message: 'Non authentifié' });
  };

  /** Member area: only accounts whose status is "active". */
  const active: Guard = async (req, reply) => {
    // The inner guard is called directly, so its answer does not stop this function. Without the
    // reply.sent test a refused request would go on to read a null account.
    await signedIn(req, reply);
    if (reply.sent) return reply;
    if (req.account!.status !== 'active') {
      return reply.code(403).send({ status: 403, code: 'inactive', message: "Votre compte n'est pas encore actif" });
    }
  };

  /** Administrator root: an active account with the administrator role. */
  const admin: Guard = async (req, reply) => {
    await active(req, reply);
    if (reply.sent) return reply;
    if (req.account!.role !== 'kv-admin') {
      return reply.code(403).send({ status: 403, code: 'forbidden', message: 'Accès réservé aux administrateurs' });
    }
  };

  return { signedIn, active, admin };
}

/**
 * Use only behind a guard: the assertion hides null from the compiler, not at run time.
 */
export const account = (req: FastifyRequest): UserRow => req.account!;
