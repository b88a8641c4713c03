/*
 * Sends conflicting money requests at the same moment to one real HTTP server and checks that
 * balances, request rows, history and proof files end up as if each change had happened once. The
 * tests share one member account and two administrator tokens prepared in `before`, and set the
 * member's balance again before each race. They fire the requests with `Promise.all`, then read
 * the result straight from the database through `db`. After the races, `accountsThatDiffer`
 * compares the accounts with their history, so a wrong payment shows even where the balance
 * checked directly looks right.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { and, eq, inArray } from 'drizzle-orm';
import { earnings, notifications, produits, retraitHistory, retraits, users } from '../src/db/schema';
import { type RunningServer, startServer } from '../src/server';
import { accountsThatDiffer } from '../src/services/ledger';
import { hashSecret } from '../src/services/secrets';
import { fromCents, toCents } from '../src/services/shares';
import { passwords, scratchDatabase, setBalance as setAccountBalance, testServerUrl, tinyPng } from './helpers';

type J = Record<string, unknown>;
/**
 * Only labels the output. The same `testServerUrl` decides in `before` which database the server
 * gets.
 */
const kind = testServerUrl ? 'Postgres' : 'PGlite';

// Through the real HTTP server, on whichever database this run uses (Postgres when TEST_DATABASE_URL is set).
describe(`money races through the HTTP server on ${kind}`, () => {
  let server: RunningServer;
  let dataDir: string;
  // Stays null on PGlite, where there is no scratch database to drop.
  let drop: (() => Promise<void>) | null = null;
  let memberToken: string;
  let memberId: number;
  // Tokens of two different accounts, so that competing decisions come from two people and not
  // from one session.
  let admins: string[];

  // An empty `fields` object still counts as a form and makes a POST, which the cancellations rely
  // on. Refusals such as 400 come back as `code` instead of throwing, so a race can count them.
  const api = async (
    url: string,
    token: string,
    fields?: Record<string, string>,
    headers: Record<string, string> = {},
  ) => {
    const res = await fetch(`${server.url}/api${url}`, {
      method: fields ? 'POST' : 'GET',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
        ...headers,
      },
      body: fields ? new URLSearchParams(fields).toString() : undefined,
    });
    return { code: res.status, body: (await res.json()) as J };
  };
  const signIn = async (userLogin: string, password: string) => {
    const res = await api('/login', 'null', { user_login: userLogin, password });
    // The status checked here is the one inside the JSON body, not the HTTP code.
    assert.equal(res.body.status, 200, String(res.body.message));
    return { token: res.body.token as string, id: (res.body.userData as { id: number }).id };
  };
  // A function and not a constant, because `server` is assigned only when `before` runs.
  const db = () => server.app.ctx.db;
  // Returns the stored decimal text, such as '7500.00'. Tests compare it as text or convert it
  // with `toCents`, which keeps rounding errors out of the checks.
  const balanceOf = async (id: number) =>
    (await db().select().from(users).where(eq(users.id, id)))[0]!.availableBalance;
  // The new balance has to be backed by the account's history, since `assertAccountsMatch`
  // compares the two after the race.
  const setBalance = (id: number, amount: string) => setAccountBalance(db(), id, amount);
  // Every account's balance is the sum of its history and its total earnings the sum of its gains.
  const assertAccountsMatch = async (what: string) => assert.deepEqual(await accountsThatDiffer(db()), [], what);
  // Cash withdrawals and product exchanges both land in `retraits`, so this one count covers both
  // kinds of request.
  const requestsOf = async (id: number) => (await db().select().from(retraits).where(eq(retraits.userId, id))).length;

  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'kv-races-'));
    let databaseUrl: string | undefined;
    if (testServerUrl) {
      const scratch = await scratchDatabase();
      databaseUrl = scratch.url;
      drop = scratch.drop;
    }
    server = await startServer({ dataDir, port: 0, databaseUrl, demoPasswords: passwords, logLevel: false });
    // The outer parentheses make this an assignment to the suite's variables; without them the
    // brace would open a block.
    ({ token: memberToken, id: memberId } = await signIn('KV100002', passwords.member));
    // A second administrator, so that two people act on one request.
    await db()
      .insert(users)
      .values({
        name: 'Seconde',
        phone: '90000002',
        email: 'admin2@example.org',
        passwordHash: await hashSecret(passwords.admin),
        role: 'kv-admin',
        status: 'active',
        referralCode: 'ADMIN002',
        signCode: 'KV100099',
      });
    // The second sign-in works because the row just inserted carries this sign code and a hash of
    // the same administrator password.
    admins = [(await signIn('KV100001', passwords.admin)).token, (await signIn('KV100099', passwords.admin)).token];
  });
  after(async () => {
    // The optional calls let cleanup go on when `before` failed midway. The server closes first,
    // because it uses both the database and the folder.
    await server?.close();
    await drop?.();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Rounds add to counters instead of asserting, so all 20 run and the figures are printed even
  // when the final check fails.
  it('50 simultaneous money requests against one balance, 20 rounds: never below zero, never more than there was', async (t) => {
    const start = '20000.00';
    const goods = await db().select().from(produits);
    // A fixed sequence of amounts, so that a failure can be replayed.
    let seed = 7;
    // Each value depends only on the one before, so every run asks for the same amounts. From seed
    // 7 the first value is 1282168116, which makes the first request 1000 + 116 = 1116 francs
    // before its centimes.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    let lowest = toCents(start);
    let mostTaken = 0n;
    let overdrafts = 0;
    let overspent = 0;
    // Raised by two separate checks, the balance and the number of rows, so one bad round can add
    // 2.
    let unaccounted = 0;
    let failures = 0;
    let unmatched = 0;
    for (let round = 0; round < 20; round++) {
      await setBalance(memberId, start);
      const before = await requestsOf(memberId);
      // Prepares the requests as functions without sending them, so that all 50 leave together.
      // One in five is a product exchange; the 40 others ask for at least 1000 each, at least
      // 40000 against a balance of 20000, so some must be refused.
      const asks = Array.from({ length: 50 }, (_, i) => {
        if (i % 5 === 4) {
          const p = goods[next() % goods.length]!;
          return { amount: p.price, send: () => api('/echange-produit', memberToken, { produit_id: String(p.id) }) };
        }
        // Gives amounts from 1000.00 to 2999.99. The padding matters: 5 centimes must be written
        // .05, not .5.
        const amount = `${1000 + (next() % 2000)}.${String(next() % 100).padStart(2, '0')}`;
        return { amount, send: () => api('/retrait-argent', memberToken, { phone: '90112233', amount }) };
      });
      const answers = await Promise.all(asks.map((a) => a.send()));
      // `Promise.all` keeps the order of its input, so answer `i` belongs to ask `i`. Sums are
      // whole cents in bigint, so they are exact.
      const taken = answers.reduce((sum, res, i) => (res.code === 200 ? sum + toCents(asks[i]!.amount) : sum), 0n);
      // 400 is the normal refusal when the money has run out. Any other code than 200 or 400
      // counts as a failure, so a request lost to a database conflict cannot pass for a refusal.
      failures += answers.filter((r) => ![200, 400].includes(r.code)).length;
      const left = toCents(await balanceOf(memberId));
      if (left < 0n) overdrafts++;
      if (taken > toCents(start)) overspent++;
      // Every accepted request took its amount: nothing was lost between a read and a write.
      if (left !== toCents(start) - taken) unaccounted++;
      if ((await requestsOf(memberId)) !== before + answers.filter((r) => r.code === 200).length) unaccounted++;
      if (left < lowest) lowest = left;
      if (taken > mostTaken) mostTaken = taken;
      if ((await accountsThatDiffer(db())).length > 0) unmatched++;
    }
    const figures =
      `${kind}: 50 money requests at once × 20 rounds from ${start} F — lowest balance ${fromCents(lowest)} F, ` +
      `overdrafts ${overdrafts}/20; largest sum accepted in a round ${fromCents(mostTaken)} F, over the start ${overspent}/20; ` +
      `rounds whose balance or rows do not match the accepted requests ${unaccounted}; failed requests ${failures}; ` +
      `rounds after which an account differs from its history ${unmatched}`;
    t.diagnostic(figures);
    console.log(figures);
    assert.deepEqual(
      { overdrafts, overspent, unaccounted, failures, unmatched },
      { overdrafts: 0, overspent: 0, unaccounted: 0, failures: 0, unmatched: 0 },
    );
  });

  it('one Idempotency-Key sent 10 times at once is one request; 10 cancellations at once give the amount back once', async (t) => {
    // This balance could pay the 2500 four times, so a key that failed to join the requests would
    // show as extra rows and a lower balance rather than as refusals.
    await setBalance(memberId, '10000.00');
    const before = await requestsOf(memberId);
    // One header object shared by the ten calls; the sameness of the key is what makes them one
    // request.
    const key = { 'idempotency-key': `course-${Date.now()}` };
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => api('/retrait-argent', memberToken, { phone: '90112233', amount: '2500' }, key)),
    );
    // Repeats are answered 200 with the request already made, so ten answers must collapse to a
    // single id.
    const ids = new Set(answers.map((a) => (a.body.retrait as { id: number }).id));
    assert.deepEqual(
      answers.map((a) => a.code),
      Array(10).fill(200),
    );
    assert.equal(ids.size, 1);
    assert.equal(await requestsOf(memberId), before + 1);
    assert.equal(await balanceOf(memberId), '7500.00');
    await assertAccountsMatch('after one key sent 10 times');

    const [id] = [...ids];
    const cancels = await Promise.all(Array.from({ length: 10 }, () => api(`/cancel-ask/${id}`, memberToken, {})));
    // One cancellation wins and nine find nothing left to cancel. Sorting removes the effect of
    // which one came first.
    assert.deepEqual(cancels.map((c) => c.code).sort(), [200, ...Array(9).fill(400)]);
    assert.equal(await balanceOf(memberId), '10000.00');
    await assertAccountsMatch('after 10 cancellations at once');
    const figures = `${kind}: Idempotency-Key ×10 at once → ${ids.size} request; cancel ×10 at once → ${cancels.filter((c) => c.code === 200).length} refund`;
    t.diagnostic(figures);
    console.log(figures);
  });

  it('two administrators completing and refusing one request at once change it once', async (t) => {
    let completedWins = 0;
    let refusedWins = 0;
    for (let round = 0; round < 10; round++) {
      // Asking for 1000 brings this to 4000, so the final balance tells a refund (5000) from a
      // payment (4000).
      await setBalance(memberId, '5000.00');
      const asked = await api('/retrait-argent', memberToken, { phone: '90112233', amount: '1000' });
      const id = (asked.body.retrait as { id: number }).id;
      const form = (status: string) => ({ status, capture_data: '', capture_name: '', raison: 'Numéro injoignable' });
      // Each goes first in turn.
      const complete = () => api(`/admin/retrait/${id}`, admins[0]!, form('completed'));
      const refuse = () => api(`/admin/retrait/${id}`, admins[1]!, form('refused'));
      // Odd rounds send the refusal first, then swap the answers back, so `done` is the
      // completion's answer in both cases.
      const [done, refused] =
        round % 2 === 0
          ? await Promise.all([complete(), refuse()])
          : await Promise.all([refuse(), complete()]).then(([r, c]) => [c, r] as const);
      assert.equal([done.code, refused.code].filter((c) => c === 200).length, 1, `round ${round}`);
      const history = await db().select().from(retraitHistory).where(eq(retraitHistory.retraitId, id));
      // One row for the request itself and one for the single change; a third would mean both
      // decisions were recorded.
      assert.equal(history.length, 2);
      const [row] = await db().select().from(retraits).where(eq(retraits.id, id));
      assert.equal(row!.status, done.code === 200 ? 'completed' : 'refused');
      // The amount comes back only when the refusal is the change that happened.
      assert.equal(await balanceOf(memberId), row!.status === 'refused' ? '5000.00' : '4000.00');
      const told = await db()
        .select()
        .from(notifications)
        .where(and(eq(notifications.notifiableId, memberId), eq(notifications.type, 'withdraw')));
      // Notices from earlier rounds are still in the table, so they are filtered by the request id
      // held in their JSON data.
      assert.equal(told.filter((n) => JSON.parse(n.data).retrait_id === id).length, 1);
      await assertAccountsMatch(`round ${round}`);
      // Tallied for the printed figures only. Either decision may win, so the split is not
      // asserted.
      if (row!.status === 'completed') completedWins++;
      else refusedWins++;
    }
    const figures = `${kind}: two administrators at once × 10 rounds → one change each round (completed ${completedWins}, refused ${refusedWins})`;
    t.diagnostic(figures);
    console.log(figures);
  });

  it('two administrators completing one request at once with a proof each keep one proof file', async (t) => {
    const captures = path.join(server.app.ctx.uploadsDir, 'captures');
    // A folder that does not exist yet counts as holding no files.
    const files = async () => (await readdir(captures).catch(() => [] as string[])).length;
    // Proofs may already be stored, so the end of the test expects growth by one file for each of
    // the 3 rounds.
    const before = await files();
    const proof = { status: 'completed', capture_data: tinyPng.toString('base64'), capture_name: 'p.png', raison: '' };
    const codes: number[] = [];
    for (let round = 0; round < 3; round++) {
      await setBalance(memberId, '5000.00');
      const asked = await api('/retrait-argent', memberToken, { phone: '90112233', amount: '1000' });
      const id = (asked.body.retrait as { id: number }).id;
      const answers = await Promise.all(admins.map((a) => api(`/admin/retrait/${id}`, a, proof)));
      codes.push(...answers.map((a) => a.code));
      assert.equal(answers.filter((a) => a.code === 200).length, 1, `round ${round}`);
      await assertAccountsMatch(`round ${round}`);
    }
    // The one that lost (409 after its proof was stored, or 400 before) leaves no file behind.
    assert.equal(await files(), before + 3);
    // Reports which code the losers got, as it depends on how far each had come when the other
    // won.
    t.diagnostic(`${kind}: losing answers ${codes.filter((c) => c !== 200).join(', ')}`);
  });

  it('ten activations at once pay the signup gain once', async () => {
    const reg = await api('/register', 'null', {
      name: 'Filleule Course',
      phone: '99887766',
      email: 'course@example.org',
      password: 'course-pass-1',
      referred_by: 'MENSAH10',
    });
    const id = (reg.body.userData as { id: number }).id;
    // The two administrators alternate, five calls each, on the same new account.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        api(`/admin/update-user-status/${id}`, admins[i % 2]!, { status: 'active' }),
      ),
    );
    // Unlike the withdrawal race, repeating an activation is accepted; only the payment must not
    // repeat.
    assert.ok(answers.every((a) => a.code === 200));
    // A second signup gain would make this 1000.00. The earnings rows are counted as well, so that
    // a duplicate record is caught too.
    assert.equal(await balanceOf(id), '500.00');
    const paid = await db()
      .select()
      .from(earnings)
      .where(and(eq(earnings.userId, id), inArray(earnings.kind, ['signup'])));
    assert.equal(paid.length, 1);
    await assertAccountsMatch('after 10 activations at once');
  });
});
