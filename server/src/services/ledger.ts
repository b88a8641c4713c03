/*
 * Reads the money tables and shapes them for display: a comparison of stored account balances with
 * the history rows, a member's paged statement, and the operator's totals. Amounts leave the
 * database as decimal text and are added up here as bigint cents, so no floating-point rounding
 * enters a balance. A statement page starts from a top balance, groups paid clicks into lines,
 * walks the balance down line by line, and hands position and remaining balance to the next page
 * in a cursor. That hand-over is exact only while SQL and TypeScript agree on row order (newest
 * first, id breaking ties) and on where a local day begins.
 */
import { sql, type SQL } from 'drizzle-orm';
import { type Db, rowsOf } from '../db/client';
import { fromCents, toCents } from './shares';

/**
 * One account where the stored figures and the history disagree. Amounts stay decimal text, as
 * cast in the query; the `history_` fields read zero for an account without history rows.
 */
export interface AccountDifference {
  user_id: number;
  available_balance: string;
  history_balance: string;
  total_earnings: string;
  history_earnings: string;
}

/** Accounts whose balance is not the sum of their history, or whose total earnings not the sum of their gains. */
export async function accountsThatDiffer(db: Db): Promise<AccountDifference[]> {
  // The left join keeps users without any history, and `coalesce` compares them with 0, so a
  // balance with nothing behind it is reported too. Earnings count only click, referral and signup
  // rows, while the balance sums every kind.
  const rows = rowsOf<AccountDifference>(
    await db.execute(sql`
      select u.id as user_id, u.available_balance::text as available_balance,
             coalesce(h.balance, 0)::numeric(12, 2)::text as history_balance,
             u.total_earnings::text as total_earnings,
             coalesce(h.earned, 0)::numeric(12, 2)::text as history_earnings
      from users u
      left join (
        select user_id, sum(amount) as balance,
               sum(amount) filter (where kind in ('click', 'referral', 'signup')) as earned
        from account_history group by user_id
      ) h on h.user_id = u.id
      where u.available_balance <> coalesce(h.balance, 0) or u.total_earnings <> coalesce(h.earned, 0)
      order by u.id`),
  );
  return rows.map((r) => ({ ...r, user_id: Number(r.user_id) }));
}

/** Francs as the statement writes them: "40 F", "12,50 F". */
export function francsText(amount: string): string {
  const cents = toCents(amount);
  // The sign is set aside first, so that the digit grouping only sees digits: "-1234.50" becomes
  // 123450 cents, then "1234" and "50", and reads "-1 234,50 F".
  const sign = cents < 0n ? '-' : '';
  const [whole, part] = fromCents(cents < 0n ? -cents : cents).split('.');
  // Puts a narrow no-break space before each group of three digits counted from the right, so an
  // amount never wraps in the middle.
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return `${sign}${grouped}${part === '00' ? '' : `,${part}`} F`;
}

/**
 * Formats in UTC because `shortDay` passes noon UTC of a day that is already local: the date shown
 * cannot slip by one, whatever time zone the server runs in.
 */
const dayFormat = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** "2 janv." for a local day written 2027-01-02. */
export const shortDay = (day: string) => dayFormat.format(new Date(`${day}T12:00:00Z`));

/**
 * One printed line of the statement: either a single history row or a group of equal clicks. For a
 * group, `id` and `at` come from its newest row, while `amount` is the total of the group.
 */
export interface StatementLine {
  /** Stable within the history: the newest row the line holds. */
  id: number;
  kind: string;
  label: string;
  reference: string;
  day: string;
  at: string;
  amount: string;
  /** The balance once this line is counted. */
  balance: string;
  /**
   * Number of clicks in the group; 1 on a line of any other kind.
   */
  count: number;
  /**
   * Gain of one click, null on lines that are not clicks.
   */
  unit_amount: string | null;
  shared_id: number | null;
  link_id: number | null;
  retrait_id: number | null;
}

/**
 * A history row joined with what its label needs, as the `details` query returns it. The joins are
 * left joins, so the title, share or withdrawal fields are null where nothing matches.
 */
