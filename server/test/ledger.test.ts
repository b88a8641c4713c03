/*
 * Checks that account balances agree with the rows of account_history, and tests what reads those
 * accounts: the member statement, the operator's finances, the payout export and batch completion.
 * Tests move money through requests, setBalance or plain SQL, then expect accountsThatDiffer to
 * return nothing. Statements and finances are parsed with the mobile app's own models, so the
 * server's JSON is also held to what those models read. The first two suites each share one
 * harness, and newMember keeps their tests apart by giving them separate accounts. The last suite
 * builds its own PGlite database, stopped at an earlier migration and then brought up to date.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { and, count, eq, sql } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/pglite';
import { migrate } from 'drizzle-orm/pglite/migrator';
import { PGlite } from '@electric-sql/pglite';
import { Finances } from '../../mobile/src/models/finances';
import { RelevePage } from '../../mobile/src/models/releve';
import { rowsOf, type Db } from '../src/db/client';
import { pgliteOptions } from '../src/db/pglite_worker.js';
import * as schema from '../src/db/schema';
import { accountHistory, earnings, links, notifications, retraits, sharedLinks, users } from '../src/db/schema';
import { serverDir } from '../src/paths';
import { seedDemo } from '../src/seed/seed';
import { accountsThatDiffer, shortDay } from '../src/services/ledger';
import { hashSecret } from '../src/services/secrets';
import { admin, get, type Harness, harness, login, member, passwords, post, setBalance, tinyPng } from './helpers';

type J = Record<string, unknown>;

/** A new active member with a share of each of two links, and a way to pay visits of them. */
async function newMember(h: Harness, n: number) {
  // n goes into the phone, email, codes and visitor addresses, so each call on one harness needs
  // its own: 7 gives phone 90550007 and sign code KV770007. It is also one part of an IPv4
  // address, so it must stay below 256.
  const db = h.app.ctx.db;
  const [u] = await db
    .insert(users)
    .values({
      fname: 'Relevé',
      name: `Membre ${n}`,
      phone: `9055${String(n).padStart(4, '0')}`,
      email: `releve${n}@example.org`,
      passwordHash: await hashSecret(passwords.member),
      status: 'active',
      activatedAt: h.clock.now,
      referralCode: `RELEVE${n}`,
      signCode: `KV77${String(n).padStart(4, '0')}`,
    })
    .returning();
  const { token } = await login(h.app, u!.signCode, passwords.member);
  // Taken in id order, so shares[0] and shares[1] stand for the same two links for each new
  // member.
  const linkRows = await db.select().from(links).orderBy(links.id).limit(2);
  const shares: { id: number; code: string; gain: string; title: string }[] = [];
  // The share is made through the API, as the member would do it. The title kept is originalTitle,
  // or title when that is empty, to rebuild the statement's labels later.
  for (const l of linkRows) {
    const res = await get(h.app, `/gen-short-code/${l.id}`, token);
    const s = res.body.shared_link as { id: number; short_code: string };
    shares.push({ id: s.id, code: s.short_code, gain: l.gainPerClick, title: l.originalTitle || l.title });
  }
  // Gives each visit a new address and user agent, so that no visit looks like a repeat of an
  // earlier one. It is the last part of the address, which limits a member to 255 visits.
  let visitor = 0;
  const visit = async (share: number) => {
    visitor++;
    const res = await h.app.inject({
      method: 'GET',
      url: `/s/${shares[share]!.code}`,
      remoteAddress: `10.77.${n}.${visitor}`,
      headers: { 'user-agent': `Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 visiteur-${visitor}` },
    });
    // The redirect only shows that the visit was answered; whether it was paid is judged by the
    // tests, from the statement or the finances.
    assert.equal(res.statusCode, 302);
  };
  return { id: u!.id, token, shares, visit };
}

/**
 * Fails with the server's own message when the answer is not 200, before the model tries to parse
 * an error body.
 */
const statement = async (h: Harness, token: string, query = '') => {
  const res = await get(h.app, `/releve${query}`, token);
  assert.equal(res.code, 200, String(res.body.message));
  return RelevePage.fromJson(res.body);
};

