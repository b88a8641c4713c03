import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'drizzle-orm';
import { type Database, rowsOf } from '../src/db/client';
import { changeOne, listOf, markAllRead, markOld, nextUnNotified } from '../src/services/notifications';
import { freshDatabase } from './helpers';

const MEMBERS = 300;
const EACH = 100;
const at = new Date('2024-05-01T12:00:00Z');

/** The query's text with its values written in, so the planner sees them as the route sends them. */
function inline(query: { toSQL(): { sql: string; params: unknown[] } }): string {
  const { sql: text, params } = query.toSQL();
  return text.replace(/\$(\d+)/g, (_, n: string) => {
    const v = params[Number(n) - 1];
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return `'${String(v).replace(/'/g, "''")}'`;
  });
}

describe('notification queries on a large table', () => {
  let database: Database;

  before(async () => {
    database = await freshDatabase();
    const { db } = database;
    await db.execute(sql`
      insert into users (id, phone, email, password_hash, referral_code, sign_code, status)
      select i, '9' || lpad(i::text, 7, '0'), 'n' || i || '@plan.test', 'x', 'P' || i, 'Q' || i, 'active'
      from generate_series(1, ${MEMBERS}) i`);
    // Mostly old notifications: shown, read, seen; the newest of each member still new.
    await db.execute(sql`
      insert into notifications (notifiable_id, type, title, data, is_read, is_new, is_notified)
      select m, 'new_clic', 'Nouveau clic', '{}', k < ${EACH - 1}, k >= ${EACH - 1}, k < ${EACH - 1}
      from generate_series(1, ${MEMBERS}) m, generate_series(0, ${EACH - 1}) k`);
    // One busy member, whose list page is a small part of the rows.
    await db.execute(sql`
      insert into notifications (notifiable_id, type, title, data, is_read, is_new, is_notified)
      select 7, 'new_clic', 'Nouveau clic', '{}', true, false, true from generate_series(1, 5000)`);
    await db.execute(sql`analyze notifications`);
  });

  after(() => database.close());

  const plans = () => {
    const db = database.db;
    return {
      list: listOf(db, 7),
      poll: nextUnNotified(db, 7),
      'mark one': changeOne(db, 7, 123, { isRead: true, updatedAt: at }),
      'mark old': markOld(db, 7, at),
      'mark all read': markAllRead(db, 7, at),
    };
  };

  const names = ['list', 'poll', 'mark one', 'mark old', 'mark all read'] as const;
  for (const name of names) {
    it(`${name}: answered from an index, never by reading the whole table`, async () => {
      const text = inline(plans()[name]);
      const rows = rowsOf<{ 'QUERY PLAN': string }>(await database.db.execute(sql.raw(`explain ${text}`)));
      const plan = rows.map((r) => r['QUERY PLAN']).join('\n');
      assert.doesNotMatch(plan, /Seq Scan on notifications/, plan);
      assert.match(plan, /Index (Only )?Scan|Bitmap Index Scan/, plan);
      // The list page comes in index order, without sorting all of the member's rows; the marks read
      // only the rows they change.
      if (name === 'list' || name === 'poll') assert.doesNotMatch(plan, /Sort/, plan);
      if (name === 'mark old' || name === 'mark all read') assert.doesNotMatch(plan, /Filter:/, plan);
    });
  }
});
