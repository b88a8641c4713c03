/*
 * Exercises a client that runs PGlite in a worker thread: plain queries must wait for an open
 * transaction, Postgres errors must keep their fields, and parser callbacks must work. The tests
 * share one client and one table, and rows stay from one test to the next, so counts are taken
 * relative to a starting value and inserted ids must not collide.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PgliteWorkerClient } from '../src/db/pglite_client';

describe('PGlite in a worker thread', () => {
  let client: PgliteWorkerClient;
  before(async () => {
    client = await PgliteWorkerClient.open(null);
    await client.exec('create table t (id int primary key, at timestamptz)');
  });
  after(() => client.close());

  const count = async () => Number((await client.query<{ n: number }>('select count(*)::int as n from t')).rows[0]!.n);

  for (const end of ['commit', 'rollback'] as const) {
    test(`a query outside an open transaction waits for its ${end}`, async () => {
      const before = await count();
      let outside: number | null = null;
      await client
        .transaction(async (tx) => {
          // The offset keeps ids clear of the fixed 1, 2 and 7 used further down: the commit run
          // inserts 100, the rollback run 101.
          await tx.query('insert into t (id) values ($1)', [before + 100]);
          // Not awaited here: the query waits for the transaction to end, and the transaction
          // would be waiting for the query.
          const pending = count().then((n) => (outside = n));
          // Long enough for the outside count to finish if nothing held it back.
          await new Promise((r) => setTimeout(r, 50));
          assert.equal(outside, null, 'ran inside the transaction');
          const inside = await tx.query<{ n: number }>('select count(*)::int as n from t');
          assert.equal(inside.rows[0]!.n, before + 1);
          void pending;
          // Throwing from the callback triggers the rollback. The catch accepts this message
          // alone, so an assertion that fails inside the callback still fails the test.
          if (end === 'rollback') throw new Error('undo');
        })
        .catch((err: Error) => assert.equal(err.message, 'undo'));
      await new Promise((r) => setTimeout(r, 0));
      assert.equal(await count(), end === 'commit' ? before + 1 : before);
      assert.equal(outside, end === 'commit' ? before + 1 : before);
    });
  }

  test('Postgres errors keep their code and constraint; the transaction is undone', async () => {
    await client.query('insert into t (id) values (1)');
    const err = await client
      .transaction(async (tx) => {
        // This insert succeeds on its own, so finding no row 2 afterwards proves the whole
        // transaction was undone.
        await tx.query('insert into t (id) values (2)');
        await tx.query('insert into t (id) values (1)');
      })
      .then(
        () => null,
        (e: unknown) => e,
      );
    assert.ok(err instanceof Error);
    assert.match(err.message, /duplicate key/);
    assert.deepEqual(
      [(err as { code?: string }).code, (err as { constraint?: string }).constraint],
      ['23505', 't_pkey'],
    );
    assert.equal((await client.query('select 1 from t where id = 2')).rows.length, 0);
  });

  test('parser functions run on the caller side, in array and object rows', async () => {
    await client.query(`insert into t values (7, '2024-01-02T03:04:05Z')`);
    // Parsers are keyed by Postgres type OID, here that of the timestamptz column.
    const parsers = { 1184: (x: string) => `raw:${x}` };
    const arr = await client.query<unknown[]>('select at from t where id = 7', [], { rowMode: 'array', parsers });
    const obj = await client.query<{ at: unknown }>('select at from t where id = 7', [], { parsers });
    assert.match(String(arr.rows[0]![0]), /^raw:2024-01-02 03:04:05/);
    assert.equal(obj.rows[0]!.at, arr.rows[0]![0]);
    // Without parsers the same column comes back as a Date, so the custom parser affected only the
    // queries it was passed to.
    const plain = await client.query<{ at: unknown }>('select at from t where id = 7');
    assert.ok(plain.rows[0]!.at instanceof Date);
  });
});
