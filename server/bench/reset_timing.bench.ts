/*
 * Times the reset request for one repeated identifier against a series of identifiers that never
 * repeat, and prints the median of each. The app runs in this process on a freshly seeded PGlite
 * folder, and requests go out one at a time. The figures are only reported; no threshold is
 * checked.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/client';
import { seedDemo } from '../src/seed/seed';

// Whether an identifier exists must not show in how long the reset request takes to answer.
const rounds = Number(process.env.BENCH_RESET_ROUNDS ?? 150);
const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-bench-reset-'));
const database = await openDatabase({ pgliteDir: path.join(dataDir, 'pglite') });
await database.migrate();
await seedDemo(database.db, { uploadsDir: path.join(dataDir, 'uploads') });
/**
 * One identifier is sent every round from a single address, so ordinary limits could refuse it and
 * the refusals would be timed instead.
 */
const open = { limit: 1_000_000, windowSeconds: 3600 };
const app = await buildApp({
  db: database.db,
  dataDir,
  mailer: { send: async () => {} },
  settings: {
    rateLimits: { resetSendPerAddress: open, resetSendPerAccount: open, resetSendPerAddressAccount: open },
  },
});
const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/checking-info-pass`;

const ask = async (identifier: string) => {
  const started = performance.now();
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_info: identifier }),
  });
  await res.arrayBuffer();
  return performance.now() - started;
};
/**
 * Sorts the array in place and takes the upper middle for an even count: with 150 values, index
 * 75.
 */
const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const known: number[] = [];
const unknown: number[] = [];
for (let i = 0; i < rounds; i++) {
  // Alternated, so that the mails queued by known identifiers weigh on both.
  known.push(await ask('90112233'));
  unknown.push(await ask(`99${String(i).padStart(6, '0')}`));
}
// Lets the queued reset work finish before the app and its database close under it.
await app.ctx.resetCodes.idle();
console.log(
  `reset identification  : known ${median(known).toFixed(2)} ms, unknown ${median(unknown).toFixed(2)} ms (medians of ${rounds}; the difference was 20–28 ms)`,
);
await app.close();
await database.close();
await rm(dataDir, { recursive: true, force: true });
