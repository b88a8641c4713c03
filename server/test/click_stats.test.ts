/*
 * Checks what the server answers under /click-stats, per day and per refusal reason. Rows go
 * straight into the database with chosen times and the clock is set to a fixed day, so the
 * expected counts can be worked out by hand. Answers are read through the mobile app's ClickStats
 * model, which ties both sides to one shape. The first group follows the same visits through two
 * time zones; the second checks whose shares are counted and who may ask.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { ClickStats } from '../../mobile/src/models/click_stats';
import { clics, links, rejectedClics, sharedLinks, users } from '../src/db/schema';
import { resolveSettings } from '../src/settings';
import { get, type Harness, harness, member } from './helpers';

// Far from the seed's own clicks, which are stamped around the real date.
const now = new Date('2020-03-15T10:00:00Z');

/**
 * Lomé is at UTC and Tokyo nine hours ahead, so 23:59Z on the 1st is already 08:59 on the 2nd in
 * Tokyo. At 10:00Z it is the 15th in both zones, so both runs cover the same 14 days.
 */
const paidAt = [
  '2020-03-01T23:59:00Z', // before the first day in Lomé, on it in Tokyo
  '2020-03-02T00:00:00Z',
  '2020-03-14T23:59:59Z', // the 14th in Lomé, the 15th in Tokyo
  '2020-03-15T00:00:00Z',
  '2020-03-15T09:00:00Z',
  '2020-03-16T00:00:00Z', // tomorrow everywhere: not counted
];
const refusedAt: [string, string][] = [
  ['2020-03-10T12:00:00Z', 'duplicate'],
  ['2020-03-10T12:05:00Z', 'duplicate'],
  ['2020-03-10T13:00:00Z', 'robot'],
  ['2020-02-20T12:00:00Z', 'owner_inactive'], // before the period
];

type J = Record<string, unknown>;

/**
 * Each call makes its own link and share, so its counts start from nothing. Inserting rows
 * directly skips the short-link route and its rules, which lets a test pick each time and reason.
 */
async function shareWithVisits(h: Harness, email: string, paid: string[], refused: [string, string][]) {
  const db = h.app.ctx.db;
  const [owner] = await db.select().from(users).where(eq(users.email, email));
  const [link] = await db
    .insert(links)
    .values({ title: 'Stat', originalUrl: 'https://example.org/stat', gainPerClick: '10.00' })
    .returning();
  const [share] = await db
    .insert(sharedLinks)
    .values({ userId: owner!.id, linkId: link!.id, shortCode: `S${Math.random().toString(36).slice(2, 10)}` })
    .returning();
  const visitor = (i: number) => ({ ipAddress: `198.51.100.${i + 1}`, userAgent: `Navigateur ${i}` });
  // Drizzle's values() throws on an empty array, so an empty list must skip the insert.
  if (paid.length > 0) {
    await db.insert(clics).values(
      paid.map((at, i) => ({
        sharedLinkId: share!.id,
        ...visitor(i),
        gain: '10.00',
        clickedAt: new Date(at),
      })),
    );
  }
  if (refused.length > 0) {
    await db
      .insert(rejectedClics)
      .values(
        refused.map(([at, reason], i) => ({ sharedLinkId: share!.id, ...visitor(i), reason, clickedAt: new Date(at) })),
      );
  }
  return share!.id;
}

/** The non-empty days of an answer, as date → paid/refused. */
function nonEmpty(stats: ClickStats) {
  return Object.fromEntries(
    stats.days.filter((d) => d.paid + d.refused > 0).map((d) => [d.date, `${d.paid}/${d.refused}`]),
  );
}

