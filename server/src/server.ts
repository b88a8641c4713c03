import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { type App, buildApp, safeLogger } from './app';
import { serveBackups } from './backup';
import { openDatabase } from './db/client';
import { applyDemoPasswords, type DemoAccount, type DemoPasswords, isSeeded, seedDemo } from './seed/seed';
import { outboxMailer, smtpMailer } from './services/mail';
import { resolveSettings, type SettingsOverride } from './settings';

export interface ServerOptions {
  dataDir: string;
  port?: number;
  host?: string;
  databaseUrl?: string;
  smtpUrl?: string;
  webDir?: string | null;
  demoPasswords?: DemoPasswords;
  /** Scheme and host that the demo links lead to, instead of example.org. */
  demoLinkOrigin?: string;
  settings?: SettingsOverride;
  logLevel?: string | false;
}

export interface RunningServer {
  app: App;
  url: string;
  /** Accounts created by this start's seed, or null when the database was already seeded. */
  seeded: DemoAccount[] | null;
  /** E-mails of the demo accounts whose password this start set from the settings. */
  passwordsApplied: string[];
  /**
   * Stops accepting connections, lets the requests under way finish (those still running after `graceMs`
   * lose their connection), writes the queued clicks and reset-code mails, then closes the database.
   */
  close(opts?: { graceMs?: number }): Promise<void>;
}

/** Opens the database, applies migrations, seeds a fresh one, and listens. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  await mkdir(opts.dataDir, { recursive: true });
  const host = opts.host ?? '127.0.0.1';
  const database = await openDatabase({
    databaseUrl: opts.databaseUrl,
    pgliteDir: opts.databaseUrl ? null : path.join(opts.dataDir, 'pglite'),
  });
  let app: App | undefined;
  let seeded: DemoAccount[] | null;
  let passwordsApplied: string[] = [];
  let stopBackups: (() => Promise<void>) | undefined;
  try {
    // Servers starting together on one database migrate and seed it one at a time.
    seeded = await database.exclusive(async () => {
      await database.migrate();
      if (await isSeeded(database.db)) {
        passwordsApplied = await applyDemoPasswords(database.db, opts.demoPasswords);
        return null;
      }
      return seedDemo(database.db, {
        uploadsDir: path.join(opts.dataDir, 'uploads'),
        passwords: opts.demoPasswords,
        linkOrigin: opts.demoLinkOrigin,
      });
    });
    const settings = resolveSettings(opts.settings);
    app = await buildApp({
      db: database.db,
      dataDir: opts.dataDir,
      sharedDatabase: database.kind === 'postgres',
      settings: opts.settings,
      webDir: opts.webDir ?? null,
      mailer: opts.smtpUrl
        ? smtpMailer(opts.smtpUrl, settings.mailFrom)
        : outboxMailer(path.join(opts.dataDir, 'outbox'), settings.mailFrom, () => new Date()),
      logger: opts.logLevel === false ? false : safeLogger(opts.logLevel ?? 'info'),
    });
    await app.listen({ port: opts.port ?? 8080, host });
    if (database.kind === 'pglite') stopBackups = await serveBackups(database, opts.dataDir);
  } catch (err) {
    // A failed start must not leave the pool open.
    await stopBackups?.();
    await app?.close();
    await database.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    app,
    url: `http://${shownHost}:${port}`,
    seeded,
    passwordsApplied,
    close: async ({ graceMs = 10_000 } = {}) => {
      const server = app.server;
      // A kept-alive connection that finishes its request while the server closes would stay open.
      const idle = setInterval(() => server.closeIdleConnections(), 50);
      const force = setTimeout(() => server.closeAllConnections(), graceMs);
      try {
        await app.close();
      } finally {
        clearInterval(idle);
        clearTimeout(force);
      }
      await stopBackups?.();
      await database.close();
    },
  };
}
