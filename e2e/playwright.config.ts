import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig, devices } from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const webIndex = path.join(root, 'mobile', 'dist', 'index.html');
const referenceServer = path.join(root, 'server', 'src', 'start.ts');

/** A system Chromium: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
function systemChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, ...['chromium', 'chromium-browser'].flatMap(onPath)];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // Not this one.
    }
  }
  return null;
}

function onPath(name: string): string[] {
  return (process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, name));
}

/**
 * The Chromium that the optional `@sparticuz/chromium` package carries in its own tarball, unpacked
 * into `dir` (this run's throw-away folder, so runs side by side never share a half-written
 * binary). Nothing is downloaded.
 */
async function bundledChromium(dir: string): Promise<string> {
  let bundle: typeof import('@sparticuz/chromium').default;
  try {
    bundle = (await import('@sparticuz/chromium')).default;
  } catch {
    throw new Error(
      "No Chromium found for the browser tests: install Debian's (`apt-get install -y chromium`), set " +
        'CHROMIUM_PATH to a Chromium executable, or keep the optional @sparticuz/chromium package installed.',
    );
  }
  // The package unpacks under the system temporary folder, which it reads as the call starts.
  mkdirSync(dir, { recursive: true });
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  let unpacking: Promise<string>;
  try {
    unpacking = bundle.executablePath();
  } finally {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
  return unpacking;
}

/**
 * Values shared by the runner and its workers: the workers load this file again, and inherit
 * the environment the runner set here, so they see the same port and passwords.
 */
function shared(name: string, make: () => string): string {
  process.env[name] ??= make();
  return process.env[name]!;
}

const freePort = () =>
  execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString();

const dataDir = shared('E2E_DATA_DIR', () => mkdtempSync(path.join(tmpdir(), 'kavo-e2e-')));
// Workers load this file again; they take the browser the runner found.
if (!process.env.E2E_CHROMIUM) {
  // E2E_BUNDLED_CHROMIUM=1 skips the system one, as on a machine without it (CI proves that path).
  const system = process.env.E2E_BUNDLED_CHROMIUM === '1' ? null : systemChromium();
  process.env.E2E_CHROMIUM = system ?? (await bundledChromium(path.join(dataDir, 'browser')));
  console.log(`Browser tests on ${process.env.E2E_CHROMIUM}`);
}
const chromium = process.env.E2E_CHROMIUM;
const port = shared('E2E_PORT', freePort);
const baseURL = `http://127.0.0.1:${port}/`;
// The demo links lead to a page served on this port.
const targetPort = shared('E2E_TARGET_PORT', freePort);

/** Newest modification time under a folder, so an older web build is rebuilt. */
function newestMtime(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { withFileTypes: true }).reduce((newest, entry) => {
    const p = path.join(dir, entry.name);
    return Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }, 0);
}

const webBuildIsStale = () =>
  !existsSync(webIndex) ||
  statSync(webIndex).mtimeMs <
    Math.max(...['src', 'assets', 'public'].map((d) => newestMtime(path.join(root, 'mobile', d))));

// The journeys need a web build of the current sources; build it when it is missing or older.
if (!process.env.E2E_WEB_CHECKED && webBuildIsStale()) {
  const build = spawnSync('npm', ['run', 'build:web', '-w', 'mobile'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The web build failed (npm run build:web -w mobile).');
}
// Workers load this file again; they need not look at the build a second time.
process.env.E2E_WEB_CHECKED = '1';

const serverEnv = {
  PORT: port,
  HOST: '127.0.0.1',
  SKIP_WEB_BUILD: '1',
  LOG_LEVEL: 'warn',
  DATA_DIR: dataDir,
  DEMO_ADMIN_PASSWORD: shared('E2E_ADMIN_PASSWORD', () => `Adm-${randomBytes(9).toString('base64url')}`),
  DEMO_MEMBER_PASSWORD: shared('E2E_MEMBER_PASSWORD', () => `Mbr-${randomBytes(9).toString('base64url')}`),
  DEMO_INACTIVE_PASSWORD: shared('E2E_INACTIVE_PASSWORD', () => `Ina-${randomBytes(9).toString('base64url')}`),
  RATE_LIMIT_FACTOR: '100',
  DEMO_LINK_ORIGIN: `http://127.0.0.1:${targetPort}`,
  // The administrator's new link reads the title of its target page on this machine.
  PAGE_META_ALLOW_LOOPBACK: '1',
  // Every browser here shares one address: a visitor names another with X-Forwarded-For, else its visits
  // would be the signed-in member's own.
  TRUST_PROXY: '127.0.0.1',
};

export default defineConfig({
  testDir: './tests',
  globalTeardown: './global_teardown.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  // One folder per run: two runs at once (several people, one checkout) must not wipe each other's traces.
  outputDir: path.join(
    here,
    'test-results',
    shared('E2E_RUN_ID', () => `run-${process.pid}`),
  ),
  use: {
    baseURL,
    trace: 'retain-on-failure',
    // The app's service worker would answer in place of the routes tests set; its own journey allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'] } },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, browserName: 'chromium' } },
  ],
  webServer: [
    {
      // The reference server serves the web build and the API on one loopback port; until it
      // exists, a static server stands in for the pages.
      command: existsSync(referenceServer) ? 'npm run start -w server' : 'node e2e/static_server.mjs',
      cwd: root,
      env: serverEnv,
      url: baseURL,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'node e2e/link_target_server.mjs',
      cwd: root,
      env: { PORT: targetPort },
      url: `http://127.0.0.1:${targetPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
