import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/client';
import type { Ctx } from './http/context';
import { guards } from './http/auth';
import { errorForLog } from './http/log_safe';
import { accountRoutes } from './routes/account';
import { adminCatalogueRoutes } from './routes/admin_catalogue';
import { adminRetraitRoutes } from './routes/admin_retraits';
import { adminUserRoutes } from './routes/admin_users';
import { assetLinksRoutes } from './routes/assetlinks';
import { clickStatsRoutes } from './routes/click_stats';
import { linkRoutes } from './routes/links';
import { memberRoutes } from './routes/members';
import { notificationRoutes } from './routes/notifications';
import { resetRoutes } from './routes/reset';
import { shortLinkRoutes } from './routes/short_links';
import { walletRoutes } from './routes/wallet';
import { ClickRecorder } from './services/clicks';
import { type Mailer, outboxMailer } from './services/mail';
import { RateLimiter } from './services/rate_limit';
import { resolveSettings, type SettingsOverride } from './settings';

export interface AppConfig {
  db: Db;
  /** Holds `uploads/` (served under /uploads) and, without a mailer, the `outbox/`. */
  dataDir: string;
  /** Lock click batches across processes (real Postgres). */
  sharedDatabase?: boolean;
  now?: () => Date;
  settings?: SettingsOverride;
  mailer?: Mailer;
  /** The app's web build; null or a folder without index.html serves a notice at "/". */
  webDir?: string | null;
  logger?: FastifyServerOptions['logger'];
}

export type App = FastifyInstance & { ctx: Ctx };

const secretPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'password',
  'new_password',
  'token',
  'code',
];

/** A logger setting that never writes credentials, codes or request bodies. */
export const safeLogger = (level = 'info'): FastifyServerOptions['logger'] => ({
  level,
  redact: { paths: secretPaths, censor: '[redacted]' },
});

const missingWebBuild = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Application web absente</title></head>
<body><p>La version web de l'application n'est pas construite (npm run build:web). L'API reste disponible sous /api.</p></body></html>`;

export async function buildApp(config: AppConfig): Promise<App> {
  const settings = resolveSettings(config.settings);
  const now = config.now ?? (() => new Date());
  const uploadsDir = path.join(config.dataDir, 'uploads');
  await mkdir(uploadsDir, { recursive: true });

  const ctx: Ctx = {
    db: config.db,
    settings,
    now,
    limiter: new RateLimiter(now),
    mailer: config.mailer ?? outboxMailer(path.join(config.dataDir, 'outbox'), settings.mailFrom, now),
    uploadsDir,
    clicks: new ClickRecorder(config.db, settings.duplicateWindowSeconds, config.sharedDatabase ?? false),
  };

  const app = Fastify({
    logger: config.logger ?? false,
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
  }) as unknown as App;
  app.decorate('ctx', ctx);
  app.decorateRequest('account', null);
  app.decorateRequest('tokenId', null);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = Object.create(null);
    for (const [key, value] of new URLSearchParams(body as string)) {
      if (key in out) {
        done(Object.assign(new Error(`Champ en double : ${key}`), { statusCode: 422 }));
        return;
      }
      out[key] = value;
    }
    done(null, out);
  });

  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) {
      req.log.error({ err: errorForLog(err) }, 'request failed');
      return reply.code(500).send({ status: 500, message: 'Erreur interne du serveur' });
    }
    // Never 401/403 here: those codes mean "signed out" to the app.
    const status = code === 401 || code === 403 ? 400 : code;
    const message =
      status === 413 ? 'Requête trop volumineuse' : status === 415 ? 'Format de requête non accepté' : err.message;
    return reply.code(status).send({ status, message });
  });

  const webDir = config.webDir ?? null;
  const webIndex = webDir ? path.join(webDir, 'index.html') : null;
  const hasWeb = () => !!webIndex && existsSync(webIndex);

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (url.startsWith('/api/') || url === '/api' || req.method !== 'GET') {
      return reply.code(404).send({ status: 404, message: 'Introuvable' });
    }
    if (url.startsWith('/uploads/') || url.startsWith('/default/') || /\.[a-z0-9]{2,5}(\?|$)/i.test(url)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Introuvable');
    }
    if (hasWeb()) return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir!);
    return reply
      .code(url === '/' ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(missingWebBuild);
  });

  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      resetRoutes(api, ctx);
      linkRoutes(api, ctx);
      memberRoutes(api, ctx);
      notificationRoutes(api, ctx);
      walletRoutes(api, ctx);
      clickStatsRoutes(api, ctx);
      await api.register(
        async (admin) => {
          admin.addHook('preHandler', guards(ctx).admin);
          adminCatalogueRoutes(admin, ctx);
          adminRetraitRoutes(admin, ctx);
          adminUserRoutes(admin, ctx);
          // Guarded too, so members learn nothing of which administrator paths exist.
          admin.all('/*', async (_req, reply) => reply.code(404).send({ status: 404, message: 'Introuvable' }));
        },
        { prefix: '/admin' },
      );
    },
    { prefix: '/api' },
  );

  shortLinkRoutes(app, ctx);
  assetLinksRoutes(app, ctx);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });

  if (webDir && existsSync(webDir)) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'], dotfiles: 'deny' });
  } else {
    // sendFile must exist for the fallback once a build appears.
    await app.register(fastifyStatic, { root: config.dataDir, serve: false });
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(missingWebBuild));
  }

  app.addHook('onClose', async () => {
    await ctx.clicks.idle();
  });

  return app;
}
