ALTER TABLE "idempotent_requests" ADD COLUMN "digest" text;--> statement-breakpoint
CREATE INDEX "account_addresses_ip_idx" ON "account_addresses" USING btree ("ip_address","seen_at");--> statement-breakpoint
DROP FUNCTION record_clicks(jsonb, interval, int, boolean);--> statement-breakpoint
-- Records one batch of short-link visits and credits the paid ones. A visit earns nothing when it
-- comes from a robot, for an inactive owner, from an address that the owner's account used within
-- 24 hours ("self"; on an address that shared_accounts accounts or more used in that time, only from
-- the owner's own address and user agent), from a visitor (address and user agent) already paid on the share
-- within the window on either side ("duplicate"), or from an address already paid address_cap times
-- on the share within 24 hours ("address_cap").
--
-- Servers sharing the database exclude each other only where their batches meet: the (share,
-- address) pairs that the rules read, locked first, and the credited accounts, whose balances are
-- updated last so that a popular owner's row is held only for that update. Both are taken in one
-- order, so two batches never wait on each other in a circle. The plans are built once per connection.
CREATE FUNCTION record_clicks(
  visits jsonb, dup_window interval, address_cap int, shared_accounts int, lock_writes boolean
)
RETURNS TABLE (visit int, target text)
LANGUAGE plpgsql
SET plan_cache_mode = force_generic_plan
AS $fn$
DECLARE
  sums jsonb;
  targets jsonb;
BEGIN
  IF lock_writes THEN
    PERFORM pg_advisory_xact_lock(k.key)
    FROM (
      SELECT DISTINCT hashtextextended(s.id::text || ' ' || v.ip, 72450001) AS key
      FROM jsonb_to_recordset(visits) AS v(code text, ip text, robot boolean)
      JOIN shared_links s ON s.short_code = v.code
      WHERE NOT v.robot
      ORDER BY 1
    ) k;
  END IF;
with input as (
  select * from jsonb_to_recordset(visits)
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
screened as (
  select r.*,
    case
      when r.robot then 'robot'
      when r.owner_status <> 'active' then 'owner_inactive'
      -- The owner's address, whatever the browser; on an address many accounts use (carrier NAT),
      -- only the owner's own browser there.
      when exists (
        select 1 from account_addresses a
        where a.user_id = r.owner_id and a.ip_address = r.ip and a.seen_at > r.at - interval '24 hours'
          and (a.user_agent = r.ua or (
            select count(*) from (
              select distinct o.user_id from account_addresses o
              where o.ip_address = r.ip and o.seen_at > r.at - interval '24 hours'
              limit shared_accounts
            ) t) < shared_accounts)
      ) then 'self'
    end as reason
  from resolved r
),
deduplicated as (
  select c.*,
    case
      when c.reason is not null then c.reason
      when row_number() over (partition by c.share_id, c.ip, c.ua, c.reason is null order by c.n) > 1 then 'duplicate'
      when exists (
        select 1 from clics k
        where k.shared_link_id = c.share_id and k.ip_address = c.ip and k.user_agent = c.ua
          and k.clicked_at > c.at - dup_window and k.clicked_at < c.at + dup_window
      ) then 'duplicate'
    end as reason2
  from screened c
),
classified as (
  select d.*,
    case
      when d.reason2 is not null then d.reason2
      when row_number() over (partition by d.share_id, d.ip, d.reason2 is null order by d.n)
           + (select count(*) from clics k
              where k.shared_link_id = d.share_id and k.ip_address = d.ip
                and k.clicked_at > d.at - interval '24 hours' and k.clicked_at < d.at + interval '24 hours')
           > address_cap then 'address_cap'
    end as final_reason
  from deduplicated d
),
credited as (select * from classified where final_reason is null),
rule as (select parrain_gain from parrain_rules order by id desc limit 1),
credits as (
  select owner_id as user_id, gain as amount, 'click' as kind, share_id from credited
  union all
  select c.sponsor_id, round(c.gain * r.parrain_gain / 100, 2), 'referral', c.share_id
  from credited c cross join rule r
  where c.sponsor_id is not null and c.sponsor_status = 'active'
    and round(c.gain * r.parrain_gain / 100, 2) > 0
),
ins_clics as (
  insert into clics (shared_link_id, ip_address, user_agent, gain, clicked_at, created_at, updated_at)
  select share_id, ip, ua, gain, at, at, at from credited
  returning id
),
ins_rejected as (
  insert into rejected_clics (shared_link_id, ip_address, user_agent, reason, clicked_at)
  select share_id, ip, ua, final_reason, at from classified where final_reason is not null
  returning id
),
ins_earnings as (
  insert into earnings (user_id, amount, kind, shared_link_id, created_at)
  select c.user_id, c.amount, c.kind, c.share_id, now() from credits c
  returning id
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
select
  (select jsonb_agg(jsonb_build_object('user_id', user_id, 'amount', amount))
     from (select user_id, sum(amount) as amount from credits group by user_id) t),
  (select jsonb_agg(jsonb_build_object('n', n, 'url', original_url)) from resolved)
into sums, targets;

  IF sums IS NOT NULL THEN
    PERFORM 1 FROM users u
    WHERE u.id IN (SELECT (e->>'user_id')::int FROM jsonb_array_elements(sums) e)
    ORDER BY u.id
    FOR NO KEY UPDATE;
    UPDATE users u SET available_balance = u.available_balance + t.amount,
                       total_earnings = u.total_earnings + t.amount
    FROM jsonb_to_recordset(sums) AS t(user_id int, amount numeric)
    WHERE u.id = t.user_id;
  END IF;

  RETURN QUERY SELECT t.n, t.url FROM jsonb_to_recordset(coalesce(targets, '[]')) AS t(n int, url text);
END;
$fn$;
