/*
 * Drives account registration, sign-in, password change, logging and demo passwords through real
 * HTTP requests against an app built on a fresh database. The first group shares one harness, so
 * rows and password changes made by one test are still there for the next; tests that need low
 * rate limits build a harness of their own and close it in a finally block. The log test assembles
 * its app by hand to catch the log stream and the mails. The last test starts the whole server
 * three times on one data folder to see what survives a restart.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { buildApp, safeLogger } from '../src/app';
import { notifications, tokens, users } from '../src/db/schema';
import { seedDemo } from '../src/seed/seed';
import { type RunningServer, startServer } from '../src/server';
import { freshDatabase, get, type Harness, harness, passwords, post } from './helpers';

/**
 * Base body for sign-ups. Phone and e-mail must be unique, so a test that expects a second account
 * to be accepted spreads this and overrides both.
 */
const newcomer = {
  name: 'Essi Kpodar',
  phone: '98112233',
  email: 'Essi@Example.org',
  password: 'essi-pass-123',
  referred_by: '',
};

describe('registration and sign-in', () => {
  // One database serves the whole group, in the order the tests are written. The password change
  // comes last because it leaves the administrator with a password other than passwords.admin.
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('creates an inactive account with its own codes, and tells every administrator', async () => {
    const res = await post(h.app, '/register', { ...newcomer, email: 'essi@example.org' });
    assert.equal(res.body.status, 200);
    const u = res.body.userData as Record<string, unknown>;
    assert.equal(u.status, 'inactive');
    assert.equal(u.role, 'user');
    assert.equal(u.available_balance, '0.00');
    assert.match(u.referral_code as string, /^[A-Z0-9]{8}$/);
    assert.match(u.sign_code as string, /^KV\d{6}$/);
    // The row is read straight from the database because the next checks concern what is stored,
    // not what the reply shows.
    const [row] = await h.app.ctx.db
      .select()
      .from(users)
      .where(eq(users.id, u.id as number));
    assert.match(row!.passwordHash, /^\$argon2id\$/);
    const [stored] = await h.app.ctx.db.select().from(tokens).where(eq(tokens.userId, row!.id));
    // The client gets the token itself, while the table holds a different value of 64 hex digits.
    // Storing the token as sent would fail here.
    assert.notEqual(stored!.tokenHash, res.body.token);
    assert.match(stored!.tokenHash, /^[0-9a-f]{64}$/);
    const [adm] = await h.app.ctx.db.select().from(users).where(eq(users.role, 'kv-admin'));
    const notes = await h.app.ctx.db.select().from(notifications).where(eq(notifications.notifiableId, adm!.id));
    // The data column is JSON text, so the new user's id has to be parsed out of each note. If no
    // note matches, find gives undefined and the next line throws, which fails the test.
    const note = notes.find((n) => n.type === 'new_user' && JSON.parse(n.data).user_id === row!.id);
    assert.equal(JSON.parse(note!.data).desty, 'admin');
    // Signing in with the sign code works and lands on an inactive account.
    const signIn = await post(h.app, '/login', {
      user_login: (u.sign_code as string).toLowerCase(),
      password: newcomer.password,
    });
    // The sign code was typed in lower case although it is issued as KV and six digits, so a 200
    // also shows that case does not matter.
    assert.equal(signIn.body.status, 200);
  });

  it('refuses taken phone and e-mail with field lists, and an unknown sponsor code with 400', async () => {
    // Both values belong to the seeded member. One reply has to list both fields, so checking must
    // not stop at the first clash.
    const taken = await post(h.app, '/register', { ...newcomer, phone: '90112233', email: 'membre@example.org' });
    assert.equal(taken.code, 422);
    const errors = taken.body.validation_errors as Record<string, string[]>;
    assert.ok(errors.phone?.[0] && errors.email?.[0]);
    // Phone and e-mail are unused here, which leaves the sponsor code as the reason for the
    // refusal. The row count below then shows that the refusal came without leaving an account
    // behind.
    const sponsor = await post(h.app, '/register', {
      ...newcomer,
      phone: '99887766',
      email: 'autre@example.org',
      referred_by: 'NOPE1234',
    });
    assert.equal(sponsor.code, 400);
    assert.equal(sponsor.body.status, 400);
    assert.equal((await h.app.ctx.db.select().from(users).where(eq(users.email, 'autre@example.org'))).length, 0);
  });

  it('signs in by code, phone or e-mail; one message for a wrong identifier or password', async () => {
    // The three spellings lead to the same seeded member. The last one has spaces around it and
    // capitals in it, so the identifier must be trimmed and compared without regard to case.
    for (const id of ['KV100002', '90112233', ' MEMBRE@example.org ']) {
      assert.equal((await post(h.app, '/login', { user_login: id, password: passwords.member })).body.status, 200, id);
    }
    const badPassword = await post(h.app, '/login', { user_login: 'KV100002', password: 'wrong-password' });
    const badId = await post(h.app, '/login', { user_login: 'KV999999', password: passwords.member });
    assert.equal(badPassword.code, 400);
    // The whole bodies are compared, not just the codes, so the reply cannot reveal whether an
    // account exists for the identifier typed.
    assert.deepEqual(badPassword.body, badId.body);
  });

  it('limits failed sign-ins per account whatever identifier is typed, and attempts per address', async () => {
    // A separate harness keeps the tiny limits and the locked account away from the shared one,
    // and its clock can be moved by hand.
    const limited = await harness({
      settings: {
        rateLimits: {
          loginFailuresPerAccount: { limit: 3, windowSeconds: 900 },
          loginPerAddress: { limit: 6, windowSeconds: 600 },
        },
      },
    });
    try {
      const attempt = (userLogin: string, password: string, ip: string) =>
        post(limited.app, '/login', { user_login: userLogin, password }, undefined, ip);
      for (const [i, id] of ['KV100001', '90000001', 'Admin@Example.org'].entries())
        assert.equal((await attempt(id, 'wrong-password', `10.1.0.${i}`)).code, 400);
      // Even the right password waits once the account is locked.
      assert.equal((await attempt('KV100001', passwords.admin, '10.1.0.9')).code, 429);
      // One second past the 900-second window, so the three failures no longer count.
      limited.clock.advance(901);
      assert.equal((await attempt('KV100001', passwords.admin, '10.1.0.9')).code, 200);
      // Six unknown identifiers use up the address's limit without touching the administrator's
      // account. The seventh request is then refused although its password is right.
      for (let i = 0; i < 6; i++) await attempt(`x${i}`, 'p', '10.2.0.1');
      assert.equal((await attempt('KV100001', passwords.admin, '10.2.0.1')).code, 429);

      // A second server on the same database counts with the first.
      const twin = await buildApp({ db: limited.database.db, dataDir: limited.dataDir, now: () => limited.clock.now });
      try {
        // The seventh request must go to limited.app: the twin was given no settings, so the limit
        // of 6 is not configured on it. limited.app itself handles just four of the seven, so it
        // can answer 429 only if the twin's three are counted too.
        const both = [limited.app, twin, limited.app, twin, limited.app, twin, limited.app];
        const codes = [];
        for (const [i, app] of both.entries())
          codes.push((await post(app, '/login', { user_login: `y${i}`, password: 'p' }, undefined, '10.2.0.2')).code);
        assert.deepEqual(codes, [400, 400, 400, 400, 400, 400, 429]);
      } finally {
        // The twin works on the other app's database, so it is closed before that harness is.
        await twin.close();
      }
    } finally {
      await limited.close();
    }
  });

  it('one outside address cannot lock an account', async () => {
    // Twelve failures from one address, under the default limits. The owner then signs in from
    // another address, so these failures must not add up to a lock on the account itself.
    for (let i = 0; i < 12; i++)
      await post(h.app, '/login', { user_login: 'KV100003', password: 'not-it-123' }, undefined, '10.3.0.1');
    const own = await post(
      h.app,
      '/login',
      { user_login: 'KV100003', password: passwords.inactive },
      undefined,
      '10.3.0.2',
    );
    assert.equal(own.code, 200);
  });

  it('registration counts accepted sign-ups per address, and every attempt under a far higher bound', async () => {
    const limited = await harness({
      settings: {
        rateLimits: {
          registrationsPerAddress: { limit: 2, windowSeconds: 3600 },
          registerPerAddress: { limit: 7, windowSeconds: 3600 },
        },
      },
    });
    try {
      // The number n makes phone and e-mail unique, so a sign-up is not refused as a duplicate.
      // The extra fields are spread last, which lets phone '123' replace the valid one and force a
      // 422.
      const attempt = (n: number, ip: string, fields: Record<string, string> = {}) =>
        post(
          limited.app,
          '/register',
          { ...newcomer, phone: `9800000${n}`, email: `nouveau${n}@example.org`, ...fields },
          undefined,
          ip,
        );
      const codes = [];
      for (let n = 0; n < 3; n++) codes.push((await attempt(n, '10.4.0.1', { phone: '123' })).code);
      for (let n = 0; n < 3; n++) codes.push((await attempt(n, '10.4.0.1')).code);
      // The three invalid bodies do not use up the limit of 2 accepted sign-ups: the next two pass
      // and the third valid one gets 429.
      assert.deepEqual(codes, [422, 422, 422, 200, 200, 429]);
      // Another address has its own budget; this one's attempts stop at the higher bound.
      assert.equal((await attempt(3, '10.4.0.2')).code, 200);
      assert.equal((await attempt(4, '10.4.0.1', { phone: '123' })).code, 422);
      assert.equal((await attempt(4, '10.4.0.1', { phone: '123' })).code, 429);
    } finally {
      await limited.close();
    }
  });

  it('password change needs the old password and ends the other sessions', async () => {
    // Two sign-ins give two sessions of one account: a makes the change and must survive it, b
    // must be ended by it.
    const a = await post(h.app, '/login', { user_login: 'KV100001', password: passwords.admin });
    const b = await post(h.app, '/login', { user_login: 'KV100001', password: passwords.admin });
    const id = String((a.body.userData as { id: number }).id);
    const wrong = await post(
      h.app,
      '/update-user-password',
      { user_id: id, password: 'not-the-old-one', new_password: 'brand-new-123' },
      a.body.token as string,
    );
    assert.equal(wrong.body.status, 404);
    const ok = await post(
      h.app,
      '/update-user-password',
      { user_id: id, password: passwords.admin, new_password: 'brand-new-123' },
      a.body.token as string,
    );
    assert.equal(ok.body.status, 200);
    assert.equal((await get(h.app, '/get-user-data', a.body.token as string)).code, 200);
    assert.equal((await get(h.app, '/get-user-data', b.body.token as string)).code, 401);
  });
});

