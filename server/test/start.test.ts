/*
 * Starts the real server script as a child process, learns its port from the line it prints and
 * looks up in the kernel's socket tables which address that port is bound to. Separately, it runs
 * buildWeb with a small inline Node script as the bundler and compares what is said to the user
 * with what goes to the log, for a success and a failure.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildWeb } from '../src/web_build';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The local address a listening TCP socket on `port` is bound to, read from the kernel's tables. */
async function boundAddresses(port: number): Promise<string[]> {
  // The tables write ports as four upper-case hex digits: 8080 becomes 1F90, and 80 becomes 0050.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const found: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    // A table that cannot be read counts as empty, as on a machine without IPv6.
    const text = await readFile(table, 'utf8').catch(() => '');
    for (const row of text.split('\n').slice(1)) {
      const [, local, , state] = row.trim().split(/\s+/);
      // 0A: listening.
      if (state === '0A' && local?.endsWith(`:${hexPort}`)) found.push(local.split(':')[0]!);
    }
  }
  // There is one entry per listening socket of either table, so comparing with a one-element list
  // also rules out a second socket on IPv6.
  return found;
}

describe('npm start', () => {
  test('listens on this machine only when HOST is not set', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-start-'));
    // HOST is taken out of the inherited environment, or a value set in the developer's shell
    // would decide the result.
    const { HOST: _host, ...env } = process.env;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
      cwd: serverDir,
      env: {
        ...env,
        PORT: '0',
        DATA_DIR: dataDir,
        SKIP_WEB_BUILD: '1',
        DEMO_ADMIN_PASSWORD: 'start-test-admin-1',
        DEMO_MEMBER_PASSWORD: 'start-test-member-1',
        DEMO_INACTIVE_PASSWORD: 'start-test-inactive-1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let url: URL | undefined;
      for await (const line of createInterface({ input: child.stdout })) {
        const m = /^Serveur prêt : (\S+)/.exec(line);
        if (m) {
          url = new URL(m[1]!);
          break;
        }
      }
      assert.ok(url, 'the server printed its address');
      // 0100007F is 127.0.0.1; a wildcard bind would show 00000000.
      assert.deepEqual(await boundAddresses(Number(url.port)), ['0100007F']);
    } finally {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // The data directory is removed only after the process has ended, since a running server
      // could still write to it.
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the web build at start', () => {
  // Prints two lines as a listing, then exits with the code given as its last argument; under -e,
  // argv[1] is the first argument after the script.
  const bundler = [
    process.execPath,
    '-e',
    "console.log('Exported: dist'); console.log('_expo/static/js/web/index-0123.js (1.4 MB)'); process.exit(Number(process.argv[1]))",
  ] as const;

  for (const [label, exitCode, ok] of [
    ['a build that succeeds', '0', true],
    ['a build that fails', '1', false],
  ] as const) {
    test(`${label}: one French line naming the log, the bundler's listing in the log`, async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'kv-webbuild-'));
      const logFile = path.join(dir, 'logs', 'web-build.log');
      const said: string[] = [];
      try {
        // Only dir exists at this point, so buildWeb itself has to create the logs directory.
        const result = await buildWeb({ command: [...bundler, exitCode], cwd: dir, logFile, say: (l) => said.push(l) });
        assert.equal(result, ok);
        assert.match(said[0]!, /^Construction de la version web .*web-build\.log/);
        assert.ok(said[0]!.includes(logFile));
        assert.equal(said.length, ok ? 1 : 2);
        if (!ok) assert.match(said[1]!, /a échoué .*web-build\.log/);
        // The listing belongs in the log alone; none of it may reach the lines said to the user.
        assert.ok(said.every((l) => !l.includes('Exported')));
        assert.match(await readFile(logFile, 'utf8'), /Exported: dist\n.*index-0123\.js/);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
  }
});