/** Every line of the statement, page after page. */
async function wholeStatement(h: Harness, token: string, query = '') {
  // Follows next_cursor until a page has none, repeating the same date filter on each request. The
  // cursor is joined with & when the query already has parameters and with ? when it is empty.
  const pages = [await statement(h, token, query)];
  while (pages.at(-1)!.next_cursor) {
    const cursor = encodeURIComponent(pages.at(-1)!.next_cursor!);
    pages.push(await statement(h, token, `${query}${query ? '&' : '?'}cursor=${cursor}`));
  }
  return { pages, lines: pages.flatMap((p) => p.lines) };
}

/**
 * Formats an amount as the expected click labels show it: '10.00' becomes "10 F" and 7.5 becomes
 * "7,50 F".
 */
const francs = (amount: number | string) => {
  const n = Number(amount);
  return Number.isInteger(n) ? `${n} F` : `${n.toFixed(2).replace('.', ',')} F`;
};

describe('account history and the member statement', () => {
  let h: Harness;
  let db: Db;

  before(async () => {
    h = await harness();
    db = h.app.ctx.db;
  });
  after(() => h.close());

  it('the seeded accounts match their history, and the statement starts from the balance', async () => {
    assert.deepEqual(await accountsThatDiffer(db), []);
    const { token } = await member(h.app);
    const first = await statement(h, token);
    // Lines come newest first and each carries the balance after it, so the first line must show
    // the account's current balance.
    assert.equal(first.balance, 2580);
    assert.equal(first.lines[0]!.balance, 2580);
  });

  it('lists clicks per share and day between other entries, each other entry with its reference, and the running balance', async () => {
    const m = await newMember(h, 1);
    // Clicks are stamped by the database's clock, requests by the server's: here they must agree.
    const sync = () => (h.clock.now = new Date());
    // The account starts at zero, so this becomes the oldest line: an adjustment of 5000.
    await setBalance(db, m.id, '5000.00');
    await m.visit(0);
    await m.visit(0);
    // Puts the withdrawal after the two visits. Left at its earlier time, it would sort before
    // them, and the clicks on the first share would run together into one line of three.
    sync();
    const asked = await post(h.app, '/retrait-argent', { phone: '90112233', amount: '1000' }, m.token);
    assert.equal(asked.code, 200);
    const ref = (asked.body.retrait as { reference: string; id: number }).reference;
    const retraitId = (asked.body.retrait as { id: number }).id;
    // Same share and same day as the first two clicks, but the withdrawal now lies between, so
    // this one must get a line of its own.
    await m.visit(0);
    await m.visit(1);
    sync();
    assert.equal((await post(h.app, `/cancel-ask/${retraitId}`, {}, m.token)).code, 200);

    const page = await statement(h, m.token);
    const [a, b] = m.shares.map((s) => Number(s.gain));
    // Taken from the answer, so the expected labels use the day the server chose.
    const today = page.lines[0]!.day;
    const clicks = (share: number, n: number) =>
      `Clics — ${m.shares[share]!.title} — ${shortDay(today)} : ${n} × ${francs(m.shares[share]!.gain)}`;
    // Read from the bottom up. With gains a = 10 and b = 20 the balances would be 5000, then 5020
    // after two clicks, 4020 after the withdrawal, 4030, 4050, and 5050 once the cancelled request
    // is paid back.
    assert.deepEqual(
      page.lines.map((l) => [l.kind, l.label, l.amount, l.balance]),
      [
        ['refund', 'Remboursement — demande annulée', 1000, 5000 + 3 * a! + b!],
        ['click', clicks(1, 1), b, 4000 + 3 * a! + b!],
        ['click', clicks(0, 1), a, 4000 + 3 * a!],
        ['withdrawal', 'Retrait mobile money', -1000, 4000 + 2 * a!],
        ['click', clicks(0, 2), 2 * a!, 5000 + 2 * a!],
        ['adjustment', 'Régularisation', 5000, 5000],
      ],
    );
    // The withdrawal and its refund both point to the one request they come from.
    assert.deepEqual(
      page.lines.filter((l) => l.retrait_id !== null).map((l) => [l.reference, l.retrait_id]),
      [
        [ref, retraitId],
        [ref, retraitId],
      ],
    );
    // A click line is referred to by its share's short code, while the adjustment, which has no
    // share or request, gets a reference of its own.
    assert.equal(page.lines[1]!.shared_id, m.shares[1]!.id);
    assert.equal(page.lines[1]!.reference, m.shares[1]!.code);
    assert.match(page.lines[5]!.reference, /^MVT-\d{6,}$/);
    assert.equal(page.next_cursor, null);
    assert.deepEqual(await accountsThatDiffer(db), []);
  });

  it('pages end where a group ends, a run of clicks longer than a page stays one line, and the balance runs on across pages', async () => {
    const m = await newMember(h, 2);
    const [s0, s1] = m.shares;
    // Two earlier days written straight into the earnings, as the click recorder does.
    const day = (d: number, hour: number, i: number) => new Date(Date.UTC(2026, 5, d, hour, 0, i));
    // 150 clicks on 10 June, one per second from 09:00:00 to 09:02:29, then 40 on 11 June that
    // alternate between the shares: even i goes to s0 and odd i to s1, 20 each.
    const paid = [
      ...Array.from({ length: 150 }, (_, i) => ({ share: s0!, at: day(10, 9, i) })),
      ...Array.from({ length: 40 }, (_, i) => ({ share: i % 2 ? s1! : s0!, at: day(11, 9, i) })),
    ];
    // Each earning brings its history row with it through a trigger, but the balance in users does
    // not follow, so the statements below set it by hand.
    await db.insert(earnings).values(
      paid.map((p) => ({
        userId: m.id,
        amount: p.share.gain,
        kind: 'click',
        sharedLinkId: p.share.id,
        createdAt: p.at,
      })),
    );
    // 170 clicks on the first share and 20 on the second.
    const total = paid.reduce((sum, p) => sum + Number(p.share.gain), 0);
    // Sets the balance rather than adding to it, which is right only because the account is new
    // and stood at zero.
    await db.execute(
      sql`update users set available_balance = ${String(total)}::numeric, total_earnings = ${String(total)}::numeric where id = ${m.id}`,
    );
    // Placed at 10:00, between the clicks of 09:00 and those of 11:00, so that it splits the first
    // share's clicks of that day into two groups. The row carries no balance; the next statement
    // adds the same 1000 to the account.
    await db.execute(
      sql`insert into account_history (user_id, kind, amount, created_at) values (${m.id}, 'adjustment', 1000, ${day(11, 10, 0).toISOString()})`,
    );
    await db.execute(sql`update users set available_balance = available_balance + 1000 where id = ${m.id}`);
    await db.insert(earnings).values(
      Array.from({ length: 10 }, (_, i) => ({
        userId: m.id,
        amount: s0!.gain,
        kind: 'click',
        sharedLinkId: s0!.id,
        createdAt: day(11, 11, i),
      })),
    );
    await db.execute(
      sql`update users set available_balance = available_balance + ${s0!.gain}::numeric * 10, total_earnings = total_earnings + ${s0!.gain}::numeric * 10 where id = ${m.id}`,
    );
    // Checks the hand-made data first: if balance and history disagreed here, the running balances
    // below would be wrong for that reason alone.
    assert.deepEqual(await accountsThatDiffer(db), []);

    const { pages, lines } = await wholeStatement(h, m.token);
    // The 40 alternating clicks make two lines and not 40, since clicks are grouped by share and
    // day between other entries. s1 stands above s0 because its last click (i = 39) is one second
    // newer.
    assert.deepEqual(
      lines.map((l) => [l.day, l.kind, l.shared_id, l.count]),
      [
        ['2026-06-11', 'click', s0!.id, 10],
        ['2026-06-11', 'adjustment', null, 1],
        ['2026-06-11', 'click', s1!.id, 20],
        ['2026-06-11', 'click', s0!.id, 20],
        ['2026-06-10', 'click', s0!.id, 150],
      ],
    );
    assert.ok(pages.length >= 2, 'more than one page');
    const [balance] = rowsOf<{ b: string }>(
      await db.execute(sql`select available_balance::text as b from users where id = ${m.id}`),
    );
    assert.equal(lines[0]!.balance, Number(balance!.b));
    // Going down the list, a line's balance less its amount must be the balance of the next, older
    // line, also where a new page begins. Both sides are rounded to hundredths so that
    // floating-point sums compare exactly.
    lines.forEach((l, i) => {
      if (i > 0)
        assert.equal(Math.round((lines[i - 1]!.balance - lines[i - 1]!.amount) * 100), Math.round(l.balance * 100));
    });
    // Before its oldest line the account was empty, so nothing is missing from the history.
    assert.equal(Math.round((lines.at(-1)!.balance - lines.at(-1)!.amount) * 100), 0);

    // Days of the service's zone, both ends included; the top balance is the one at the end of the range.
    const june11 = await wholeStatement(h, m.token, '?from=2026-06-11&to=2026-06-11');
    assert.deepEqual(
      june11.lines.map((l) => l.count),
      [10, 1, 20, 20],
    );
    // With no start date the range reaches back to the first entry. The balance is the one at the
    // end of 10 June, after 150 gains, and not the one the account has now.
    const june10 = await wholeStatement(h, m.token, '?to=2026-06-10');
    assert.deepEqual(
      june10.lines.map((l) => [l.count, l.balance]),
      [[150, 150 * Number(s0!.gain)]],
    );
  });

  it('refuses bad dates and cursors in French, and asks for a signed-in active member', async () => {
    const { token } = await member(h.app);
    // Each row gives the query, the field the error is filed under, and its message. 2026-02-30
    // has the right form but is no real day; ?page=2 is a parameter the route does not know.
    for (const [query, field, message] of [
      ['?from=2026-02-30', 'from', 'Date de début invalide (AAAA-MM-JJ)'],
      ['?to=demain', 'to', 'Date de fin invalide (AAAA-MM-JJ)'],
      ['?from=2026-03-02&to=2026-03-01', 'to', 'La date de début doit précéder la date de fin'],
      ['?cursor=abc', 'cursor', 'Curseur invalide'],
      ['?page=2', 'page', 'Champ non autorisé'],
    ]) {
      const res = await get(h.app, `/releve${query}`, token);
      assert.equal(res.code, 422, query);
      assert.deepEqual((res.body.errors as J)[field!], [message], query);
    }
    // Two different refusals: no session at all gives 401, while an inactive member who did sign
    // in gets 403.
    assert.equal((await get(h.app, '/releve')).code, 401);
    const { token: asleep } = await login(h.app, 'KV100003', passwords.inactive);
    assert.equal((await get(h.app, '/releve', asleep)).code, 403);
  });

  it('the history is append-only', async () => {
    // The database's own message is looked for in the cause, because the error that reaches the
    // test wraps it.
    const refused = (e: { cause?: { message?: string } }) => /append-only/.test(e.cause?.message ?? '');
    await assert.rejects(db.execute(sql`update account_history set amount = amount + 1`), refused);
    await assert.rejects(db.execute(sql`delete from account_history`), refused);
  });

  it('reads a member’s first page through the index, not the whole history', async () => {
    const m = await newMember(h, 3);
    // 20,000 earnings, one second apart, each adding a history row. On a small table the planner
    // may well prefer to read everything, and the plan would then say nothing about the index.
    await db.execute(sql`
      insert into earnings (user_id, amount, kind, shared_link_id, created_at)
      select ${m.id}, 10, 'click', ${m.shares[0]!.id}, now() - make_interval(secs => g) from generate_series(1, 20000) g`);
    // Refreshes the planner's statistics, which would otherwise not yet reflect the rows just
    // added.
    await db.execute(sql`analyze account_history`);
    // The bound is the present time with the largest bigint as id, so the scan starts at the
    // newest entries, as a first page does.
    const plan = rowsOf<{ 'QUERY PLAN': string }>(
      await db.execute(sql`explain select id from account_history h where h.user_id = ${m.id}
        and (h.created_at, h.id) < (now(), 9223372036854775807) order by h.created_at desc, h.id desc limit 101`),
    )
      .map((r) => Object.values(r)[0])
      .join('\n');
    // Reading the index backwards already gives the newest first, so a Sort step in the plan would
    // mean the index order was not used.
    assert.match(plan, /Index (Only )?Scan Backward using account_history_user_idx/);
    assert.doesNotMatch(plan, /Sort|Seq Scan/);
  });
});

