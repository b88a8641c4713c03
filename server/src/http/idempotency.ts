import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preSerializationAsyncHookHandler,
  RouteOptions,
} from 'fastify';
import { type KeyedRequest, KeyedWrites, otherRequest, requestDigest, stillRunning } from '../services/idempotency';
import type { Ctx } from './context';
import { refuse } from './forms';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * How the route honours an Idempotency-Key. By default the key is claimed before the handler runs and
     * its answer kept after; "atomic" routes run their work and the key in one transaction themselves
     * (`runOnce` with `req.keyed`), so a repeat can never find the work done and the answer missing.
     */
    idempotency?: 'atomic';
  }
  interface FastifyRequest {
    /** The signed-in write's Idempotency-Key and digest, when it sent one. */
    keyed: KeyedRequest | null;
    keyedClaim: 'none' | 'held' | 'settled';
  }
}

/** A key a client may send with a write so that a retry is never done twice. */
export const idempotencyKey = /^[\x21-\x7e]{1,255}$/;

const writeMethods = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

const asList = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/**
 * Every signed-in write honours an Idempotency-Key: the first answer is kept for the member and key, a
 * repeat of the same request (method, path and form) gets it back, and the same key on another request
 * is refused with 422 and does nothing. Hooked onto each write route as it is declared, after the
 * route's own guards, so that the key belongs to the account that sent it. Writes of signed-out
 * visitors (sign-in, registration, reset) ignore it: their answers carry tokens or depend on who asks.
 */
export function idempotentWrites(app: FastifyInstance, ctx: Ctx) {
  const writes = new KeyedWrites(ctx.db, ctx.now, {
    keepSeconds: ctx.settings.idempotencySeconds,
    staleSeconds: ctx.settings.idempotencyStaleSeconds,
    waitMs: ctx.settings.idempotencyWaitMs,
  });
  app.decorateRequest('keyed', null);
  app.decorateRequest('keyedClaim', 'none');

  const readKey: preHandlerAsyncHookHandler = async function (req, reply) {
    if (!writeMethods.has(req.method) || req.account === null) return;
    const raw = req.headers['idempotency-key'];
    if (raw === undefined) return;
    if (typeof raw !== 'string' || !idempotencyKey.test(raw))
      return refuse(reply, 400, 'En-tête Idempotency-Key invalide');
    const path = req.url.split('?', 1)[0]!;
    req.keyed = {
      userId: req.account.id,
      key: raw,
      route: `${req.method} ${path}`,
      digest: requestDigest(req.method, path, req.body),
    };
    if (req.routeOptions.config.idempotency === 'atomic') return;
    const claim = await writes.claim(req.keyed);
    if (claim.kind === 'mine') {
      req.keyedClaim = 'held';
      return;
    }
    if (claim.kind === 'answered') {
      reply.header('idempotent-replayed', 'true');
      return reply.code(claim.answer.code).send(claim.answer.body);
    }
    const refusal = claim.kind === 'other' ? otherRequest : stillRunning;
    return reply.code(refusal.code).send(refusal.body);
  };

  const keepAnswer: preSerializationAsyncHookHandler = async function (req, reply, payload) {
    if (req.keyedClaim !== 'held') return payload;
    req.keyedClaim = 'settled';
    // A server fault may have stopped the work anywhere: the key stays free for a retry.
    if (reply.statusCode >= 500 || !payload || typeof payload !== 'object') await writes.release(req.keyed!);
    else await writes.settle(req.keyed!, { code: reply.statusCode, body: payload as Record<string, unknown> });
    return payload;
  };

  const letGo = async (req: FastifyRequest, _reply: FastifyReply) => {
    if (req.keyedClaim !== 'held') return;
    req.keyedClaim = 'settled';
    await writes.release(req.keyed!);
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!asList(route.method).some((m) => writeMethods.has(m))) return;
    route.preHandler = [...asList(route.preHandler), readKey];
    route.preSerialization = [...asList(route.preSerialization), keepAnswer];
    route.onResponse = [...asList(route.onResponse), letGo];
  });
}