describe('logs', () => {
  it('never hold passwords, tokens or reset codes', async () => {
    let captured = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Collects the log in memory. Without the call to done, the stream would not hand over the
        // following chunks.
        captured += chunk.toString();
        done();
      },
    });
    const database = await freshDatabase();
    const dataDir = await mkdtemp('/tmp/kv-log-');
    await seedDemo(database.db, { uploadsDir: `${dataDir}/uploads`, passwords });
    // Keeps the app's own logger options, at the very detailed trace level, and changes only where
    // the output goes.
    const logger = { ...(safeLogger('trace') as object), stream };
    const mails: { code?: string }[] = [];
    const app = await buildApp({
      db: database.db,
      dataDir,
      logger,
      mailer: { send: async (m) => void mails.push(m.meta as { code?: string }) },
    });
    try {
      const signIn = await post(app, '/login', { user_login: 'KV100002', password: passwords.member });
      await post(app, '/login', { user_login: 'KV100002', password: 'wrong-secret-typed' });
      await get(app, '/get-user-data', signIn.body.token as string);
      // A token put in the query string by mistake is part of the request URL, so it would show up
      // wherever the URL is logged as it came.
      await get(app, '/get-user-data?token=misplaced-in-query-1');
      await post(app, '/checking-info-pass', { email: 'membre@example.org' });
      // Waits for the reset-code work to finish; before that, mails[0] may not exist yet.
      await app.ctx.resetCodes.idle();
      await post(app, '/verifycode', { email: 'membre@example.org', code: mails[0]!.code! });
      await post(app, '/reset-user-pass', { email: 'membre@example.org', new_password: 'logged-never-123' });
      // With an empty log the checks below would pass without proving a thing.
      assert.ok(captured.length > 0);
      for (const secret of [
        passwords.member,
        'wrong-secret-typed',
        signIn.body.token as string,
        'logged-never-123',
        'misplaced-in-query-1',
      ]) {
        assert.ok(!captured.includes(secret), 'a secret reached the log');
      }
      // Digits of a code can occur inside timestamps; only a free-standing code counts.
      assert.doesNotMatch(captured, new RegExp(`(?<!\\d)${mails[0]!.code!}(?!\\d)`));
    } finally {
      await app.close();
      await database.close();
    }
  });
});

