import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/client';
import type { Ctx } from './http/context';
import { guards } from './http/auth';
import { idempotentWrites } from './http/idempotency';
import { errorForLog } from './http/log_safe';
import { apiDescription } from './http/openapi';
import { opsRoutes } from './http/ops';
import { headersAndCompression, webBuild } from './http/web';
import { accountRoutes } from './routes/account';
import { adminCatalogueRoutes } from './routes/admin_catalogue';
import { adminFinanceRoutes } from './routes/admin_finances';
import { adminRetraitRoutes } from './routes/admin_retraits';
import { adminUserRoutes } from './routes/admin_users';
import { assetLinksRoutes } from './routes/assetlinks';
import { clickStatsRoutes } from './routes/click_stats';
import { linkRoutes } from './routes/links';
import { memberRoutes } from './routes/members';
import { notificationRoutes } from './routes/notifications';
import { pictureRoutes } from './routes/pictures';
import { releveRoutes } from './routes/releve';
import { resetRoutes } from './routes/reset';
import { shortLinkRoutes } from './routes/short_links';
import { walletRoutes } from './routes/wallet';
import { AccountAddresses, ClickRecorder } from './services/clicks';
import { pictureCacheDir } from './services/images';
import { type Mailer, outboxMailer } from './services/mail';
import { metrics } from './services/metrics';
import { PictureCache } from './services/pictures';
import { Limits } from './services/rate_limit';
import { ResetCodes } from './services/reset_codes';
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

/** A logger setting that never writes credentials, codes, request bodies or query strings. */
export const safeLogger = (level = 'info'): FastifyServerOptions['logger'] => ({
  level,
  redact: { paths: secretPaths, censor: '[redacted]' },
  serializers: {
    // A token misplaced in a query must not reach the log: the path only.
    req: (req: { method: string; url: string; ip?: string }) => ({
      method: req.method,
      path: req.url.split('?', 1)[0],
      remoteAddress: req.ip,
    }),
  },
});

export async function buildApp(config: AppConfig): Promise<App> {
  const settings = resolveSettings(config.settings);
  const now = config.now ?? (() => new Date());
  const uploadsDir = path.join(config.dataDir, 'uploads');
  await mkdir(uploadsDir, { recursive: true });

  const mailer = config.mailer ?? outboxMailer(path.join(config.dataDir, 'outbox'), settings.mailFrom, now);

  const app = Fastify({
    logger: config.logger ?? false,
    // The socket's address, unless the request came through a proxy named in the settings.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    bodyLimit: 64 * 1024,
  }) as unknown as App;

  const ruleNames = new Map(Object.entries(settings.rateLimits).map(([name, rule]) => [rule, name]));
  const ctx: Ctx = {
    db: config.db,
    settings,
    now,
    limits: new Limits(config.db, now, (rule) => metrics.rateLimited.inc({ rule: ruleNames.get(rule) ?? 'other' })),
    addresses: new AccountAddresses(config.db, now),
    mailer,
    resetCodes: new ResetCodes(config.db, mailer, settings.resetCodeTtlSeconds, now, (err) =>
      app.log.warn({ err: errorForLog(err) }, 'reset code not sent'),
    ),
    uploadsDir,
    clicks: new ClickRecorder(
      config.db,
      {
        windowSeconds: settings.duplicateWindowSeconds,
        addressCap: settings.clickAddressCap,
        sharedAddressAccounts: settings.clickSharedAddressAccounts,
      },
      config.sharedDatabase ?? false,
    ),
  };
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

  await headersAndCompression(app);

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

  // Per-address limits, counted in the database so that every server shares them; routes opt in.
  await app.register(rateLimit, {
    global: false,
    store: ctx.limits.store(),
    onExceeded: (req) => metrics.rateLimited.inc({ rule: `${req.method} ${req.routeOptions.url}` }),
    errorResponseBuilder: () =>
      Object.assign(new Error('Trop de tentatives. Veuillez réessayer plus tard.'), { statusCode: 429 }),
  });

  // Before the routes, so that each is counted and described.
  await apiDescription(app);
  await opsRoutes(app, ctx);
  // Before any route is declared: it hooks onto each write route.
  idempotentWrites(app, ctx);

  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      resetRoutes(api, ctx);
      linkRoutes(api, ctx);
      memberRoutes(api, ctx);
      notificationRoutes(api, ctx);
      walletRoutes(api, ctx);
      clickStatsRoutes(api, ctx);
      releveRoutes(api, ctx);
      await api.register(
        async (admin) => {
          // Before any body is read: uploads wait their turn only once signed in.
          admin.addHook('onRequest', guards(ctx).admin);
          adminCatalogueRoutes(admin, ctx);
          adminRetraitRoutes(admin, ctx);
          adminFinanceRoutes(admin, ctx);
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

  const pictures = new PictureCache(pictureCacheDir(uploadsDir), settings.pictureVariants);
  pictureRoutes(app, uploadsDir, pictures);

  await webBuild(app, config.webDir ?? null, config.dataDir, pictures);

  app.addHook('onClose', async () => {
    await ctx.clicks.idle();
    await ctx.resetCodes.idle();
  });

  return app;
}