interface HistoryRow {
  id: string | number;
  kind: string;
  amount: string;
  /**
   * Milliseconds, for display; `at_key` is the same instant in microseconds.
   */
  at: string;
  /**
   * The cursor needs the full precision: with .123456 cut to .123, the next page would skip an
   * older row stamped .123400.
   */
  at_key: string;
  day: string;
  shared_link_id: number | null;
  retrait_id: number | null;
  link_id: number | null;
  short_code: string | null;
  title: string | null;
  reference: string | null;
  retrait_status: string | null;
  produit: string | null;
  /**
   * Filled on referral rows only, with the name of the user who owns the share.
   */
  referee: string | null;
}

/**
 * Where a page stopped: the oldest row it counted, and the balance as it stood before that row,
 * which is the top balance of the next page.
 */
export interface StatementCursor {
  at: string;
  id: number;
  balance: string;
}

export const encodeCursor = (c: StatementCursor) =>
  Buffer.from(JSON.stringify([c.at, c.id, c.balance])).toString('base64url');

/**
 * Returns null for whatever does not have the shape `encodeCursor` writes, including text that is
 * not JSON, so the caller has one case to handle instead of an exception.
 */
export function decodeCursor(raw: string): StatementCursor | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
    if (!Array.isArray(v) || v.length !== 3) return null;
    const [at, id, balance] = v as unknown[];
    // Exactly six fractional digits, the form of `at_key`; a millisecond time is refused.
    if (typeof at !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/.test(at)) return null;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
    if (typeof balance !== 'string' || !/^-?\d{1,12}\.\d\d$/.test(balance)) return null;
    return { at, id, balance };
  } catch {
    return null;
  }
}

/** Raw history rows read per page: the statement never reads more than this for a page, however long the history. */
export const statementPageRows = 100;

/**
 * Any other status falls back to "close" in the label.
 */
const refundWord: Record<string, string> = { cancelled: 'annulée', refused: 'refusée' };

/**
 * `count` matters for clicks alone: 3 clicks at "5.00" on 2027-01-02 end in "2 janv. : 3 × 5 F".
 * The label must be built again when a group grows.
 */
function labelOf(r: HistoryRow, count: number): string {
  const title = r.title ?? 'Lien supprimé';
  switch (r.kind) {
    case 'click':
      return `Clics — ${title} — ${shortDay(r.day)} : ${count} × ${francsText(r.amount)}`;
    case 'referral':
      return `Parrainage — ${r.referee || 'filleul'} — ${title}`;
    case 'signup':
      return "Bonus d'inscription";
    case 'withdrawal':
      return 'Retrait mobile money';
    case 'exchange':
      return `Échange — ${r.produit ?? 'produit'}`;
    case 'refund':
      return `Remboursement — demande ${refundWord[r.retrait_status ?? ''] ?? 'close'}`;
    default:
      return 'Régularisation';
  }
}

/**
 * Rows without a withdrawal reference get one from their id, padded to six digits: 42 gives
 * "MVT-000042". Longer ids are not cut.
 */
const referenceOf = (r: HistoryRow) => r.reference ?? `MVT-${String(r.id).padStart(6, '0')}`;

export interface StatementQuery {
  userId: number;
  /**
   * Time zone given to Postgres; it decides where a day starts, both for the range and for
   * grouping clicks.
   */
  zone: string;
  /** Local days, both included. */
  from: string | null;
  to: string | null;
  cursor: StatementCursor | null;
}

/**
 * One page of a member's statement, newest first: paid clicks grouped per share, day and gain between two
 * other entries (so the running balance stays exact at every other entry), every other entry on its own line.
 * A page ends where a group ends, so a group never spans two pages.
 */