describe('click statistics by day', () => {
  const zones = [
    {
      zone: 'Africa/Lome',
      days: { '2020-03-02': '1/0', '2020-03-10': '0/3', '2020-03-14': '1/0', '2020-03-15': '2/0' },
    },
    {
      zone: 'Asia/Tokyo',
      days: { '2020-03-02': '2/0', '2020-03-10': '0/3', '2020-03-15': '3/0' },
    },
  ];

  for (const { zone, days } of zones) {
    it(`counts one share's visits per day in ${zone}, the last 14 days oldest first`, async () => {
      const h = await harness({ settings: { timeZone: zone } });
      try {
        // Set after the seed and before sign-in, so that the session and the statistics are both
        // dated by the test clock.
        h.clock.now = now;
        const shareId = await shareWithVisits(h, 'membre@example.org', paidAt, refusedAt);
        const { token } = await member(h.app);
        const res = await get(h.app, `/click-stats/${shareId}`, token);
        assert.equal(res.code, 200);
        assert.equal(res.body.status, 200);
        const stats = ClickStats.fromJson(res.body);
        assert.equal(stats.days.length, 14);
        assert.equal(stats.days[0]!.date, '2020-03-02');
        assert.equal(stats.days[13]!.date, '2020-03-15');
        // Every day is there once, in order, empty ones included.
        const dates = stats.days.map((d) => d.date);
        // ISO dates sort as text in calendar order. A repeated day would pass this check, which is
        // why the next one counts distinct dates.
        assert.deepEqual(dates, [...dates].sort());
        assert.equal(new Set(dates).size, 14);
        // In Tokyo the first two visits fall on the 2nd and the next three on the 15th. In Lomé
        // the first is too early and the other four split 1, 1 and 2.
        assert.deepEqual(nonEmpty(stats), days);
        // The February refusal lies outside the period, so its reason has no key at all, not even
        // a zero.
        assert.deepEqual(stats.refused_by_reason, { duplicate: 2, robot: 1 });
      } finally {
        await h.close();
      }
    });
  }

  it('refuses a zone that does not exist', () => {
    assert.throws(() => resolveSettings({ timeZone: 'Mars/Olympus' }), /time zone/);
  });
});

describe('click statistics access', () => {
  let h: Harness;
  let token: string;
  let mine: number[];
  let foreign: number;

  before(async () => {
    h = await harness();
    h.clock.now = now;
    // Together these two shares give 2 paid and 1 refused on the 15th, and 1 paid on the 13th.
    mine = [
      await shareWithVisits(h, 'membre@example.org', ['2020-03-15T08:00:00Z'], [['2020-03-15T08:01:00Z', 'robot']]),
      await shareWithVisits(h, 'membre@example.org', ['2020-03-15T09:00:00Z', '2020-03-13T09:00:00Z'], []),
    ];
    foreign = await shareWithVisits(
      h,
      'komi@example.org',
      ['2020-03-15T09:30:00Z'],
      [['2020-03-15T09:31:00Z', 'duplicate']],
    );
    ({ token } = await member(h.app));
  });
  after(() => h.close());

  it('all shares of the member together, and none of another member', async () => {
    const res = await get(h.app, '/click-stats', token);
    const stats = ClickStats.fromJson(res.body);
    assert.deepEqual(nonEmpty(stats), { '2020-03-13': '1/0', '2020-03-15': '2/1' });
    assert.deepEqual(stats.refused_by_reason, { robot: 1 });
  });

  it("another member's share, an unknown one and a malformed id are not found", async () => {
    // A share of someone else gets the same 404 as one that does not exist, so the answer does not
    // tell the two apart.
    for (const id of [String(foreign), '999999', 'abc', '0']) {
      const res = await get(h.app, `/click-stats/${id}`, token);
      assert.equal(res.code, 404, id);
      assert.equal(res.body.status, 404);
      assert.equal(res.body.days, undefined);
    }
    assert.equal((await get(h.app, `/click-stats/${mine[0]}`, token)).code, 200);
  });

  it('needs a signed-in member', async () => {
    const res = await get(h.app, '/click-stats', 'x'.repeat(43));
    assert.equal(res.code, 401);
    assert.equal((res.body as J).days, undefined);
  });
});