describe('demo passwords', () => {
  it('apply at every start, not only to a new data folder', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-demo-'));
    // Port 0 lets the system pick a free port. Called without an argument, the member's password
    // is undefined, which stands for the setting being absent.
    const start = (member?: string) =>
      startServer({ dataDir, port: 0, webDir: null, logLevel: false, demoPasswords: { member } });
    const signIn = (s: RunningServer, password: string) =>
      post(s.app, '/login', { user_login: 'KV100002', password }).then((r) => r.code);
    try {
      const first = await start('premier-demo-1');
      const session = await post(first.app, '/login', { user_login: 'KV100002', password: 'premier-demo-1' });
      // The next start uses the same data folder, so this server has to be closed first.
      await first.close();
      const second = await start('second-demo-2');
      assert.deepEqual(second.passwordsApplied, ['membre@example.org']);
      assert.deepEqual([await signIn(second, 'second-demo-2'), await signIn(second, 'premier-demo-1')], [200, 400]);
      // The session was opened under the first password. Applying a different one at start has to
      // end it, even though its token was valid when the server stopped.
      assert.equal((await get(second.app, '/get-user-data', session.body.token as string)).code, 401);
      await second.close();
      // Without the setting, the password stays what it was.
      const third = await start();
      assert.deepEqual(third.passwordsApplied, []);
      assert.equal(await signIn(third, 'second-demo-2'), 200);
      await third.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
