import { sql } from 'drizzle-orm';
import { type Db, rowsOf } from '../db/client';

// Link-preview fetchers, crawlers and non-browser clients: redirected, never paid.
const robotPattern =
  /bot\b|bot\/|crawl|spider|slurp|facebookexternalhit|facebookcatalog|meta-externalagent|whatsapp|telegram|twitterbot|linkedin|slack|discord|skype|pinterest|embedly|quora link preview|vkshare|redditbot|applebot|bingpreview|google-inspectiontool|googleother|yandex|baidu|duckduck|curl\/|wget\/|python-requests|httpclient|okhttp|go-http-client|headless/i;

export function isRobot(userAgent: string, method: string, purpose: string | undefined): boolean {
  if (method === 'HEAD') return true;
  if (purpose && /prefetch|preview/i.test(purpose)) return true;
  if (userAgent.trim() === '') return true;
  return robotPattern.test(userAgent);
}

interface Visit {
  code: string;
  ip: string;
  ua: string;
  at: Date;
  robot: boolean;
  done: (url: string | null) => void;
  fail: (err: unknown) => void;
}

const maxBatch = 500;

/**
 * Records short-link visits in batches: every visit waiting while a batch is written goes
 * into the next one, so the redirect still follows the stored click but the database sees
 * one transaction per batch rather than one per visit.
 */
export class ClickRecorder {
  private queue: Visit[] = [];
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly windowSeconds: number,
    private readonly lockWrites: boolean,
  ) {}

  /** Resolves to the target address, or null for an unknown code. */
  record(v: Omit<Visit, 'done' | 'fail'>): Promise<string | null> {
    return new Promise((done, fail) => {
      this.queue.push({ ...v, done, fail });
      this.running ??= new Promise<void>((r) => setImmediate(r)).then(() => this.drain());
    });
  }

  /** Waits until every queued visit is written. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, maxBatch);
        try {
          const urls = await this.write(batch);
          batch.forEach((v, i) => v.done(urls.get(i) ?? null));
        } catch (err) {
          batch.forEach((v) => v.fail(err));
        }
      }
    } finally {
      this.running = null;
    }
  }

  private async write(batch: Visit[]): Promise<Map<number, string>> {
    const input = JSON.stringify(
      batch.map((v, n) => ({ n, code: v.code, ip: v.ip, ua: v.ua, at: v.at.toISOString(), robot: v.robot })),
    );
    const window = `${this.windowSeconds} seconds`;
    const rows = await this.db.transaction(async (tx) => {
      // Several server processes on one Postgres must not judge duplicates concurrently.
      if (this.lockWrites) await tx.execute(sql`select pg_advisory_xact_lock(72450001)`);
      return rowsOf<{ n: number; original_url: string }>(
        await tx.execute(sql`
with input as (
  select * from jsonb_to_recordset(${input}::jsonb)
    as v(n int, code text, ip text, ua text, at timestamptz, robot boolean)
),
resolved as (
  select i.*, s.id as share_id, s.user_id as owner_id, l.id as link_id, l.original_url,
         l.gain_per_click as gain, l.title, l.original_title, l.image, l.original_image,
         o.status as owner_status, o.sponsor_id, sp.status as sponsor_status
  from input i
  join shared_links s on s.short_code = i.code
  join links l on l.id = s.link_id
  join users o on o.id = s.user_id
  left join users sp on sp.id = o.sponsor_id
),
classified as (
  select r.*,
    case
      when r.robot then 'robot'
      when r.owner_status <> 'active' then 'owner_inactive'
      when row_number() over (partition by r.share_id, r.ip, r.ua order by r.n) > 1 then 'duplicate'
      when exists (
        select 1 from clics c
        where c.shared_link_id = r.share_id and c.ip_address = r.ip and c.user_agent = r.ua
          and c.clicked_at > r.at - ${window}::interval and c.clicked_at <= r.at
      ) then 'duplicate'
    end as reason
  from resolved r
),
credited as (select * from classified where reason is null),
rule as (select parrain_gain from parrain_rules order by id desc limit 1),
credits as (
  select owner_id as user_id, gain as amount, 'click' as kind, share_id from credited
  union all
  select c.sponsor_id, round(c.gain * r.parrain_gain / 100, 2), 'referral', c.share_id
  from credited c cross join rule r
  where c.sponsor_id is not null and c.sponsor_status = 'active'
    and round(c.gain * r.parrain_gain / 100, 2) > 0
),
totals as (select user_id, sum(amount) as amount from credits group by user_id),
ins_clics as (
  insert into clics (shared_link_id, ip_address, user_agent, gain, clicked_at, created_at, updated_at)
  select share_id, ip, ua, gain, at, at, at from credited
  returning id
),
ins_rejected as (
  insert into rejected_clics (shared_link_id, ip_address, user_agent, reason, clicked_at)
  select share_id, ip, ua, reason, at from classified where reason is not null
  returning id
),
ins_earnings as (
  insert into earnings (user_id, amount, kind, shared_link_id, created_at)
  select c.user_id, c.amount, c.kind, c.share_id, now() from credits c
  returning id
),
upd_users as (
  update users u set available_balance = u.available_balance + t.amount,
                     total_earnings = u.total_earnings + t.amount
  from totals t where u.id = t.user_id
  returning u.id
),
ins_notifications as (
  insert into notifications (notifiable_id, type, title, data, created_at, updated_at)
  select owner_id, 'new_clic', 'Nouveau clic',
    jsonb_build_object(
      'message', 'Votre lien « ' || coalesce(nullif(original_title, ''), title) || ' » a reçu un clic : +'
                 || split_part(gain::text, '.', 1) || ' F',
      'shared_id', share_id, 'link_id', link_id, 'user_id', owner_id, 'desty', 'user',
      'image_url', coalesce(nullif(image, ''), nullif(original_image, ''), 'default/share_link.png'),
      'external_img', (image = '' and original_image <> '')
    )::text,
    at, at
  from credited
  returning id
)
select n, original_url from resolved`),
      );
    });
    return new Map(rows.map((r) => [Number(r.n), r.original_url]));
  }
}
