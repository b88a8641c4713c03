import { timingSafeEqual } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { readMigrationFiles } from 'drizzle-orm/migrator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import metricsPlugin from 'fastify-metrics';
import ipaddr from 'ipaddr.js';
import client from 'prom-client';
import { migrationsFolder, rowsOf } from '../db/client';
import type { Ctx } from './context';

const readyTimeoutMs = 2000;

/** Answers in time, or says why not. */
const within = <T>(ms: number, work: Promise<T>) =>
  Promise.race([work, new Promise<never>((_, fail) => setTimeout(() => fail(new Error('timeout')), ms).unref())]);

/**
 * What an operator and a load balancer ask the process: is it up (`/api/health`), may it be sent
 * traffic (`/api/ready`: its database answers and carries every migration), and its metrics.
 */
export async function opsRoutes(app: FastifyInstance, ctx: Ctx) {
  const expected = readMigrationFiles({ migrationsFolder }).map((m) => m.hash);
  // Probes come every few seconds: their lines would drown the log.
  const quiet = { logLevel: 'warn' as const, config: { rateLimit: false } };

  app.get('/api/health', quiet, async () => ({ status: 200, message: 'En service' }));

  app.get('/api/ready', quiet, async (_req, reply) => {
    let applied: Set<string>;
    try {
      const rows = await within(
        readyTimeoutMs,
        ctx.db.execute(sql`select hash from drizzle.__drizzle_migrations`).then((r) => rowsOf<{ hash: string }>(r)),
      );
      applied = new Set(rows.map((r) => r.hash));
    } catch (err) {
      // Before the first migration, the table of applied migrations (and its schema) is missing.
      const code = (err as { cause?: { code?: string }; code?: string }).cause?.code ?? (err as { code?: string }).code;
      if (code === '42P01' || code === '3F000')
        return reply.code(503).send({ status: 503, message: 'Migrations non appliquées' });
      return reply.code(503).send({ status: 503, message: 'Base de données injoignable' });
    }
    if (!expected.every((h) => applied.has(h)))
      return reply.code(503).send({ status: 503, message: 'Migrations non appliquées' });
    return { status: 200, message: 'Prêt' };
  });

  const { allow, token } = ctx.settings.metrics;
  const ranges = allow.map((r) => ipaddr.parseCIDR(r));
  const wanted = token ? Buffer.from(`Bearer ${token}`) : null;
  const allowed = (req: FastifyRequest) => {
    const given = req.headers.authorization;
    if (wanted && given && given.length === wanted.length && timingSafeEqual(Buffer.from(given), wanted)) return true;
    let address: ipaddr.IPv4 | ipaddr.IPv6;
    try {
      address = ipaddr.process(req.ip);
    } catch {
      return false;
    }
    return ranges.some(([range, bits]) => address.kind() === range.kind() && address.match(range, bits));
  };

  // Each app counts its own requests; the service's counters are the process's (prom-client's default registry).
  const registry = new client.Registry();
  await app.register(metricsPlugin, {
    promClient: client,
    defaultMetrics: { enabled: true, register: registry },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      routeBlacklist: ['/metrics', '/api/health', '/api/ready'],
      overrides: {
        histogram: { name: 'kv_http_request_duration_seconds', registers: [registry] },
        summary: { name: 'kv_http_request_summary_seconds', registers: [registry] },
      },
    },
    endpoint: {
      url: '/metrics',
      method: 'GET',
      logLevel: 'warn',
      config: { rateLimit: false },
      onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
        // Unknown to whoever may not read it.
        if (!allowed(req)) return reply.code(404).send({ status: 404, message: 'Introuvable' });
      },
    } as never,
  });
}
