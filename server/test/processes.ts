import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';
import { passwords } from './helpers';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const children = new Set<ChildProcess>();
const dirs: string[] = [];

// Whatever happens in a test, no server it started outlives it.
after(async () => {
  for (const c of children) c.kill('SIGKILL');
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});
process.once('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

/** A temporary folder removed after the tests of the file. */
export async function tempDir(prefix = 'kv-proc-test-'): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (null after a signal). */
  exited: Promise<number | null>;
  output(): string;
}

/** `npm start`'s entry point in its own process, on a free port, as an operator runs it. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      SKIP_WEB_BUILD: '1',
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '127.0.0.1',
      DEMO_ADMIN_PASSWORD: passwords.admin,
      DEMO_MEMBER_PASSWORD: passwords.member,
      DEMO_INACTIVE_PASSWORD: passwords.inactive,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      children.delete(child);
      resolve(code);
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Generous: on a machine busy with other suites a start has taken over a minute.
    const timer = setTimeout(() => reject(new Error(`server did not start within 120 s:\n${out}`)), 120_000);
    const look = () => {
      const m = /Serveur prêt : (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it was ready:\n${out}`));
    });
  });
  return { url, child, exited, output: () => out };
}

export interface Answered {
  status: number;
  body: Record<string, unknown>;
}

/** A form POST or a GET on the API, as the app sends it. */
export async function api(
  base: string,
  route: string,
  opts: { token?: string; fields?: Record<string, string>; ip?: string; headers?: Record<string, string> } = {},
): Promise<Answered> {
  const res = await fetch(`${base}/api${route}`, {
    method: opts.fields ? 'POST' : 'GET',
    headers: {
      authorization: `Bearer ${opts.token ?? 'null'}`,
      ...(opts.fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(opts.ip ? { 'x-forwarded-for': opts.ip } : {}),
      ...opts.headers,
    },
    body: opts.fields ? new URLSearchParams(opts.fields).toString() : undefined,
  });
  const text = await res.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { _text: text };
  }
  return { status: res.status, body };
}

export const signIn = async (base: string, userLogin: string, password: string) => {
  const res = await api(base, '/login', { fields: { user_login: userLogin, password } });
  if (res.body.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return res.body.token as string;
};

/** The n-th distinct visitor: its own address (through the trusted local proxy) and browser. */
export const visitor = (n: number, tag: string) => ({
  ip: `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
  ua: `Mozilla/5.0 (Linux; Android 14) ${tag}-${n}`,
});

export interface Load {
  /** Visitors whose redirect was answered 302: their visit is acknowledged. */
  acked: Set<number>;
  /** Visitors whose request was sent. */
  sent: Set<number>;
  stop(): Promise<void>;
}

/** Visits of `code` from new visitors, `workers` at a time, until stopped or the server goes away. */
export function redirectLoad(base: string, code: string, tag: string, workers = 12, from = 0): Load {
  const acked = new Set<number>();
  const sent = new Set<number>();
  let next = from;
  let running = true;
  const worker = async () => {
    while (running) {
      const n = next++;
      const v = visitor(n, tag);
      sent.add(n);
      try {
        const res = await fetch(`${base}/s/${code}`, {
          redirect: 'manual',
          headers: { 'user-agent': v.ua, 'x-forwarded-for': v.ip },
        });
        await res.arrayBuffer();
        if (res.status === 302) acked.add(n);
        else if (res.status === 503) return;
      } catch {
        // The server stopped listening.
        return;
      }
    }
  };
  const all = Promise.all(Array.from({ length: workers }, worker));
  return {
    acked,
    sent,
    async stop() {
      running = false;
      await all;
    },
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
