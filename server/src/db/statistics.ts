import { sql, type SQL } from 'drizzle-orm';

/**
 * The embedded database has no autovacuum, so nothing refreshes the planner's statistics: a plan made
 * while the clicks table was nearly empty stayed, and each visit's click checks walked its share's
 * whole day of clicks. This analyzes the tables that changed, on autovacuum's own rule (more than 50 rows plus
 * a tenth of the table changed since the last analysis), checking every `everyMs`. The returned stop
 * waits for a pass under way.
 */
export function keepStatistics(
  db: { execute(query: SQL): PromiseLike<unknown> },
  everyMs = 2_000,
): () => Promise<void> {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let pass: Promise<void> = Promise.resolve();

  const run = async () => {
    // The embedded driver answers with its rows under `rows`.
    const { rows: stale } = (await db.execute(sql`
      select schemaname as schema, relname as name from pg_stat_user_tables
      where n_mod_since_analyze > 50 + 0.1 * greatest(n_live_tup, 0)
      order by n_mod_since_analyze desc`)) as unknown as { rows: { schema: string; name: string }[] };
    for (const t of stale) {
      if (stopped) return;
      await db.execute(sql`analyze ${sql.identifier(t.schema)}.${sql.identifier(t.name)}`);
    }
  };
  const schedule = () => {
    timer = setTimeout(() => {
      // A failed pass (a table dropped meanwhile, say) is tried again at the next one.
      pass = run().catch(() => undefined);
      void pass.then(() => {
        if (!stopped) schedule();
      });
    }, everyMs);
    timer.unref();
  };
  schedule();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await pass;
  };
}