export async function statementPage(db: Db, q: StatementQuery) {
  const { userId, zone } = q;
  // Local midnight turned into an instant. The upper bound is the midnight after `to`, excluded,
  // so a `to` of 2027-01-02 covers that whole day even when a clock change makes it shorter or
  // longer than 24 hours.
  const since = q.from ? sql`(${q.from}::date::timestamp at time zone ${zone})` : null;
  const until = q.to ? sql`((${q.to}::date + 1)::timestamp at time zone ${zone})` : null;
  // Member and date conditions shared by the page and by the run that continues it, so both see
  // the same range. The table must carry the alias `h` wherever this is used.
  const range = (after: SQL | null) => {
    const parts = [sql`h.user_id = ${userId}`];
    if (after) parts.push(after);
    if (since) parts.push(sql`h.created_at >= ${since}`);
    if (until) parts.push(sql`h.created_at < ${until}`);
    return sql.join(parts, sql` and `);
  };
  // Compares the pair, not the time alone: rows stamped at the same instant are told apart by id,
  // in the order the page is sorted.
  const before = (c: { at: string; id: number }) => sql`(h.created_at, h.id) < (${c.at}::timestamptz, ${c.id})`;
  // Adds titles, references and local days to a set of raw rows. The inner query must supply id,
  // kind, amount, created_at, shared_link_id and retrait_id.
  const details = (rows: SQL) => sql`
    select r.id, r.kind, r.amount::text as amount, r.shared_link_id, r.retrait_id,
           to_char(r.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as at_key,
           to_char(r.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as at,
           to_char(r.created_at at time zone ${zone}, 'YYYY-MM-DD') as day,
           s.link_id, ltrim(s.short_code, '-') as short_code,
           coalesce(nullif(l.original_title, ''), nullif(l.title, '')) as title,
           t.reference, t.status as retrait_status, p.title as produit,
           case when r.kind = 'referral' then trim(o.fname || ' ' || o.name) end as referee
    from (${rows}) r
    left join shared_links s on s.id = r.shared_link_id
    left join links l on l.id = s.link_id
    left join users o on r.kind = 'referral' and o.id = s.user_id
    left join retraits t on t.id = r.retrait_id
    left join produits p on p.id = t.produit_id
    order by r.created_at desc, r.id desc`;

  // The balance at the top of the page: carried by the cursor, else the account's, less what came after the range.
  const topBalance = q.cursor
    ? sql`${q.cursor.balance}::numeric`
    : sql`(select u.available_balance - ${
        until
          ? sql`coalesce((select sum(h.amount) from account_history h where h.user_id = u.id and h.created_at >= ${until}), 0)`
          : sql`0`
      } from users u where u.id = ${userId})`;

  // One statement, so one snapshot: the page's rows, and when they fill the page and end in a run of clicks
  // (since the last other entry, on one day), the rest of that run grouped by share and gain.
  const answer = rowsOf<
    HistoryRow & { part: string; n: string | null; oldest_id: string | null; oldest_at: string | null; top: string }
  >(
    await db.execute(sql`
      with page as (
        select h.id, h.kind, h.amount, h.created_at, h.shared_link_id, h.retrait_id
        from account_history h
        where ${range(q.cursor ? before(q.cursor) : null)}
        order by h.created_at desc, h.id desc
        limit ${statementPageRows + 1}
      ),
      oldest as (select * from page order by created_at desc, id desc offset ${statementPageRows - 1} limit 1),
      run as (
        select h.id, h.kind, h.amount, h.created_at, h.shared_link_id,
               count(*) filter (where h.kind <> 'click') over (order by h.created_at desc, h.id desc) as breaks
        from oldest o
        join account_history h on ${range(sql`(h.created_at, h.id) < (o.created_at, o.id)`)}
          and h.created_at >= (((o.created_at at time zone ${zone})::date)::timestamp at time zone ${zone})
        where o.kind = 'click' and (select count(*) from page) > ${statementPageRows}
      ),
      grouped as (
        select shared_link_id, amount, count(*) as n, max(id) as id, max(created_at) as created_at,
               (array_agg(id order by created_at, id))[1] as oldest_id,
               (array_agg(to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') order by created_at, id))[1] as oldest_at
        from run where breaks = 0 and kind = 'click'
        group by shared_link_id, amount
      ),
      parts as (
        select 'page' as part, null::bigint as n, null::bigint as oldest_id, null::text as oldest_at,
               id, kind, amount, created_at, shared_link_id, retrait_id
        from page
        union all
        select 'rest', n, oldest_id, oldest_at, id, 'click', amount, created_at, shared_link_id, null::int
        from grouped
      )
      select x.*, pt.part, pt.n::text as n, pt.oldest_id::text as oldest_id, pt.oldest_at,
             (select ${topBalance})::numeric(12, 2)::text as top
      from parts pt
      join lateral (${details(sql`select pt.id, pt.kind, pt.amount, pt.created_at, pt.shared_link_id, pt.retrait_id`)}) x on true
      order by pt.part, pt.created_at desc, pt.id desc`),
  );
  // Each returned row carries the top balance, so an empty answer has none: the cursor's balance
  // serves then, or a separate query on a first page. An unknown user ends at "0.00".
  let top = answer[0]?.top ?? q.cursor?.balance ?? null;
  if (top === null) {
    const [b] = rowsOf<{ top: string }>(await db.execute(sql`select (${topBalance})::numeric(12, 2)::text as top`));
    top = b?.top ?? '0.00';
  }
  const fetched = answer.filter((r) => r.part === 'page');
  // The query asks for one row more than a page holds. That extra row shows that the history goes
  // on and whether it continues the last run of clicks; it is not printed from here.
  const more = fetched.length > statementPageRows;
  let rows = fetched.slice(0, statementPageRows);

  // The clicks at the end of the page, since the last other entry and on one day, may go on past it.
  const tailStart = (list: HistoryRow[]) => {
    // Index where the closing run begins: walks back over clicks on the same local day as the last
    // row.
    let i = list.length;
    while (i > 0 && list[i - 1]!.kind === 'click' && list[i - 1]!.day === list[list.length - 1]!.day) i--;
    return i;
  };
  let rest: typeof answer = [];
  if (more) {
    const next = fetched[statementPageRows]!;
    const last = rows[rows.length - 1]!;
    if (last.kind === 'click' && next.kind === 'click' && next.day === last.day) {
      // With 100 rows whose closing run starts at index 60, the page keeps rows 0 to 59 and the
      // run opens the next page. At 0 the page is nothing but that run, and cutting would leave it
      // empty, so the grouped remainder is added instead.
      const cut = tailStart(rows);
      // A page of other lines leaves the run for the next page; a page that is one run takes all of it.
      if (cut > 0) rows = rows.slice(0, cut);
      else rest = answer.filter((r) => r.part === 'rest');
    }
  }

  const lines: StatementLine[] = [];
  const groups = new Map<string, { line: StatementLine; cents: bigint; row: HistoryRow }>();
  // Goes up at every entry that is not a click, so equal clicks before and after a withdrawal stay
  // on two lines and the balance beside the withdrawal is exact.
  let segment = 0;
  const add = (r: HistoryRow, count: number) => {
    if (r.kind !== 'click') {
      segment++;
      lines.push(lineOf(r, 1, toCents(r.amount)));
      return;
    }
    const key = `${segment}|${r.day}|${r.shared_link_id}|${r.amount}`;
    const g = groups.get(key);
    // Rows of the page count 1; a row of the grouped remainder stands for `count` clicks of that
    // gain.
    const cents = toCents(r.amount) * BigInt(count);
    // The line keeps its place, id and time from the newest row, which came first; only count,
    // total and label change.
    if (g) {
      g.line.count += count;
      g.cents += cents;
      g.line.amount = fromCents(g.cents);
      g.line.label = labelOf(g.row, g.line.count);
      return;
    }
    const line = lineOf(r, count, cents);
    groups.set(key, { line, cents, row: r });
    lines.push(line);
  };
  // Used by `add` above but assigned here, so `add` must not be called before this point.
  const lineOf = (r: HistoryRow, count: number, cents: bigint): StatementLine => ({
    id: Number(r.id),
    kind: r.kind,
    label: labelOf(r, count),
    // A click line's reference is the share's short code.
    reference: r.kind === 'click' ? (r.short_code ?? '—') : referenceOf(r),
    day: r.day,
    at: r.at,
    amount: fromCents(cents),
    balance: '0.00',
    count,
    unit_amount: r.kind === 'click' ? r.amount : null,
    shared_id: r.shared_link_id,
    link_id: r.link_id,
    retrait_id: r.retrait_id,
  });
  // Newest first, then the older remainder. The remainder exists only when the page is a single
  // run, so its rows fall in the same segment and join the groups already open.
  for (const r of rows) add(r, 1);
  for (const r of rest) add(r, Number(r.n));

  let balance = toCents(top);
  for (const line of lines) {
    line.balance = fromCents(balance);
    balance -= toCents(line.amount);
  }

  let oldest: { at: string; id: number } | null = null;
  if (rest.length > 0) {
    // The groups of the remainder overlap in time, so the oldest click is searched across them.
    // The fixed-width UTC texts compare as times; ids are compared as numbers, since as text "10"
    // would come before "9".
    const o = rest
      .map((r) => ({ oldest_at: r.oldest_at!, oldest_id: r.oldest_id! }))
      .reduce((a, b) =>
        a.oldest_at < b.oldest_at || (a.oldest_at === b.oldest_at && Number(a.oldest_id) < Number(b.oldest_id)) ? a : b,
      );
    oldest = { at: o.oldest_at, id: Number(o.oldest_id) };
  } else if (rows.length > 0) {
    // The last row kept after any cut, so the next page begins with the run that was left out.
    const r = rows[rows.length - 1]!;
    oldest = { at: r.at_key, id: Number(r.id) };
  }
  const hasMore = more && oldest !== null;
  return {
    balance: top,
    lines,
    next_cursor: hasMore ? encodeCursor({ ...oldest!, balance: fromCents(balance) }) : null,
  };
}