describe('the operator’s finances, payout export and batch completion', () => {
  let h: Harness;
  let db: Db;
  let adminToken: string;

  before(async () => {
    h = await harness();
    db = h.app.ctx.db;
    adminToken = (await admin(h.app)).token;
  });
  after(() => h.close());

  const finances = async () => {
    const res = await get(h.app, '/admin/finances', adminToken);
    assert.equal(res.code, 200);
    return Finances.fromJson(res.body.finances);
  };
  // Calls inject directly because the answer is text and not JSON, and the tests need its exact
  // body and headers.
  const csv = async (query = '?status=accepted', token = adminToken) =>
    h.app.inject({
      method: 'GET',
      url: `/api/admin/retraits/export${query}`,
      headers: { authorization: `Bearer ${token}` },
    });
  // Splits on each semicolon, even inside quotes, so a quoted name that holds one yields extra
  // cells. That is why the tests compare only the header and the first cell of each row this way.
  const rowsOfCsv = (body: string) =>
    body
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n')
      .map((line) => line.split(';'));
  const ask = async (token: string, amount: string) => {
    const res = await post(h.app, '/retrait-argent', { phone: '90112233', amount }, token);
    assert.equal(res.code, 200);
    return res.body.retrait as { id: number; reference: string };
  };
  // Accepting needs no proof, so the picture fields are sent empty.
  const accept = async (id: number) =>
    assert.equal(
      (
        await post(
          h.app,
          `/admin/retrait/${id}`,
          { status: 'accepted', capture_data: '', capture_name: '', raison: '' },
          adminToken,
        )
      ).code,
      200,
    );
  // References travel as one field, one per line. Passing '' as proof gives a batch without a
  // picture.
  const batch = (references: string[], token = adminToken, proof = tinyPng.toString('base64')) =>
    post(
      h.app,
      '/admin/retraits/complete-batch',
      { references: references.join('\n'), capture_data: proof, capture_name: 'preuve.png' },
      token,
    );

  it('adds up what is owed, waiting and paid, and today’s clicks and refused visits, from the database', async () => {
    // Later figures are compared with this snapshot, so the seed's own clicks and payments do not
    // matter. The fixed pending and accepted counts below do depend on this test running before
    // the next one, which leaves a request waiting.
    const before = await finances();
    const [owed] = rowsOf<{ s: string }>(await db.execute(sql`select sum(available_balance)::text as s from users`));
    assert.equal(before.owed, Number(owed!.s));
    // The seed: one pending money request of 1 000 F and one accepted exchange.
    assert.deepEqual(before.pending, { count: 1, amount: 1000 });
    assert.equal(before.accepted.count, 1);

    const m = await newMember(h, 5);
    await m.visit(0);
    await m.visit(0);
    // A visit that names itself a robot: it must show among the refused visits and earn nothing.
    await h.app.inject({
      method: 'GET',
      url: `/s/${m.shares[0]!.code}`,
      remoteAddress: '10.9.9.9',
      headers: { 'user-agent': 'Googlebot/2.1' },
    });
    // Comes after the visits and so replaces what they earned in the balance; their earnings still
    // count in today's clicks.
    await setBalance(db, m.id, '3000.00');
    const r = await ask(m.token, '1200');
    await accept(r.id);
    assert.equal(
      (
        await post(
          h.app,
          `/admin/retrait/${r.id}`,
          { status: 'completed', capture_data: '', capture_name: '', raison: '' },
          adminToken,
        )
      ).code,
      200,
    );

    const after = await finances();
    // Three visits were made but only two are counted and paid, the robot's being left out.
    assert.deepEqual(after.clicks_today, {
      count: before.clicks_today.count + 2,
      amount: before.clicks_today.amount + 2 * Number(m.shares[0]!.gain),
    });
    // A reason with no visits yet may be missing from the earlier figures, which then counts as
    // zero.
    assert.equal(after.refused_today.by_reason.robot, (before.refused_today.by_reason.robot ?? 0) + 1);
    assert.equal(after.refused_today.total, before.refused_today.total + 1);
    assert.deepEqual(after.paid_today, { count: before.paid_today.count + 1, amount: before.paid_today.amount + 1200 });
    assert.deepEqual(after.paid_month, { count: before.paid_month.count + 1, amount: before.paid_month.amount + 1200 });
    const [owedAfter] = rowsOf<{ s: string }>(
      await db.execute(sql`select sum(available_balance)::text as s from users`),
    );
    // Compared with a fresh sum from the database, since the seeded accounts, the new balance of
    // 3000 and the 1200 withdrawn all play into it.
    assert.equal(after.owed, Number(owedAfter!.s));
  });

  it('exports the accepted money requests as a semicolon CSV, and completes a batch once with one proof', async () => {
    const m = await newMember(h, 6);
    // A name a spreadsheet would take for a formula, with the separator in it.
    await db.update(users).set({ fname: '=Somme(A1)', name: 'Dupont; "Jo"' }).where(eq(users.id, m.id));
    // Covers the three requests: 1500.50 + 2000 + 1000 = 4500.50.
    await setBalance(db, m.id, '10000.00');
    const a = await ask(m.token, '1500.50');
    const b = await ask(m.token, '2000');
    // Left pending on purpose, to be the request that spoils the first batch.
    const waiting = await ask(m.token, '1000');
    await accept(a.id);
    await accept(b.id);

    const res = await csv();
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="retraits-accepted-\d{4}-\d\d-\d\d\.csv"$/,
    );
    assert.ok(res.body.startsWith('\ufeff'));
    const [header, ...rows] = rowsOfCsv(res.body);
    assert.deepEqual(header, ['Référence', 'Membre', 'Téléphone', 'Montant', 'Date de la demande']);
    // Only money requests are expected in the export, so the accepted exchange from the seed is
    // left out of this list.
    const accepted = await db
      .select()
      .from(retraits)
      .where(and(eq(retraits.status, 'accepted'), eq(retraits.type, 'money')))
      .orderBy(retraits.id);
    assert.deepEqual(
      rows.map((r) => r[0]),
      accepted.map((r) => r.reference),
    );
    const mine = res.body.split('\r\n').find((l) => l.startsWith(a.reference))!;
    // The name is =Somme(A1) followed by Dupont; "Jo". An apostrophe in front stops a spreadsheet
    // from reading it as a formula, the inner quotes are doubled, and the whole cell is quoted
    // because it holds the separator.
    assert.match(
      mine,
      new RegExp(
        `^${a.reference};"'=Somme\\(A1\\) Dupont; ""Jo""";90112233;1500\\.50;\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`,
      ),
    );

    // One request not accepted refuses the whole batch, naming it; nothing changes.
    const refused = await batch([a.reference, waiting.reference, 'RET-2020-999999']);
    // Two references are at fault for different reasons, one still pending and one that does not
    // exist, and the answer must name both.
    assert.equal(refused.code, 409);
    assert.deepEqual(refused.body.references, [waiting.reference, 'RET-2020-999999']);
    assert.deepEqual(refused.body.errors, { [waiting.reference]: ['en attente'], 'RET-2020-999999': ['introuvable'] });
    const statusOf = async (id: number) => (await db.select().from(retraits).where(eq(retraits.id, id)))[0]!;
    // This request was fit to complete and stood first in the batch, so its unchanged status shows
    // that a refused batch is not carried out in part.
    assert.equal((await statusOf(a.id)).status, 'accepted');

    const captures = path.join(h.app.ctx.uploadsDir, 'captures');
    const files = async () => (await readdir(captures).catch(() => [] as string[])).length;
    const filesBefore = await files();
    // Counts this member's withdrawal notifications, to be compared before and after the batch.
    const told = async () =>
      (
        await db
          .select({ n: count() })
          .from(notifications)
          .where(and(eq(notifications.notifiableId, m.id), eq(notifications.type, 'withdraw')))
      )[0]!.n;
    const toldBefore = await told();
    const historyBefore = (await db.select({ n: count() }).from(accountHistory))[0]!.n;

    const done = await batch([a.reference, b.reference]);
    assert.equal(done.code, 200, String(done.body.message));
    assert.deepEqual(done.body.completed, [a.reference, b.reference]);
    const [ra, rb] = [await statusOf(a.id), await statusOf(b.id)];
    assert.deepEqual([ra.status, rb.status], ['completed', 'completed']);
    assert.ok(ra.capture && ra.capture === rb.capture, 'one shared proof');
    // One picture is stored for two requests, while the member is told about each of them, hence
    // one more file and two more notifications.
    assert.equal(await files(), filesBefore + 1);
    assert.equal(await told(), toldBefore + 2);
    // Paying out moves no balance.
    assert.equal((await db.select({ n: count() }).from(accountHistory))[0]!.n, historyBefore);

    // The same references in another order. Completed requests are not an error here: the answer
    // is 200 with an empty list, and no second file or notification follows.
    const again = await batch([b.reference, a.reference]);
    assert.equal(again.code, 200);
    assert.deepEqual(again.body.completed, []);
    assert.equal(await files(), filesBefore + 1);
    assert.equal(await told(), toldBefore + 2);
    // A completed request leaves the accepted export, so it is not offered for payment again.
    assert.equal((await csv()).body.includes(a.reference), false);
    assert.deepEqual(await accountsThatDiffer(db), []);
  });

  it('is for administrators only, and refuses a batch without proof or with a malformed reference', async () => {
    const { token } = await member(h.app);
    // This member is active and signed in, so the 403 answers come from the missing administrator
    // role alone.
    assert.equal((await csv('?status=accepted', token)).statusCode, 403);
    assert.equal((await get(h.app, '/admin/finances', token)).code, 403);
    assert.equal((await batch(['RET-2026-000001'], token)).code, 403);
    const noProof = await batch(['RET-2026-000001'], adminToken, '');
    assert.equal(noProof.code, 422);
    assert.deepEqual((noProof.body.errors as J).capture_data, ['Joindre la preuve du paiement']);
    // Does not have the form of a reference, so it gets 422, unlike the well-formed but unknown
    // one above, which gave 409.
    const bad = await batch(['RET-2026-1; drop'], adminToken);
    assert.equal(bad.code, 422);
    // An existing status, but not one that can be exported.
    assert.equal((await csv('?status=refused')).statusCode, 422);
  });
});

