/*
 * Redirects a short code to its target and records the visit on the way. A malformed code, one
 * without a target and a target that is not a web address all get the same 404 page.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context';
import { isRobot, visitorAgent } from '../services/clicks';

const notFoundPage = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Lien introuvable</title>
<style>body{font-family:system-ui,sans-serif;display:flex;min-height:100vh;margin:0;align-items:center;justify-content:center;background:#fafafa;color:#222}main{text-align:center;padding:24px}h1{color:#ec621f}</style>
</head><body><main><h1>Lien introuvable</h1><p>Ce lien n'existe pas ou n'est plus disponible.</p></main></body></html>`;

const shortCode = /^[A-Za-z0-9]{1,32}$/;

export function shortLinkRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Params: { code: string } }>('/s/:code', async (req, reply) => {
    const code = req.params.code;
    const missing = () => reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    if (!shortCode.test(code)) return missing();
    // Lookup and recording are one call. Robots are flagged, not turned away, so they are
    // redirected as well.
    const target = await ctx.clicks.record({
      code,
      ip: req.ip,
      ua: visitorAgent(req),
      at: ctx.now(),
      robot: isRobot(req),
    });
    // Only http and https targets are followed; a relative or `javascript:` one gets the 404 page.
    if (!target || !/^https?:\/\//i.test(target)) return missing();
    // `no-store` makes repeat visits come back through `record` instead of a cached redirect.
    return reply
      .code(302)
      .header('location', target)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send();
  });
}
