/*
 * Sends visits to short links through the app in process and checks which ones are paid, which are
 * refused and for what reason. The tests share one harness, with one database and one clock that
 * they move by hand. Most therefore create their own share and compare balances before and after
 * instead of expecting fixed totals. A visit leaves its trace either among the paid clicks or
 * among the rejected ones, and the visitor is redirected in both cases. The last two tests start
 * harnesses of their own because they need other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { and, eq, ne } from 'drizzle-orm';
import topAgents from 'top-user-agents';
import { accountAddresses, clics, links, notifications, rejectedClics, sharedLinks, users } from '../src/db/schema';
import { parseTrustProxy } from '../src/settings';
import { automatedAgents } from './fixtures/user_agents';
import { call, type Harness, harness, passwords } from './helpers';

const browser = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';

describe('short-link clicks', () => {
  let h: Harness;
  // A function, not a value: `h` is only set once `before` has run.
  const db = () => h.app.ctx.db;

  // `remoteAddress` plays the part of the socket's address, so a test can pose as any visitor
  // without a network. `extra` is spread last and can replace the user agent.
  const visit = (
    code: string,
    ip: string,
    ua: string,
    method: 'GET' | 'HEAD' = 'GET',
    extra: Record<string, string> = {},
  ) => h.app.inject({ method, url: `/s/${code}`, remoteAddress: ip, headers: { 'user-agent': ua, ...extra } });

  // The amounts come back as database decimals; callers turn them into numbers before subtracting.
  // A missing account makes this throw.
  const balance = async (email: string) => {
    const [u] = await db().select().from(users).where(eq(users.email, email));
    return { available: u!.availableBalance, total: u!.totalEarnings, id: u!.id };
  };

  /** A share of `email`'s account on a link of gain `gain`, with no click yet. */
  const freshShare = async (email: string, gain: string) => {
    const { id } = await balance(email);
    const [link] = await db()
      .insert(links)
      .values({ title: 'Test', originalUrl: 'https://example.org/cible?x=1', gainPerClick: gain })
      .returning();
    // A random code keeps shares of different tests apart in the shared database: `T` and up to
    // seven base-36 characters.
    const code = `T${Math.random().toString(36).slice(2, 9)}`;
    const [share] = await db()
      .insert(sharedLinks)
      .values({ userId: id, linkId: link!.id, shortCode: code })
      .returning();
    return { code, shareId: share!.id, linkId: link!.id };
  };

  // Paid and refused visits sit in two tables, so the two results together account for the visits
  // stored for a share. The reasons come in no set order; tests that expect several different ones
  // count or deduplicate them.
  const counts = async (shareId: number) => ({
    credited: (await db().select().from(clics).where(eq(clics.sharedLinkId, shareId))).length,
    rejected: (await db().select().from(rejectedClics).where(eq(rejectedClics.sharedLinkId, shareId))).map(
      (r) => r.reason,
    ),
  });

  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('a first click redirects, pays the owner and the sponsor, and notifies the owner', async () => {
    // komi@example.org was brought in by the demo member, under a rule of 10 %.
    const { code, shareId, linkId } = await freshShare('komi@example.org', '25.50');
    const ownerBefore = await balance('komi@example.org');
    const sponsorBefore = await balance('membre@example.org');

    const res = await visit(code, '203.0.113.7', browser);
    assert.equal(res.statusCode, 302);
    assert.equal(res.headers.location, 'https://example.org/cible?x=1');

    const owner = await balance('komi@example.org');
    assert.equal(Number(owner.available) - Number(ownerBefore.available), 25.5);
    assert.equal(Number(owner.total) - Number(ownerBefore.total), 25.5);
    const sponsor = await balance('membre@example.org');
    // 10 % of 25.50 is 2.55. The difference is rounded to two places because binary floating point
    // leaves a residue: 2582.55 − 2580 is not exactly 2.55.
    assert.equal((Number(sponsor.available) - Number(sponsorBefore.available)).toFixed(2), '2.55');
    assert.deepEqual(await counts(shareId), { credited: 1, rejected: [] });

    const [note] = await db()
      .select()
      .from(notifications)
      .where(and(eq(notifications.notifiableId, owner.id), eq(notifications.type, 'new_clic')));
    // The notification's data is stored as JSON text, so it is parsed before its fields are
    // compared.
    const data = JSON.parse(note!.data);
    assert.deepEqual(
      { shared_id: data.shared_id, link_id: data.link_id, user_id: data.user_id, desty: data.desty },
      { shared_id: shareId, link_id: linkId, user_id: owner.id, desty: 'user' },
    );
    assert.equal(typeof data.message, 'string');
    assert.equal(data.image_url, 'default/share_link.png');
  });

  it('pays one click per address and user agent within the window, then again after it', async () => {
    const { code, shareId } = await freshShare('membre@example.org', '10.00');
    const start = await balance('membre@example.org');
    await visit(code, '198.51.100.1', browser);
    // One minute short of 24 hours after the first visit, so the next one from the same visitor
    // still falls inside the window.
    h.clock.advance(23 * 3600 + 59 * 60);
    await visit(code, '198.51.100.1', browser);
    // Another address, or another browser on the same address, is another visitor.
    await visit(code, '198.51.100.2', browser);
    await visit(code, '198.51.100.1', `${browser} Edg/126`);
    // Of the four visits so far, the second is the duplicate; the first, the new address and the
    // new browser are paid.
    assert.deepEqual(await counts(shareId), { credited: 3, rejected: ['duplicate'] });

    // Now 24 hours and 1 minute after the first paid visit, which no longer blocks its visitor.
    // The refused visit in between must not have restarted the window, or this one would be
    // refused too.
    h.clock.advance(2 * 60);
    await visit(code, '198.51.100.1', browser);
    assert.equal((await counts(shareId)).credited, 4);
    // Four paid visits at 10.00 each make 40.
    assert.equal(Number((await balance('membre@example.org')).available) - Number(start.available), 40);
  });

  it('a visit stamped shortly before a paid click of the same visitor is a duplicate', async () => {
    // Servers sharing a database write their batches in lock order, not in visit order.
    const { code, shareId } = await freshShare('membre@example.org', '10.00');
    await visit(code, '198.51.100.9', browser);
    // The clock goes back one minute, so the second visit carries an earlier time than the one
    // already paid. A check that looked only at earlier clicks would pay it.
    h.clock.advance(-60);
    try {
      await visit(code, '198.51.100.9', browser);
    } finally {
      // The clock is shared by the whole suite, so it is set right again even when the visit
      // fails.
      h.clock.advance(60);
    }
    assert.deepEqual(await counts(shareId), { credited: 1, rejected: ['duplicate'] });
  });

  it('concurrent clicks of one visitor are paid once; distinct visitors each once', async () => {
    const { code, shareId } = await freshShare('membre@example.org', '1.00');
    const same = Array.from({ length: 20 }, () => visit(code, '192.0.2.50', browser));
    const distinct = Array.from({ length: 20 }, (_, i) => visit(code, `192.0.2.${100 + i}`, browser));
    // The 40 requests are awaited together, so they can meet inside the app. A check and a write
    // that were not tied together could pay the same visitor twice.
    const all = await Promise.all([...same, ...distinct]);
    assert.ok(all.every((r) => r.statusCode === 302));
    const c = await counts(shareId);
    // One of the 20 identical visits plus the 20 distinct ones gives 21 paid, and the other 19 are
    // refused.
    assert.equal(c.credited, 21);
    assert.equal(c.rejected.length, 19);
  });

  it('robots and prefetches are redirected but earn nothing', async () => {
    const { code, shareId } = await freshShare('membre@example.org', '5.00');
    const start = await balance('membre@example.org');
    const robots = automatedAgents;
    for (const [i, ua] of robots.entries()) {
      // Each agent gets an address of its own, so neither the duplicate rule nor the address cap
      // can be the reason for a refusal. The two visits below use .90 and .91, beyond this range.
      const res = await visit(code, `203.0.113.${i + 10}`, ua);
      assert.equal(res.statusCode, 302, ua);
    }
    // The user agent here is an ordinary browser: the HEAD method alone, and below it the prefetch
    // header alone, must be enough to count as a robot.
    assert.equal((await visit(code, '203.0.113.90', browser, 'HEAD')).statusCode, 302);
    assert.equal((await visit(code, '203.0.113.91', browser, 'GET', { 'sec-purpose': 'prefetch' })).statusCode, 302);
    const c = await counts(shareId);
    assert.equal(c.credited, 0);
    assert.equal(c.rejected.length, robots.length + 2);
    assert.ok(c.rejected.every((r) => r === 'robot'));
    assert.equal((await balance('membre@example.org')).available, start.available);
  });

  it('an inactive owner earns nothing and gets no notification', async () => {
    const { code, shareId } = await freshShare('inactif@example.org', '50.00');
    const before = await balance('inactif@example.org');
    // The visitor still reaches the target; only the payment depends on the owner's state.
    assert.equal((await visit(code, '203.0.113.200', browser)).statusCode, 302);
    assert.deepEqual(await counts(shareId), { credited: 0, rejected: ['owner_inactive'] });
    assert.equal((await balance('inactif@example.org')).available, before.available);
    const notes = await db()
      .select()
      .from(notifications)
      .where(and(eq(notifications.notifiableId, before.id), eq(notifications.type, 'new_clic')));
    assert.equal(notes.length, 0);
  });

  it('unknown codes get the French page and store nothing', async () => {
    // A code of ordinary form, one far too long and one with quotes must all end in the same page,
    // not in a database error.
    for (const code of ['inconnu1', 'a'.repeat(40), "x'or'1=1"]) {
      const res = await h.app.inject({
        method: 'GET',
        url: `/s/${encodeURIComponent(code)}`,
        headers: { 'user-agent': browser },
      });
      assert.equal(res.statusCode, 404);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      assert.match(res.body, /Lien introuvable/);
    }
  });

  it("refuses the owner's visits from an address the account used within 24 hours, whatever the browser", async () => {
    const { code, shareId } = await freshShare('membre@example.org', '10.00');
    // The app signs in with its own HTTP client; the link opens in the phone's browser.
    const ip = '127.60.0.1';
    // Signing in ties this address to the account. The user agent differs from the visits' below,
    // so only the address can give the owner away.
    const signIn = await call(h.app, 'POST', '/api/login', {
      fields: { user_login: 'KV100002', password: passwords.member },
      ip,
      ua: 'okhttp/4.12.0',
    });
    assert.equal(signIn.body.status, 200);
    const before = await balance('membre@example.org');
    await visit(code, ip, browser);
    await visit(code, ip, `${browser} SamsungBrowser/25.0`);
    // Both are refused as `self`, although the second shows another browser: on this address the
    // user agent does not matter.
    assert.deepEqual(await counts(shareId), { credited: 0, rejected: ['self', 'self'] });
    assert.equal((await balance('membre@example.org')).available, before.available);
    // One minute past 24 hours since the sign-in. The refused visits must not have renewed the
    // account's tie to the address, or this visit would be refused as well.
    h.clock.advance(24 * 3600 + 60);
    await visit(code, ip, browser);
    assert.deepEqual(await counts(shareId), { credited: 1, rejected: ['self', 'self'] });
  });

  it("on an address many accounts use, only the owner's own browser there is the owner", async () => {
    const { code, shareId } = await freshShare('membre@example.org', '10.00');
    const ip = '127.60.0.2';
    const signIn = (userLogin: string, password: string, ua: string) =>
      call(h.app, 'POST', '/api/login', { fields: { user_login: userLogin, password }, ip, ua });
    await signIn('KV100002', passwords.member, browser);
    // The demo data must hold at least four other accounts, as `seen(4)` needs that many.
    const others = await db().select({ id: users.id }).from(users).where(ne(users.email, 'membre@example.org'));
    // Records the first `n` other accounts as users of the address. The second call offers the
    // first three rows again, and the conflict clause skips them, so going from 3 to 4 adds a
    // single account.
    const seen = (n: number) =>
      db()
        .insert(accountAddresses)
        .values(
          others
            .slice(0, n)
            .map((o) => ({ userId: o.id, ipAddress: ip, userAgent: 'okhttp/4.12.0', seenAt: h.clock.now })),
        )
        .onConflictDoNothing();
    // Four accounts on the address: not yet shared, any browser there is the owner.
    await seen(3);
    // The suffix makes this browser differ from the one that signed in. With the owner and three
    // others on the address it is still taken for the owner.
    await visit(code, ip, `${browser} a/1`);
    assert.deepEqual(await counts(shareId), { credited: 0, rejected: ['self'] });
    // Five: a carrier's address; another browser there is someone else, the owner's own is still the owner.
    await seen(4);
    await visit(code, ip, `${browser} a/2`);
    // The exact user agent of the sign-in, so it stays `self` even on a shared address; the `a/2`
    // visit before it is the one that is paid.
    await visit(code, ip, browser);
    assert.deepEqual(await counts(shareId), { credited: 1, rejected: ['self', 'self'] });
  });

  it('pays one address at most 3 times a day on a share, however many user agents it shows', async () => {
    const { code, shareId } = await freshShare('membre@example.org', '1.00');
    // One after the other, each with a new user agent, so none is a duplicate. The first 3 are
    // paid and the cap refuses the other 47.
    for (let i = 0; i < 50; i++) await visit(code, '198.51.100.50', `${browser} build/${i}`);
    const c = await counts(shareId);
    assert.equal(c.credited, 3);
    assert.deepEqual([...new Set(c.rejected)], ['address_cap']);
    // The cap is per share: the same address still counts on another member's share.
    const other = await freshShare('komi@example.org', '1.00');
    await visit(other.code, '198.51.100.50', browser);
    assert.equal((await counts(other.shareId)).credited, 1);
  });

  it('a click farm is paid exactly its 100 visitors and 3 visits of the rotating address', async () => {
    const { code, shareId } = await freshShare('membre@example.org', '2.00');
    const start = await balance('membre@example.org');
    // Needs at least 100 entries in the list, none of which the app takes for a robot. Each person
    // has an address of their own, so the address cap stays out of play.
    const people = Array.from({ length: 100 }, (_, i) => ({ ip: `198.18.0.${i + 1}`, ua: topAgents[i]! }));
    const owner = { ip: '198.18.9.9', ua: browser };
    // The sign-in inside uses the helper's default address; the outer request is what links
    // `owner.ip` to the account. An ordinary signed-in request must therefore count as use of an
    // address, not only a sign-in.
    await call(h.app, 'GET', '/api/get-user-data', {
      token: (
        await call(h.app, 'POST', '/api/login', { fields: { user_login: 'KV100002', password: passwords.member } })
      ).body.token as string,
      ...owner,
    });
    const prefetches: Record<string, string>[] = [
      { 'x-purpose': 'preview' },
      { 'x-moz': 'prefetch' },
      { 'sec-purpose': 'prefetch' },
    ];
    // 320 visits in all: 100 people twice, 50 from one address with changing agents, 64 robots, 3
    // prefetches and 3 by the owner. The totals must not depend on the order in which they are
    // handled: whichever of a person's two visits comes first is paid and the other is the
    // duplicate.
    const farm = [
      ...people.map((p) => visit(code, p.ip, p.ua)),
      ...people.map((p) => visit(code, p.ip, p.ua)),
      ...Array.from({ length: 50 }, (_, i) => visit(code, '198.18.5.5', `${browser} r/${i}`)),
      ...automatedAgents.map((ua, i) => visit(code, `198.18.6.${i + 1}`, ua)),
      ...prefetches.map((extra, i) => visit(code, `198.18.7.${i + 1}`, browser, 'GET', extra)),
      ...Array.from({ length: 3 }, () => visit(code, owner.ip, owner.ua)),
    ];
    const answers = await Promise.all(farm);
    assert.ok(answers.every((r) => r.statusCode === 302));
    const c = await counts(shareId);
    // One visit for each of the 100 people and 3 for the rotating address.
    assert.equal(c.credited, 100 + 3);
    assert.equal(Number((await balance('membre@example.org')).available) - Number(start.available), 2 * 103);
    const reasons: Record<string, number> = {};
    for (const r of c.rejected) reasons[r] = (reasons[r] ?? 0) + 1;
    // 100 + 47 + 67 + 3 makes 217 refusals, which with the 103 paid visits accounts for all 320.
    // Checking each reason shows that no rule took over another's cases.
    assert.deepEqual(reasons, { duplicate: 100, address_cap: 47, robot: 64 + 3, self: 3 });
  });

  it('takes the address from the socket unless the request came through a trusted proxy', async () => {
    // A blanket `true` is refused, so proxies have to be named by address or range.
    assert.throws(() => parseTrustProxy('true'));
    assert.deepEqual(parseTrustProxy(' 10.0.0.1, 192.168.0.0/16 '), ['10.0.0.1', '192.168.0.0/16']);
    const behind = await harness({ settings: { trustProxy: ['10.0.0.1'] } });
    try {
      // Visits with a forwarded address and returns the address the app stored. The user agent
      // carries `from`, which makes the row easy to find again and keeps the visits to one app
      // from being duplicates of each other.
      const seen = async (app: typeof h.app, from: string) => {
        const [share] = await app.ctx.db.select().from(sharedLinks).limit(1);
        await app.inject({
          method: 'GET',
          url: `/s/${share!.shortCode}`,
          remoteAddress: from,
          headers: { 'user-agent': `${browser} via/${from}`, 'x-forwarded-for': '203.0.113.99' },
        });
        const rows = await app.ctx.db
          .select()
          .from(clics)
          .where(eq(clics.userAgent, `${browser} via/${from}`));
        return rows[0]?.ipAddress;
      };
      // No proxy is trusted in the default harness, so the forwarded header is ignored.
      assert.equal(await seen(h.app, '10.0.0.1'), '10.0.0.1');
      assert.equal(await seen(behind.app, '10.0.0.1'), '203.0.113.99');
      // The same app ignores the header when the sender is not on its list.
      assert.equal(await seen(behind.app, '10.0.0.2'), '10.0.0.2');
    } finally {
      await behind.close();
    }
  });

  it('the window is a setting', async () => {
    const short = await harness({ settings: { duplicateWindowSeconds: 60 } });
    try {
      const [share] = await short.app.ctx.db.select().from(sharedLinks).limit(1);
      const hit = () =>
        short.app.inject({
          method: 'GET',
          url: `/s/${share!.shortCode}`,
          remoteAddress: '192.0.2.1',
          headers: { 'user-agent': browser },
        });
      const credited = async () =>
        (await short.app.ctx.db.select().from(clics).where(eq(clics.sharedLinkId, share!.id))).length;
      // The share comes from the demo data and may already have clicks, so only the difference
      // counts.
      const base = await credited();
      await hit();
      await hit();
      // One second past the 60-second window: of the three visits, the first and the third are
      // paid and the second is a duplicate.
      short.clock.advance(61);
      await hit();
      assert.equal((await credited()) - base, 2);
    } finally {
      await short.close();
    }
  });
});