describe('the history of accounts made before it existed', () => {
  it('is derived from their earnings and requests, and matches their balances', async () => {
    // Migrate to just before the history, seed, then apply the rest.
    const folder = await mkdtemp(path.join(tmpdir(), 'kv-migrations-'));
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-ledger-'));
    // The server's options: the migrations need its extensions.
    const client = new PGlite(pgliteOptions());
    try {
      // Works on a copy, so that the journal can be cut short without touching the server's own
      // migrations.
      await cp(path.join(serverDir, 'drizzle'), folder, { recursive: true });
      const journalPath = path.join(folder, 'meta', '_journal.json');
      const journal = JSON.parse(await readFile(journalPath, 'utf8')) as { entries: { tag: string }[] };
      // Must match the tag of the migration that creates the history. With no match findIndex
      // gives -1, and slice(0, -1) would drop only the last entry.
      const at = journal.entries.findIndex((e) => e.tag === '0008_account_history');
      // The migrator goes by the journal, so the SQL files still in the folder but no longer
      // listed are not run.
      await writeFile(journalPath, JSON.stringify({ ...journal, entries: journal.entries.slice(0, at) }));
      const db = drizzle({ client, schema });
      await migrate(db, { migrationsFolder: folder });
      // Runs while account_history does not exist yet, so the rows found later can only come from
      // the migration.
      await seedDemo(db as unknown as Db, { uploadsDir: path.join(dataDir, 'uploads'), passwords, now: new Date() });
      // Uses the complete folder on the same database; migrations already recorded there are
      // skipped and only the rest are applied.
      await migrate(db, { migrationsFolder: path.join(serverDir, 'drizzle') });

      assert.deepEqual(await accountsThatDiffer(db as unknown as Db), []);
      // One history row per earning that is not zero, one per request, and one more for each
      // request whose money went back. With 10 earnings and 3 requests, one of them refused, that
      // makes 14.
      const [n] = rowsOf<{ e: number; r: number; back: number; h: number }>(
        await db.execute(sql`select
          (select count(*)::int from earnings where amount <> 0) as e,
          (select count(*)::int from retraits) as r,
          (select count(*)::int from retraits where status in ('cancelled', 'refused')) as back,
          (select count(*)::int from account_history) as h`),
      );
      assert.equal(n!.h, n!.e + n!.r + n!.back);
      // From then on, the triggers keep it.
      const [share] = await db.select().from(sharedLinks).limit(1);
      await db
        .insert(earnings)
        .values({ userId: share!.userId, amount: '5.00', kind: 'click', sharedLinkId: share!.id });
      // The earning just inserted must have added exactly one history row by itself.
      const [h] = rowsOf<{ n: number }>(await db.execute(sql`select count(*)::int as n from account_history`));
      assert.equal(h!.n, n!.h + 1);
    } finally {
      await client.close();
      await rm(folder, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
