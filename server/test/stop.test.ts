/*
 * Runs the real server as a child process, stops it while requests are under way, and compares
 * what clients were told with what is stored. The load records which numbered visits were sent and
 * which were answered; memberShare gives the balances before it, and checkVisits reconciles both
 * with the database. Where stored data is checked, the database is opened only after the server
 * has exited and closed again before restartsClean starts a new server on the same data.
 */
import assert from 'node:assert/strict';
import { access, readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { and, count, eq, like, sql } from 'drizzle-orm';
import { type Database, openDatabase } from '../src/db/client';
import { clics, contacts, earnings, links, users } from '../src/db/schema';
import { namedPictures, passwords, scratchDatabase, testServerUrl, tinyPng } from './helpers';
import { api, type Load, redirectLoad, type ServerProcess, signIn, sleep, spawnServer, tempDir } from './processes';

const memberEmail = 'membre@example.org';

/** A page that answers once released, and tells when it was asked. */
async function slowPage(): Promise<{ url: string; asked: Promise<void>; release(): void; server: Server }> {
  // Promise executors run at once, so both functions are set before the HTTP server can receive a
  // request.
  let told: () => void;
  let release: () => void;
  const asked = new Promise<void>((r) => (told = r));
  const released = new Promise<void>((r) => (release = r));
  const server = createServer((_req, res) => {
    // Resolving twice has no effect, so a second request is harmless; after the release, requests
    // are answered straight away.
    told();
    void released.then(() => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<html><head><title>Page lente</title></head><body></body></html>');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/page`, asked, release: () => release(), server };
}

/**
 * One place to keep data: env goes to the first server and to the restarted one so that both use
 * the same data, and open gives the test direct access between the two.
 */
interface Target {
  kind: 'pglite' | 'postgres';
  env: Record<string, string>;
  dataDir: string;
  open(): Promise<Database>;
}

async function target(kind: 'pglite' | 'postgres'): Promise<Target> {
  const dataDir = await tempDir();
  if (kind === 'pglite')
    return {
      kind,
      dataDir,
      env: { DATA_DIR: dataDir },
      // This has to be the directory the server itself uses below DATA_DIR, otherwise the checks
      // would look at a different database.
      open: () => openDatabase({ pgliteDir: path.join(dataDir, 'pglite'), pgliteInProcess: true }),
    };
  const scratch = await scratchDatabase();
  after(() => scratch.drop());
  return {
    kind,
    dataDir,
    env: { DATA_DIR: dataDir, DATABASE_URL: scratch.url },
    open: () => openDatabase({ databaseUrl: scratch.url }),
  };
}

/** The member's first paying share, and what its account holds now. */
async function memberShare(base: string, token: string) {
  const shares = (await api(base, '/user-shared-links', { token })).body.shared_links as {
    id: number;
    short_code: string;
    link: { gain_per_click: string };
  }[];
  // With a gain of 0 the balance checks would hold whatever was stored, so a share that pays is
  // needed. Amounts arrive as strings, hence the Number calls.
  const share = shares.find((s) => Number(s.link.gain_per_click) > 0)!;
  const me = (await api(base, '/get-user-data', { token })).body.userData as {
    available_balance: string;
    total_earnings: string;
  };
  return {
    id: share.id,
    code: share.short_code,
    gain: Number(share.link.gain_per_click),
    available: Number(me.available_balance),
    total: Number(me.total_earnings),
  };
}

/**
 * What the database holds of the load: every acknowledged visit, nothing that was not sent, and each stored
 * visit whole (its click, its earning and its share of the balance). Returns the visits stored unanswered.
 */
async function checkVisits(
  db: Database['db'],
  share: Awaited<ReturnType<typeof memberShare>>,
  tag: string,
  load: Load,
  startedAt: Date,
) {
  const rows = await db
    .select({ ua: clics.userAgent })
    .from(clics)
    .where(and(eq(clics.sharedLinkId, share.id), like(clics.userAgent, `% ${tag}-%`)));
  // The visit number follows the last hyphen of the agent: one ending in "stop-17" gives 17. A
  // visit stored twice counts once in this set, but if both copies were paid the earnings count
  // below exceeds its size.
  const stored = new Set(rows.map((r) => Number(r.ua.slice(r.ua.lastIndexOf('-') + 1))));
  // Without a minimum of answered visits, a load that never got going would pass every comparison
  // below.
  assert.ok(load.acked.size > 20, `only ${load.acked.size} visits answered`);
  const lost = [...load.acked].filter((n) => !stored.has(n));
  assert.deepEqual(lost, [], 'acknowledged visits missing');
  assert.deepEqual(
    [...stored].filter((n) => !load.sent.has(n)),
    [],
    'visits stored that were never sent',
  );
  // The earnings are not matched by visit number, but by share, kind and time. Other clicks paid
  // on this share since startedAt would therefore break the count.
  const [paid] = await db
    .select({ n: count() })
    .from(earnings)
    .where(
      and(
        eq(earnings.sharedLinkId, share.id),
        eq(earnings.kind, 'click'),
        sql`${earnings.createdAt} >= ${startedAt.toISOString()}::timestamptz`,
      ),
    );
  assert.equal(paid!.n, stored.size, 'one earning per stored visit');
  const [owner] = await db.select().from(users).where(eq(users.email, memberEmail));
  // share was read before the load began. With 100 available, a gain of 5 and 40 stored visits,
  // the balance must be exactly 300, so nothing else may credit or debit the member in the
  // meantime.
  assert.equal(Number(owner!.availableBalance), share.available + share.gain * stored.size, 'available balance');
  assert.equal(Number(owner!.totalEarnings), share.total + share.gain * stored.size, 'total earnings');
  // Visits that were stored although their client never got an answer; each caller decides how
  // many of these it accepts.
  return [...stored].filter((n) => !load.acked.has(n)).length;
}

/** A restart on the same data comes up ready, and credits again. */
async function restartsClean(t: Target) {
  const again = await spawnServer(t.env);
  try {
    assert.equal((await api(again.url, '/ready')).status, 200);
    const token = await signIn(again.url, 'KV100002', passwords.member);
    const share = await memberShare(again.url, token);
    // The redirect is not followed, so the status seen is the server's own 302 and the target page
    // is never fetched.
    const res = await fetch(`${again.url}/s/${share.code}`, {
      redirect: 'manual',
      headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) after-restart', 'x-forwarded-for': '10.250.0.1' },
    });
    assert.equal(res.status, 302);
    // Exactly one gain more than just before the visit: the restarted server both accepts the
    // click and pays it once.
    assert.equal((await memberShare(again.url, token)).available, share.available + share.gain);
  } finally {
    again.child.kill('SIGTERM');
    // The restarted server must also stop with code 0; its output is the failure message.
    assert.equal(await again.exited, 0, again.output());
  }
}

/**
 * The embedded database is tested in every run, Postgres only when a test server is configured.
 */
const kinds: ('pglite' | 'postgres')[] = testServerUrl ? ['pglite', 'postgres'] : ['pglite'];

for (const kind of kinds) {
  describe(`stopping the server (${kind})`, () => {
    it('on SIGTERM, requests under way finish, queued clicks and mails are written, and it restarts clean', async () => {
      const t = await target(kind);
      const page = await slowPage();
      after(() => page.server.close());
      const s: ServerProcess = await spawnServer({
        ...t.env,
        SHUTDOWN_GRACE_MS: '8000',
        RATE_LIMIT_FACTOR: '50',
        PAGE_META_ALLOW_LOOPBACK: '1',
      });
      const member = await signIn(s.url, 'KV100002', passwords.member);
      const admin = await signIn(s.url, 'KV100001', passwords.admin);
      const share = await memberShare(s.url, member);
      // Lower bound for the earnings counted later; the second of margin allows for small clock
      // differences between this process and the database.
      const startedAt = new Date(Date.now() - 1000);

      // The load keeps running through the signal until load.stop(), so visits are also in flight
      // while the server shuts down.
      const load = redirectLoad(s.url, share.code, 'stop');
      await sleep(300);
      // A write is under way when the signal comes: it waits for the page it reads.
      const linkWrite = api(s.url, '/admin/links', {
        token: admin,
        fields: {
          cover_data: '',
          cover_name: '',
          title: 'Lien pendant l’arrêt',
          description: '',
          gain_per_click: '5',
          original_url: page.url,
        },
      });
      // The signal must not come before the link write has reached its page read, or the test
      // would not cover a request caught halfway.
      await page.asked;
      // Reset codes are made and mailed after their answer: these are still queued at the signal.
      const resets = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          api(s.url, '/checking-info-pass', { fields: { user_info: 'KV100002' }, ip: `10.200.0.${i}` }),
        ),
      );
      // Only contacts confirmed to the client are counted; the mails and the stored rows must both
      // equal this number later.
      const contactsAcked = (
        await Promise.all(
          Array.from({ length: 5 }, (_, i) =>
            api(s.url, '/contact', {
              token: member,
              fields: { name: 'Ama', email: memberEmail, sujet: `arrêt ${i}`, message: 'Bonjour' },
            }),
          ),
        )
      ).filter((r) => r.body.status === 200).length;
      assert.deepEqual(
        resets.map((r) => r.body.status),
        Array(30).fill(200),
      );
      s.child.kill('SIGTERM');
      await sleep(200);
      // The page is held for 200 ms after the signal, so the link write can only finish during the
      // shutdown, well within the 8 s of grace.
      page.release();

      const written = await linkWrite;
      // The API reports its outcome in the body's status field, so that is what is checked rather
      // than the HTTP status.
      assert.equal(written.body.status, 200, JSON.stringify(written.body));
      await load.stop();
      assert.equal(await s.exited, 0, s.output());
      assert.match(s.output(), /Serveur arrêté\./);

      // Each mail is a JSON file here. They are read after the exit, when no process is still
      // writing one.
      const outbox = path.join(t.dataDir, 'outbox');
      const mails = await Promise.all(
        (await readdir(outbox)).map(
          async (f) => JSON.parse(await readFile(path.join(outbox, f), 'utf8')) as { kind: string; to: string },
        ),
      );
      assert.equal(
        mails.filter((m) => m.kind === 'reset-code' && m.to === memberEmail).length,
        resets.length,
        'one mail per reset asked',
      );
      assert.equal(mails.filter((m) => m.kind === 'contact').length, contactsAcked);

      const database = await t.open();
      try {
        // Every answered visit is stored, and no visit is stored without its answer.
        assert.equal(await checkVisits(database.db, share, 'stop', load, startedAt), 0);
        assert.equal(
          (await database.db.select({ n: count() }).from(contacts).where(like(contacts.sujet, 'arrêt %')))[0]!.n,
          contactsAcked,
        );
        // This is the write that was waiting for its page at the signal: its 200 answer must
        // correspond to exactly one row.
        assert.equal((await database.db.select().from(links).where(eq(links.title, 'Lien pendant l’arrêt'))).length, 1);
      } finally {
        await database.close();
      }
      await restartsClean(t);
    });

    it('after kill -9, every acknowledged visit and write is stored whole, and it restarts clean', async () => {
      const t = await target(kind);
      const s = await spawnServer(t.env);
      const member = await signIn(s.url, 'KV100002', passwords.member);
      const memberId = ((await api(s.url, '/get-user-data', { token: member })).body.userData as { id: number }).id;
      const share = await memberShare(s.url, member);
      const startedAt = new Date(Date.now() - 1000);

      const load = redirectLoad(s.url, share.code, 'crash');
      // written holds the confirmed numbers and sentWrites all those tried. After the kill, the
      // stored set must contain the first and lie within the second.
      const written = new Set<number>();
      const sentWrites = new Set<number>();
      let n = 0;
      let writing = true;
      const writes = (async () => {
        while (writing) {
          const i = n++;
          // Recorded before the request leaves, because a write can be stored without its answer
          // ever arriving.
          sentWrites.add(i);
          try {
            const r = await api(s.url, '/contact', {
              token: member,
              fields: { name: 'Ama', email: memberEmail, sujet: `panne ${i}`, message: 'Bonjour' },
            });
            if (r.body.status === 200) written.add(i);
          } catch {
            // The kill makes the pending request fail, which ends this loop. Writes go one at a
            // time, so at most one is left unanswered.
            return;
          }
        }
      })();
      // The member changes photo meanwhile: each change removes the photo it replaces.
      const photos = (async () => {
        while (writing) {
          try {
            await api(s.url, `/update-user-photo-profile/${memberId}`, {
              token: member,
              fields: { photo_data: tinyPng.toString('base64'), photo_name: 'p.png' },
            });
          } catch {
            return;
          }
        }
      })();
      await sleep(800);
      s.child.kill('SIGKILL');
      await s.exited;
      writing = false;
      // The sets are compared only once all three loops have ended and can no longer change them.
      await Promise.all([load.stop(), writes, photos]);

      const database = await t.open();
      try {
        // Beyond the acknowledged visits, at most those of the batches under way.
        assert.ok((await checkVisits(database.db, share, 'crash', load, startedAt)) <= 12);
        const rows = await database.db
          .select({ sujet: contacts.sujet })
          .from(contacts)
          .where(like(contacts.sujet, 'panne %'));
        // The prefix "panne " is six characters long, so "panne 12" gives 12.
        const stored = new Set(rows.map((r) => Number(r.sujet.slice(6))));
        assert.ok(written.size > 0, 'no write answered');
        assert.deepEqual(
          [...written].filter((i) => !stored.has(i)),
          [],
          'acknowledged writes missing',
        );
        // An unanswered write may be stored or not; only a number that was never sent is an error.
        assert.deepEqual(
          [...stored].filter((i) => !sentWrites.has(i)),
          [],
        );
        // No file is removed whose record still names it.
        const uploads = path.join(t.dataDir, 'uploads');
        // Recorded paths begin with "uploads", which is stripped before joining: "uploads/a/p.png"
        // is looked up as a/p.png in the data directory's uploads. Files that no record names are
        // not looked for.
        for (const p of await namedPictures(database.db))
          await access(path.join(uploads, path.relative('uploads', p))).catch(() =>
            assert.fail(`${p} is named but gone`),
          );
      } finally {
        await database.close();
      }
      await restartsClean(t);
    });
  });
}

describe('the grace period', () => {
  it('bounds the stop: a request still running when it ends loses its connection', async () => {
    const t = await target('pglite');
    const page = await slowPage();
    // This page is never released, so its connection is dropped by force rather than waited for.
    after(() => page.server.closeAllConnections());
    after(() => page.server.close());
    const s = await spawnServer({ ...t.env, SHUTDOWN_GRACE_MS: '300', PAGE_META_ALLOW_LOOPBACK: '1' });
    const admin = await signIn(s.url, 'KV100001', passwords.admin);
    // Both outcomes become plain values at once. The request fails while the test is still waiting
    // for the exit, and without a handler that would be an unhandled rejection.
    const write = api(s.url, '/admin/links', {
      token: admin,
      fields: {
        cover_data: '',
        cover_name: '',
        title: 'Jamais',
        description: '',
        gain_per_click: '5',
        original_url: page.url,
      },
    }).then(
      () => 'answered',
      () => 'cut',
    );
    await page.asked;
    const signalled = Date.now();
    s.child.kill('SIGTERM');
    // Cutting off a request at the end of the grace period still counts as an orderly stop, with
    // exit code 0.
    assert.equal(await s.exited, 0, s.output());
    // Well before the 5 s the page reader would wait.
    assert.ok(Date.now() - signalled < 3000, `stopped after ${Date.now() - signalled} ms`);
    assert.equal(await write, 'cut');
  });
});
