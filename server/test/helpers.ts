/*
 * Builds a complete server for a test and gives the tests a short way to talk to it. harness()
 * makes a temporary data directory, a migrated database, the demo seed and the app, in that order,
 * and its close() releases what it made. Requests go through call(), which get and post wrap with
 * the /api prefix; login rests on post, and the three sign-in shortcuts rest on login. The clock
 * object is shared with the app, so a test that moves it changes the time the app reads.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import postgres from 'postgres';
import { type App, buildApp } from '../src/app';
import { answerCheck } from './answer_check';
import { type Database, type Db, openDatabase, rowsOf } from '../src/db/client';
import { seedDemo } from '../src/seed/seed';
import type { Mail, Mailer } from '../src/services/mail';
import type { SettingsOverride } from '../src/settings';

export const passwords = { admin: 'admin-pass-123', member: 'member-pass-123', inactive: 'inactive-pass-123' };

export interface Harness {
  app: App;
  database: Database;
  dataDir: string;
  mails: Mail[];
  clock: { now: Date; advance(seconds: number): void };
  close(): Promise<void>;
}

/** TEST_DATABASE_URL names a Postgres server (as a role that may create databases) to test against. */
export const testServerUrl = process.env.TEST_DATABASE_URL || undefined;

/** A new empty database on the TEST_DATABASE_URL server, and how to drop it. */
export async function scratchDatabase(): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  if (!testServerUrl) throw new Error('TEST_DATABASE_URL is not set');
  // Six random bytes give twelve hex digits, so the name is a plain identifier that can be spliced
  // into the statements below; a database name cannot be a bound parameter there.
  const name = `kv_test_${randomBytes(6).toString('hex')}`;
  // Stays open until drop(), on a database other than the new one, because Postgres will not drop
  // the database a connection is itself using.
  const admin = postgres(testServerUrl, { max: 1, onnotice: () => {} });
  await admin.unsafe(`create database ${name}`);
  const url = new URL(testServerUrl);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    async drop() {
      // Without force, Postgres refuses to drop a database that still has connections.
      await admin.unsafe(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}

/** A fresh migrated database: in-memory PGlite, or a throw-away database on the TEST_DATABASE_URL server. */
export async function freshDatabase(): Promise<Database> {
  if (!testServerUrl) {
    // In-process: quicker to open, and the worker client has its own tests.
    const database = await openDatabase({ pgliteDir: null, pgliteInProcess: true });
    await database.migrate();
    return database;
  }
  const scratch = await scratchDatabase();
  const database = await openDatabase({ databaseUrl: scratch.url });
  await database.migrate();
  return {
    ...database,
    // Replaces the close spread in above: the connections end first, then the database goes.
    async close() {
      await database.close();
      await scratch.drop();
    },
  };
}

/** A fresh database with the demo seed, and an app on a controllable clock. */
export async function harness(
  /** `mailer: 'outbox'` writes mail to `<dataDir>/outbox` as the server does without SMTP. */
  opts: { settings?: SettingsOverride; webDir?: string | null; seed?: boolean; mailer?: Mailer | 'outbox' } = {},
): Promise<Harness> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-server-test-'));
  const database = await freshDatabase();
  const clock = {
    now: new Date(),
    // Puts a new Date in place instead of changing the old one, so a Date handed out earlier keeps
    // its value. It relies on `this`, so call it as clock.advance(...).
    advance(seconds: number) {
      this.now = new Date(this.now.getTime() + seconds * 1000);
    },
  };
  if (opts.seed !== false) {
    await seedDemo(database.db, { uploadsDir: path.join(dataDir, 'uploads'), passwords, now: clock.now });
  }
  const mails: Mail[] = [];
  // Undefined for 'outbox' leaves the choice to buildApp; a given mailer is used as it is;
  // otherwise messages land in mails.
  const mailer: Mailer | undefined =
    opts.mailer === 'outbox' ? undefined : (opts.mailer ?? { send: async (m) => void mails.push(m) });
  const app = await buildApp({
    db: database.db,
    dataDir,
    sharedDatabase: database.kind === 'postgres',
    // Read at each call, so both clock.advance() and assigning clock.now take effect in the
    // running app.
    now: () => clock.now,
    mailer,
    settings: opts.settings,
    webDir: opts.webDir ?? null,
  });
  const answers = answerCheck(app);
  return {
    app,
    database,
    dataDir,
    mails,
    clock,
    async close() {
      // verify() may throw; the finally block still closes the app, then the database it uses,
      // then removes the directory, and the error reaches the test afterwards.
      try {
        answers.verify();
      } finally {
        await app.close();
        await database.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

export interface Answer {
  code: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export async function call(
  app: App,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: {
    token?: string;
    fields?: Record<string, string>;
    ip?: string;
    ua?: string;
    raw?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  // DELETE counts as having a body too, so it sends an empty form unless fields or raw are given.
  const withBody = method !== 'GET';
  // Without a token the header reads "Bearer null" rather than being absent. opts.headers is
  // spread last and so replaces a default of the same lower-case name; raw wins over fields, even
  // when it is an empty string.
  const res = await app.inject({
    method,
    url,
    remoteAddress: opts.ip,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${opts.token ?? 'null'}`,
      ...(opts.ua ? { 'user-agent': opts.ua } : {}),
      ...(withBody ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...opts.headers,
    },
    payload: withBody ? (opts.raw ?? form(opts.fields ?? {})) : undefined,
  });
  let body: Record<string, unknown> = {};
  try {
    body = res.json();
  } catch {
    body = { _text: res.body };
  }
  return { code: res.statusCode, body, headers: res.headers };
}

export const get = (app: App, url: string, token?: string) => call(app, 'GET', `/api${url}`, { token });
export const post = (app: App, url: string, fields: Record<string, string>, token?: string, ip?: string) =>
  call(app, 'POST', `/api${url}`, { token, fields, ip });

export async function login(app: App, userLogin: string, password: string): Promise<{ token: string; id: number }> {
  const res = await post(app, '/login', { user_login: userLogin, password });
  // Judges the status inside the body, and throws so that a failed sign-in shows here and not as a
  // later 401.
  if (res.body.status !== 200) throw new Error(`login failed: ${String(res.body.message)}`);
  return { token: res.body.token as string, id: (res.body.userData as { id: number }).id };
}

export const member = (app: App) => login(app, 'KV100002', passwords.member);
export const inactive = (app: App) => login(app, 'KV100003', passwords.inactive);
export const admin = (app: App) => login(app, 'KV100001', passwords.admin);

/** A small valid PNG. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

/** A body each administrator write accepts. The link's page address is refused before any connection is made. */
export const adminBodies = {
  link: {
    cover_data: '',
    cover_name: '',
    title: 'Titre',
    description: '',
    gain_per_click: '10',
    original_url: 'http://127.0.0.1:9/',
  },
  produit: { cover_data: tinyPng.toString('base64'), cover_name: 'p.png', title: 'T', description: 'D', price: '1000' },
  rule: { parrain_gain: '10', filleule_gain: '500' },
  update: { status: 'accepted', capture_data: '', capture_name: '', raison: '' },
};

/**
 * Sets an account's available balance as an operator's correction would: the difference is a row of its
 * history, so the accounts still match their history afterwards.
 */
export async function setBalance(db: Db, userId: number, amount: string) {
  // One statement, one snapshot: old reads the balance from before the update, and changed runs
  // though nothing selects from it. Going from 2580 to 3000.00 adds a history row of 420.00; when
  // the amount is already the balance, the where clause adds no row.
  await db.execute(sql`
    with old as (select available_balance as was from users where id = ${userId} for update),
    changed as (update users set available_balance = ${amount}::numeric where id = ${userId})
    insert into account_history (user_id, kind, amount, created_at)
    select ${userId}, 'adjustment', ${amount}::numeric - was, now() from old where was <> ${amount}::numeric`);
}

/** Every stored picture that a record names. */
export async function namedPictures(db: Db): Promise<string[]> {
  // union, unlike union all, merges equal paths, so a proof shared by several requests comes once.
  const rows = rowsOf<{ p: string | null }>(
    await db.execute(sql`
      select photo_profile as p from users union select image from links
      union select image from produits union select capture from retraits`),
  );
  return rows.map((r) => r.p).filter((p): p is string => p?.startsWith('uploads/') ?? false);
}
