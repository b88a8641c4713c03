-- A visit is a duplicate when a paid click from the same visitor lies within the window on either
-- side of it: servers sharing the database write their batches in lock order, not visit order, so
-- the paid click may be the later one.
CREATE OR REPLACE FUNCTION record_clicks(visits jsonb, dup_window interval, lock_writes boolean)
RETURNS TABLE (visit int, target text)
LANGUAGE plpgsql AS $fn$
BEGIN
  IF lock_writes THEN
    PERFORM pg_advisory_xact_lock(72450001);
  END IF;
  RETURN QUERY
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
classified as (
  select r.*,
    case
      when r.robot then 'robot'
      when r.owner_status <> 'active' then 'owner_inactive'
      when row_number() over (partition by r.share_id, r.ip, r.ua order by r.n) > 1 then 'duplicate'
      when exists (
        select 1 from clics c
        where c.shared_link_id = r.share_id and c.ip_address = r.ip and c.user_agent = r.ua
          and c.clicked_at > r.at - dup_window and c.clicked_at < r.at + dup_window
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
select r.n, r.original_url from resolved r;
END;
$fn$;
