import { sql } from 'drizzle-orm';
import type { Db } from '../src/db/client';

/**
 * Grows the demo member's data from `from` to `to` rows of each kind with set-based statements: links, each
 * shared once by the member with one paid click, notifications, accounts, products, withdrawals, and as many
 * clicks again on the member's first share (one a quarter of an hour back in time).
 */
export async function growLists(db: Db, memberId: number, from: number, to: number) {
  const n = to - from;
  const range = sql.raw(`generate_series(${from + 1}, ${to}) i`);
  await db.execute(sql`
    insert into links (title, description, original_url, original_title, original_description, gain_per_click, image)
    select 'Lien ' || i, 'Un lien à partager, numéro ' || i, 'https://example.org/page/' || i, 'Page numéro ' || i,
      'La description de la page ' || i, '5', 'default/share_link.png'
    from ${range}`);
  // The member shares each new link once, and each share has one paid click.
  await db.execute(sql`
    insert into shared_links (user_id, link_id, short_code)
    select ${memberId}, l.id, 'bench' || l.id from links l
    where l.id > (select max(id) from links) - ${n}`);
  await db.execute(sql`
    insert into clics (shared_link_id, ip_address, user_agent, gain, clicked_at)
    select s.id, '10.1.' || (s.id % 250) || '.' || (s.id % 249), 'Mozilla/5.0 bench', '5', now() - (s.id % 9000) * interval '1 hour'
    from shared_links s where s.short_code like 'bench%' and s.id > (select max(id) from shared_links) - ${n}`);
  // One share (the member's first) gathers as many clicks, one every quarter of an hour back in time.
  await db.execute(sql`
    insert into clics (shared_link_id, ip_address, user_agent, gain, clicked_at)
    select (select min(id) from shared_links where user_id = ${memberId}), '10.2.' || (i % 250) || '.' || (i % 251),
      'Mozilla/5.0 bench ' || i, '5', now() - i * interval '15 minutes'
    from ${range}`);
  await db.execute(sql`
    insert into notifications (notifiable_id, type, title, data, is_read, is_new, is_notified)
    select ${memberId}, 'new_clic', 'Nouveau clic',
      json_build_object('message', 'Votre lien a reçu un clic', 'shared_id', i, 'desty', 'user')::text, true, false, true
    from ${range}`);
  await db.execute(sql`
    insert into users (fname, name, phone, email, password_hash, referral_code, sign_code, status)
    select 'Prénom' || i, 'Nom' || i, '8' || lpad(i::text, 7, '0'), 'b' || i || '@bench.test', 'x', 'BR' || i, 'BS' || i, 'active'
    from ${range}`);
  await db.execute(sql`
    insert into produits (title, price, description, image)
    select 'Produit ' || i, 1000 + i, 'Un produit à échanger', 'default/share_link.png' from ${range}`);
  await db.execute(sql`
    insert into retraits (user_id, type, reference, phone, status, amount, payement_methode)
    select ${memberId}, 'money', 'BENCH-' || i, '90' || lpad((i % 1000000)::text, 6, '0'), 'completed', '1000', 'mobile'
    from ${range}`);
  await db.execute(sql`analyze`);
}
