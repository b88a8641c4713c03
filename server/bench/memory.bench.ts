// Resident memory of the reference server: idle after a restart, then after each of three rounds
// of short-link redirects from new visitors (each one a credited click). Targets: at most 300 MiB
// after load, and no growth from the first round to the third. The server runs as `npm start` runs it:
// bundled into dist/ and started by node with the start script's flags.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildServer, distDir } from '../scripts/build.mjs';
import { rssBytes, startFlags } from './start_flags';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const rounds = 3;
const settleMs = 10_000;
const targetMiB = 300;
// Allowed drift between the first and the last round, for the allocator's noise.
const growthToleranceMiB = 15;

const mib = (bytes: number) => bytes / 1024 / 1024;

function startChild(
  script: string,
  args: string[],
): { child: ChildProcessByStdio<Writable, Readable, null>; lines: AsyncIterator<string> } {
  const bundle = path.join(distDir, script.replace(/\.ts$/, '.js'));
  const child = spawn(process.execPath, [...startFlags(), bundle, ...args], {
    cwd: path.join(here, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return { child, lines: createInterface({ input: child.stdout })[Symbol.asyncIterator]() };
}

async function nextLine(lines: AsyncIterator<string>): Promise<string> {
  const { value, done } = await lines.next();
  if (done) throw new Error('the server process ended');
  return value;
}

async function load(url: string) {
  let n = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, 'user-agent': `Mozilla/5.0 (Linux; Android 14) bench-${n++}` },
        }),
      },
    ],
  });
  return { requests: result.requests.total, errors: result.errors + result.non2xx - result['3xx'] };
}

async function stop(child: ChildProcessByStdio<Writable, Readable, null>) {
  // A process that already ended (a failed start) sends no second exit event.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Idle, then after each round once the clicks are written and the process has been quiet for a
 * while: right after a burst, the garbage collectors have not yet given back their spare room.
 */
async function measure(script: string, args: string[], withClicks: boolean) {
  const { child, lines } = startChild(script, args);
  try {
    const { url, shortCode } = JSON.parse(await nextLine(lines)) as { url: string; shortCode?: string };
    await sleep(3000);
    const idle = rssBytes(child.pid!);
    const after: number[] = [];
    let requests = 0;
    let errors = 0;
    for (let r = 0; r < rounds; r++) {
      const result = await load(shortCode ? `${url}/s/${shortCode}` : `${url}/bare`);
      requests += result.requests;
      errors += result.errors;
      if (withClicks) {
        child.stdin.write('idle?\n');
        while ((await nextLine(lines)) !== 'idle');
      }
      await sleep(settleMs);
      after.push(rssBytes(child.pid!));
    }
    return { idle, after, requests, errors };
  } finally {
    await stop(child);
  }
}

/** The first start creates and seeds the database; the figures are those of the next start, as in service. */
async function firstStart(dataDir: string): Promise<number> {
  const { child, lines } = startChild('memory_server.ts', [dataDir]);
  try {
    await nextLine(lines);
    await sleep(3000);
    return rssBytes(child.pid!);
  } finally {
    await stop(child);
  }
}

await buildServer(['bench/memory_bare.ts', 'bench/memory_server.ts']);
const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-mem-'));
const bare = await measure('memory_bare.ts', [], false);
const created = await firstStart(dataDir);
const app = await measure('memory_server.ts', [dataDir], true);
await rm(dataDir, { recursive: true, force: true });

const row = (label: string, m: typeof app) =>
  `${label} idle ${mib(m.idle).toFixed(0)} MiB; after rounds ${m.after.map((b) => mib(b).toFixed(0)).join(' / ')} MiB` +
  ` (${m.requests} requests${m.errors ? `, ${m.errors} failed` : ''})`;
console.log(`server resident memory, ${rounds} rounds of ${seconds} s redirect load, ${connections} connections`);
console.log(`  ${row('bare Fastify 302    :', bare)}`);
console.log(`  ${row('reference server    :', app)}`);
console.log(`  (first start, creating and seeding its database: idle ${mib(created).toFixed(0)} MiB)`);
const peak = Math.max(...app.after);
const growth = mib(app.after[rounds - 1]! - app.after[0]!);
const ok = mib(peak) <= targetMiB && growth <= growthToleranceMiB;
console.log(
  `  after load ${mib(peak).toFixed(0)} MiB (target ≤ ${targetMiB}), growth round 1 → ${rounds} ` +
    `${growth >= 0 ? '+' : ''}${growth.toFixed(0)} MiB (target ≤ ${growthToleranceMiB}) ${ok ? 'OK' : 'OVER TARGET'}`,
);
