/*
 * Plays random sequences of clicks, activations, withdrawal requests, exchanges, cancellations and
 * admin decisions against the app, and after each step expects `accountsThatDiffer` to return
 * nothing. fast-check builds the sequences from `step`, and `run` turns each step into a request.
 * The app, its database and the two members are set up once, so balances and withdrawals carry
 * over from one sequence to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import fc from 'fast-check';
import { links, produits, retraits, users } from '../src/db/schema';
import { accountsThatDiffer } from '../src/services/ledger';
import { hashSecret } from '../src/services/secrets';
import { admin, get, type Harness, harness, login, passwords, post, setBalance, testServerUrl } from './helpers';

const kind = testServerUrl ? 'Postgres' : 'PGlite';

/**
 * `who` indexes `members`. `pick` and `produit` are only raw numbers: `run` reduces them modulo
 * the rows found at that moment, because a generator cannot know how many there will be.
 */
type Step =
  | { do: 'click'; who: number; share: number }
  | { do: 'activate' }
  | { do: 'ask'; who: number; amount: number }
  | { do: 'exchange'; who: number; produit: number }
  | { do: 'cancel'; who: number; pick: number }
  | { do: 'admin'; status: 'accepted' | 'completed' | 'refused'; pick: number };

/**
 * `fc.nat(n)` includes n, so `fc.nat(1)` gives 0 or 1, which fits the two members and the two link
 * codes each one holds. Adding a member or a link means widening these bounds.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ do: fc.constant('click' as const), who: fc.nat(1), share: fc.nat(1) }),
  fc.constant({ do: 'activate' as const }),
  fc.record({ do: fc.constant('ask' as const), who: fc.nat(1), amount: fc.integer({ min: 900, max: 4000 }) }),
  fc.record({ do: fc.constant('exchange' as const), who: fc.nat(1), produit: fc.nat(3) }),
  fc.record({ do: fc.constant('cancel' as const), who: fc.nat(1), pick: fc.nat(20) }),
  fc.record({
    do: fc.constant('admin' as const),
    status: fc.constantFrom('accepted' as const, 'completed' as const, 'refused' as const),
    pick: fc.nat(20),
  }),
);

// Random sequences of every kind of money movement; after each step, every account matches its history.
describe(`account history under random sequences on ${kind}`, () => {
  let h: Harness;
  let adminToken: string;
  const members: { id: number; token: string; codes: string[] }[] = [];
  // Never reset between sequences, so no two clicks of the suite share an address and user agent.
  let visitor = 0;
  let runs = 0;

  before(async () => {
    h = await harness();
    const db = h.app.ctx.db;
    adminToken = (await admin(h.app)).token;
    const linkIds = (await db.select({ id: links.id }).from(links).orderBy(links.id).limit(2)).map((l) => l.id);
    // A sponsor, and a referee registered with its code who is activated during the run.
    for (const n of [0, 1]) {
      // The order of the loop matters: the second user takes its sponsor's id from `members[0]`,
      // which exists only once the first pass has pushed it.
      const [u] = await db
        .insert(users)
        .values({
          fname: 'Suite',
          name: `Au hasard ${n}`,
          phone: `9066000${n}`,
          email: `hasard${n}@example.org`,
          passwordHash: await hashSecret(passwords.member),
          status: n === 0 ? 'active' : 'inactive',
          activatedAt: n === 0 ? new Date() : null,
          sponsorId: n === 1 ? members[0]!.id : null,
          referralCode: `HASARD${n}`,
          signCode: `KV88000${n}`,
        })
        .returning();
      // Shares are made while active; the referee is switched back off until its activation.
      if (n === 1) await db.update(users).set({ status: 'active' }).where(eq(users.id, u!.id));
      const { token } = await login(h.app, u!.signCode, passwords.member);
      const codes: string[] = [];
      for (const id of linkIds)
        codes.push(
          ((await get(h.app, `/gen-short-code/${id}`, token)).body.shared_link as { short_code: string }).short_code,
        );
      if (n === 1) await db.update(users).set({ status: 'inactive' }).where(eq(users.id, u!.id));
      // One request of at most 4000 fits in this starting balance, while two of 4000 exceed it.
      await setBalance(db, u!.id, '6000.00');
      members.push({ id: u!.id, token, codes });
    }
  });
  after(() => h.close());

  // The answers to the posts are not examined, so a step the app turns down still counts as a
  // step; the account comparison made by the caller is the sole judge.
  const run = async (s: Step) => {
    const db = h.app.ctx.db;
    h.clock.now = new Date();
    // Steps without a `who` ('activate' and 'admin') fall back to member 0 and do not use `m`.
    const m = members[(s as { who?: number }).who ?? 0]!;
    switch (s.do) {
      case 'click': {
        // The counter is spread over the last two bytes of the address: visitor 300 becomes
        // 10.66.1.44.
        visitor++;
        await h.app.inject({
          method: 'GET',
          url: `/s/${m.codes[s.share]}`,
          remoteAddress: `10.66.${visitor >> 8}.${visitor & 255}`,
          headers: { 'user-agent': `Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 v${visitor}` },
        });
        return;
      }
      case 'activate':
        await post(h.app, `/admin/update-user-status/${members[1]!.id}`, { status: 'active' }, adminToken);
        return;
      case 'ask':
        await post(h.app, '/retrait-argent', { phone: '90112233', amount: String(s.amount) }, m.token);
        return;
      case 'exchange': {
        const list = await db.select({ id: produits.id }).from(produits).orderBy(produits.id);
        await post(h.app, '/echange-produit', { produit_id: String(list[s.produit % list.length]!.id) }, m.token);
        return;
      }
      case 'cancel': {
        const mine = await db.select().from(retraits).where(eq(retraits.userId, m.id)).orderBy(retraits.id);
        // Withdrawals are taken whatever their status, so a cancellation may hit one already
        // settled. With six rows, a pick of 20 takes index 2; with none, the step does nothing.
        if (mine.length) await post(h.app, `/cancel-ask/${mine[s.pick % mine.length]!.id}`, {}, m.token);
        return;
      }
      case 'admin': {
        const all = await db.select().from(retraits).orderBy(retraits.id);
        const r = all[s.pick % all.length]!;
        await post(
          h.app,
          `/admin/retrait/${r.id}`,
          { status: s.status, capture_data: '', capture_name: '', raison: 'Numéro injoignable' },
          adminToken,
        );
      }
    }
  };

  it('clicks, referrals, signup gains, requests, cancellations, refusals and completions keep every account equal to its history', async (t) => {
    let steps = 0;
    // 40 runs of 4 to 14 steps make 160 to 560 steps when all pass, and the fixed seed draws the
    // same sequences each time.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 14 }), async (sequence) => {
        runs++;
        for (const s of sequence) {
          await run(s);
          steps++;
          // Checking inside the loop, not at the end of the sequence, makes the message name the
          // very step that broke an account.
          assert.deepEqual(await accountsThatDiffer(h.app.ctx.db), [], JSON.stringify(s));
        }
      }),
      { numRuns: 40, seed: 26 },
    );
    t.diagnostic(`${kind}: ${runs} random sequences, ${steps} steps, every account checked after each`);
  });
});