/**
 * `amount` is decimal text in francs with two decimals.
 */
export interface CountAndSum {
  count: number;
  amount: string;
}

/** The operator's figures, each one computed by the database from an index on its range. */
export async function financesOf(db: Db, zone: string, now: Date) {
  // One instant feeds every bound, so day and month figures agree even when the call runs across
  // midnight. At 23:30 UTC, a zone one hour ahead already counts the next day as today.
  const at = now.toISOString();
  const [row] = rowsOf<Record<string, string | number | null>>(
    await db.execute(sql`
      with b as (
        select (${at}::timestamptz at time zone ${zone})::date as today,
               (date_trunc('month', ${at}::timestamptz at time zone ${zone}))::date as month
      ),
      bounds as (
        select to_char(today, 'YYYY-MM-DD') as day,
               (today::timestamp at time zone ${zone}) as day_start,
               ((today + 1)::timestamp at time zone ${zone}) as day_end,
               (month::timestamp at time zone ${zone}) as month_start
        from b
      )
      select bounds.day,
        (select coalesce(sum(available_balance), 0)::text from users) as owed,
        (select count(*) from retraits where status = 'pending') as pending_count,
        (select coalesce(sum(amount), 0)::text from retraits where status = 'pending') as pending_amount,
        (select count(*) from retraits where status = 'accepted') as accepted_count,
        (select coalesce(sum(amount), 0)::text from retraits where status = 'accepted') as accepted_amount,
        (select count(*) from retraits where status = 'completed' and payement_date >= bounds.day_start and payement_date < bounds.day_end) as paid_today_count,
        (select coalesce(sum(amount), 0)::text from retraits where status = 'completed' and payement_date >= bounds.day_start and payement_date < bounds.day_end) as paid_today_amount,
        (select count(*) from retraits where status = 'completed' and payement_date >= bounds.month_start and payement_date < bounds.day_end) as paid_month_count,
        (select coalesce(sum(amount), 0)::text from retraits where status = 'completed' and payement_date >= bounds.month_start and payement_date < bounds.day_end) as paid_month_amount,
        (select count(*) from account_history where kind = 'click' and created_at >= bounds.day_start and created_at < bounds.day_end) as clicks_count,
        (select coalesce(sum(amount), 0)::text from account_history where kind = 'click' and created_at >= bounds.day_start and created_at < bounds.day_end) as clicks_amount,
        (select count(*) from rejected_clics where clicked_at >= bounds.day_start and clicked_at < bounds.day_end) as refused_total,
        (select coalesce(jsonb_object_agg(reason, n), '{}')::text from (
           select reason, count(*) as n from rejected_clics
           where clicked_at >= bounds.day_start and clicked_at < bounds.day_end group by reason) r) as refused
      from bounds`),
  );
  // `name` must match a `_count` and `_amount` pair of columns selected above; another name would
  // give NaN as the count. The trip through cents turns the "0" of an empty sum into "0.00".
  const pair = (name: string): CountAndSum => ({
    count: Number(row![`${name}_count`]),
    amount: fromCents(toCents(String(row![`${name}_amount`]))),
  });
  // Selected as JSON text, "{}" on a day without refusals. A reason that did not occur is absent,
  // not zero.
  const refused = JSON.parse(String(row!.refused)) as Record<string, number>;
  return {
    day: String(row!.day),
    owed: fromCents(toCents(String(row!.owed))),
    pending: pair('pending'),
    accepted: pair('accepted'),
    paid_today: pair('paid_today'),
    paid_month: pair('paid_month'),
    clicks_today: pair('clicks'),
    refused_today: {
      total: Number(row!.refused_total),
      by_reason: refused,
    },
  };
}
