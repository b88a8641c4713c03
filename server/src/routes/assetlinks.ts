import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context';

/**
 * The statement Android fetches to verify that this host's links may open the app directly. Without a
 * signing-certificate fingerprint there is nothing to vouch for, and the links open in the browser.
 */
export function assetLinksRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    const { packageName, certFingerprints } = ctx.settings.androidApp;
    if (certFingerprints.length === 0) return reply.code(404).send({ status: 404, message: 'Introuvable' });
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: certFingerprints },
      },
    ]);
  });
}
