/*
 * Runs the backup and restore commands as real child processes against a real server's data
 * folder. The main test takes a backup while visits keep arriving, stops the server, then checks
 * the live database, the restored copy and a new server started on that copy. Balances must agree
 * with earnings and withdrawals in both databases. The order matters: a server is stopped before
 * its folder is opened here, and a database is closed before a server starts on it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql } from 'drizzle-orm';
import { type Db, openDatabase, rowsOf } from '../src/db/client';
import { passwords } from './helpers';
import { api, redirectLoad, signIn, sleep, spawnServer, tempDir } from './processes';

/**
 * Two levels up from server/test is the repository's root, where npm resolves `-w server`.
 */
const rootDir = fileURLToPath(new URL('../..', import.meta.url));

/** `npm run <script> -w server -- <args>` as an operator types it at the repository's root. */
function npmRun(script: string, args: string[], env: Record<string, string>) {
  // The promise does not reject on a failing command: the exit code and the mixed stdout and
  // stderr go back to the caller, which asserts on both.
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, '-w', 'server', '--', ...args], {
      cwd: rootDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => resolve({ code, out }));
  });
}

/** Accounts whose available balance is not their earnings less their open and paid requests. */
async function unbalanced(db: Db) {
  // Each table is summed per user before the join. Joined row by row, an account with 2 earnings
  // and 3 requests would give 6 rows and count its amounts several times over. `coalesce` gives
  // accounts without earnings or requests a sum of 0, and refused or cancelled requests are left
  // out because they hold no money.
  return rowsOf(
    await db.execute(sql`
      select u.id, u.available_balance::text as balance,
             (coalesce(e.total, 0) - coalesce(r.total, 0))::text as expected
      from users u
      left join (select user_id, sum(amount) as total from earnings group by user_id) e on e.user_id = u.id
      left join (select user_id, sum(amount) as total from retraits
                 where status in ('pending', 'accepted', 'completed') group by user_id) r on r.user_id = u.id
      where u.available_balance <> coalesce(e.total, 0) - coalesce(r.total, 0)`),
  );
}

describe('backup and restore of the embedded database', () => {
  it('a backup taken under redirect load restores into a new folder that a server runs on', async () => {
    const live = await tempDir();
    const s = await spawnServer({ DATA_DIR: live });
    const member = await signIn(s.url, 'KV100002', passwords.member);
    const shares = (await api(s.url, '/user-shared-links', { token: member })).body.shared_links as {
      short_code: string;
      link: { original_url: string; gain_per_click: string };
    }[];
    // Only a share with a positive gain moves a balance at a paid visit, which is what gives the
    // balance checks something to catch.
    const share = shares.find((x) => Number(x.link.gain_per_click) > 0)!;
    // A money request open at the backup: it stays off the balance after the restore.
    assert.equal(
      (await api(s.url, '/retrait-argent', { token: member, fields: { phone: '90112233', amount: '1000' } })).body
        .status,
      200,
    );

    const load = redirectLoad(s.url, share.short_code, 'backup');
    // Lets visits get under way first, so that the backup runs while the database is being
    // written.
    await sleep(300);
    const file = path.join(await tempDir(), 'kv.tar.gz');
    const saved = await npmRun('backup', [file], { DATA_DIR: live });
    // The load stops only after the backup command has ended, so visits span the whole copy.
    await load.stop();
    assert.equal(saved.code, 0, saved.out);
    assert.match(saved.out, /Sauvegarde écrite/);
    // Guards against an idle load: with next to no answered visits, the checks below would prove
    // little.
    assert.ok(load.acked.size > 20, `only ${load.acked.size} visits answered`);
    // The exit is awaited because this process opens the same data folder next; code 0 also shows
    // that the server shut down in order.
    s.child.kill('SIGTERM');
    assert.equal(await s.exited, 0, s.output());

    // Taking the copy left the live database whole.
    const liveDb = await openDatabase({ pgliteDir: path.join(live, 'pglite'), pgliteInProcess: true });
    try {
      assert.deepEqual(await unbalanced(liveDb.db), []);
      const rows = rowsOf<{ ua: string }>(
        await liveDb.db.execute(sql`select user_agent as ua from clics where user_agent like '% backup-%'`),
      );
      // The visit's number follows the last hyphen of its user agent: one ending in `backup-17`
      // gives 17, the same number that `acked` holds.
      const stored = new Set(rows.map((r) => Number(r.ua.slice(r.ua.lastIndexOf('-') + 1))));
      assert.deepEqual(
        [...load.acked].filter((n) => !stored.has(n)),
        [],
        'acknowledged visits missing from the live database',
      );
    } finally {
      await liveDb.close();
    }

    // A path that does not exist yet, inside a fresh folder: the restore has to create it.
    const restored = path.join(await tempDir(), 'restored');
    const done = await npmRun('restore', [file, restored], {});
    assert.equal(done.code, 0, done.out);
    // A second restore into the same folder would overwrite it.
    const again = await npmRun('restore', [file, restored], {});
    assert.notEqual(again.code, 0);
    assert.match(again.out, /n'est pas vide/);

    const database = await openDatabase({ pgliteDir: path.join(restored, 'pglite'), pgliteInProcess: true });
    try {
      assert.deepEqual(await unbalanced(database.db), []);
      // Only "more than none" can be asked here: visits answered after the copy was taken are
      // rightly absent. The cast to int makes the count a plain number.
      const [{ n }] = rowsOf<{ n: number }>(
        await database.db.execute(sql`select count(*)::int as n from clics where user_agent like '% backup-%'`),
      ) as [{ n: number }];
      assert.ok(n > 0, 'the backup holds visits of the load');
    } finally {
      await database.close();
    }

    const back = await spawnServer({ DATA_DIR: restored });
    assert.equal((await api(back.url, '/ready')).status, 200);
    for (const x of shares) {
      // `manual` keeps fetch from following the redirect, so the status and the target can be
      // read.
      const res = await fetch(`${back.url}/s/${x.short_code}`, {
        redirect: 'manual',
        headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) restored', 'x-forwarded-for': '10.251.0.1' },
      });
      assert.equal(res.status, 302);
      assert.equal(res.headers.get('location'), x.link.original_url);
    }
    back.child.kill('SIGTERM');
    assert.equal(await back.exited, 0);
  });

  it('the commands refuse what they cannot do safely', async () => {
    const file = path.join(await tempDir(), 'nothing.tar.gz');
    // The data folder exists but is empty, so there is nothing to save and the command must say
    // so.
    const noDatabase = await npmRun('backup', [file], { DATA_DIR: await tempDir() });
    assert.notEqual(noDatabase.code, 0);
    assert.match(noDatabase.out, /aucune base/);
    // The refusal has to come from the kind of address alone; the test needs no PostgreSQL server
    // there.
    const postgres = await npmRun('backup', [file], { DATABASE_URL: 'postgres://127.0.0.1:1/x' });
    assert.match(postgres.out, /pg_dump/);
    const busy = await tempDir();
    // One unrelated file is enough for the folder to count as not empty.
    await writeFile(path.join(busy, 'autre.txt'), 'x');
    assert.match((await npmRun('restore', [file, busy], {})).out, /n'est pas vide/);
  });
});
