import path from 'node:path';
import { sql } from 'drizzle-orm';
import { openDatabase, rowsOf } from './db/client';
import { serverDir } from './paths';
import { accountsThatDiffer } from './services/ledger';

// Checks every account against its history: the balance is the sum of its rows, the total earnings the sum
// of its gains. Exit code 1 and the accounts that differ when one does. The embedded database can be read
// only while the server is stopped; a Postgres database at any time.
async function main() {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(serverDir, '.data'));
  const database = await openDatabase({
    databaseUrl,
    pgliteDir: databaseUrl ? null : path.join(dataDir, 'pglite'),
    pgliteInProcess: true,
  });
  try {
    const differ = await accountsThatDiffer(database.db);
    const [count] = rowsOf<{ n: string }>(await database.db.execute(sql`select count(*)::text as n from users`));
    if (differ.length === 0) {
      console.log(`Comptes vérifiés : ${count?.n ?? 0}, tous conformes à leur historique.`);
      return 0;
    }
    console.log(`Comptes qui diffèrent de leur historique : ${differ.length} sur ${count?.n ?? 0}`);
    for (const d of differ)
      console.log(
        `  compte ${d.user_id} : solde ${d.available_balance} (historique ${d.history_balance}), ` +
          `gains ${d.total_earnings} (historique ${d.history_earnings})`,
      );
    return 1;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(2);
  },
);
