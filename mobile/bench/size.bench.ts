// Size and start-up of the app against the baseline app (bench/baseline: one Paper screen in a
// stack, built from the same node_modules and without what the app's bundles leave out), both built
// in this run: web JavaScript of the first page and of everything a signed-in member loads (gzip -9
// and brotli), the Android bytecode bundle, and the time to the splash's first text in headless
// Chromium with the CPU slowed 4×. The baseline is also built with the app's tree shaking, for
// reference.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const mobileDir = path.resolve(__dirname, '..');
const baselineDir = path.join(__dirname, 'baseline');
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** The first text each app draws: the splash's title, and the baseline's one line. */
const FIRST_TEXT = 'KAVO COINS';
const targets = { webGzip: 1.0, webBrotli: 1.0, memberGzip: 1.0, memberBrotli: 1.0, android: 1.0, firstText: 1.2 };
/** The chunk of the member's screens (app/later_screens.ts); the administrator's has its own. */
const MEMBER_CHUNK = /[\\/]later_screens-[0-9a-f]+\.js$/;

type Built = { web: string; android: string };

/**
 * Gathers both output streams and shows them only in the error, so a successful build stays quiet.
 * A process ended by a signal reports a null code and therefore rejects as well.
 */
function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    // Standard input is closed off, so a tool that asks a question cannot leave the bench waiting
    // for an answer.
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Needed for a command that cannot be started, where no exit event may follow and the promise
    // would stay pending.
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} in ${cwd} failed:\n${output}`)),
    );
  });
}

/**
 * Runs inside the project's own folder, so each app is exported with its own configuration.
 */
function exportBundle(projectDir: string, platform: 'web' | 'android', outDir: string, env: NodeJS.ProcessEnv) {
  return run('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], projectDir, env);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

type Sizes = { raw: number; gzip: number; brotli: number };

/** Each file compressed on its own, as a server sends it. */
function sizesOf(files: string[]): Sizes {
  // Sums the three sizes over the files, starting from zero, so an empty list gives zeros. Both
  // compressors run at their highest level.
  return files.reduce(
    (s, f) => {
      const bytes = readFileSync(f);
      return {
        raw: s.raw + bytes.length,
        gzip: s.gzip + gzipSync(bytes, { level: 9 }).length,
        brotli: s.brotli + brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      };
    },
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** The scripts the page itself loads; chunks fetched later by `import()` are not among them. */
function firstPageScripts(webDir: string): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // path.join keeps a root-relative address inside the build: "/js/a.js" becomes js/a.js under
  // webDir. The capture group is part of the match, hence the non-null assertion.
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(webDir, m[1]!));
}

const allScripts = (webDir: string) => filesUnder(webDir).filter((f) => f.endsWith('.js'));
/** The first page and the member's chunk, which the splash fetches for a signed-in member. */
const memberScripts = (webDir: string) => [
  ...new Set([...firstPageScripts(webDir), ...allScripts(webDir).filter((f) => MEMBER_CHUNK.test(f))]),
];
const bytecode = (androidDir: string) => filesUnder(androidDir).filter((f) => f.endsWith('.hbc'));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A loopback static server for one web build; unknown addresses get the index page. */
async function serve(webDir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // The request carries just a path, so a dummy base is needed to parse it; taking the pathname
    // drops the query.
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(webDir, rel);
    // The root address resolves to the build folder itself, a directory, so it ends at the index
    // page as unknown addresses do.
    if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(webDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, so both sites can be up together. The port is known
  // only once listening has begun, which is why this is awaited before address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

function findChromium(): string {
  // Tried in order, with CHROMIUM_PATH first; an unset variable or a path that does not exist is
  // passed over.
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c) => c && existsSync(c));
  if (!found) throw new Error('No Chromium found: install Debian’s chromium or set CHROMIUM_PATH.');
  return found;
}

/** Milliseconds from navigation start until the page shows `FIRST_TEXT`, on a fresh profile. */
async function firstTextMs(browser: import('playwright-core').Browser, url: string): Promise<number> {
  // A new context starts with an empty cache, so each measurement downloads and runs the scripts
  // again.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so the slowdown covers loading and start-up from the beginning.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Given as text: the bench's own compiled functions would not run in the page as they are.
    await page.addInitScript({
      content: `(() => {
        const look = () => {
          if (window.__firstText === undefined && document.body && document.body.innerText.includes(${JSON.stringify(FIRST_TEXT)})) {
            window.__firstText = performance.now();
            observer.disconnect();
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      })();`,
    });
    // The init script runs ahead of the page's own scripts, so the observer is already watching
    // when the first text is drawn.
    await page.goto(url);
    // This merely notices the mark. The page stored performance.now() itself, counted from
    // navigation start, so polling delay does not enter the result. A page that never shows the
    // text fails after 60 seconds.
    await page.waitForFunction('window.__firstText !== undefined', null, { timeout: 60_000 });
    return (await page.evaluate('window.__firstText')) as number;
  } finally {
    await context.close();
  }
}

/**
 * With five runs this is the third smallest, so one slow outlier does not move the result.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const verdict = (ratio: number, target: number) => (ratio <= target ? 'OK' : 'OVER TARGET');

type Measured = { first: Sizes; member: Sizes; all: Sizes; hbc: number };

function measureBuild(b: Built): Measured {
  return {
    first: sizesOf(firstPageScripts(b.web)),
    member: sizesOf(memberScripts(b.web)),
    all: sizesOf(allScripts(b.web)),
    hbc: sizesOf(bytecode(b.android)).raw,
  };
}

const ratioLine = (label: string, a: number, b: number, target: number | null, unit: (n: number) => string = kib) =>
  `  ${label.padEnd(50)}: ${unit(a)} / ${unit(b)} = ${(a / b).toFixed(3)}` +
  (target === null ? '' : ` (target ≤ ${target}) ${verdict(a / b, target)}`);

async function main() {
  const out = await mkdtemp(path.join(tmpdir(), 'kv-size-'));
  const builds = (name: string): Built => ({
    web: path.join(out, `${name}-web`),
    android: path.join(out, `${name}-android`),
  });
  const app = builds('app');
  const base = builds('base');
  const shaken = builds('base-shaken');
  // The app's metro.config.js turns tree shaking on for its own builds; the baseline is built the
  // stock way, and once more with the app's flags.
  const { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: _g, EXPO_UNSTABLE_TREE_SHAKING: _t, ...stock } = process.env;
  const shakenEnv = { ...stock, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
  try {
    console.log('building the app and the baseline, stock and with tree shaking (web, Android)…');
    for (const platform of ['web', 'android'] as const) {
      await Promise.all([
        exportBundle(mobileDir, platform, app[platform], stock),
        exportBundle(baselineDir, platform, base[platform], stock),
        exportBundle(baselineDir, platform, shaken[platform], shakenEnv),
      ]);
    }
    const a = measureBuild(app);
    const b = measureBuild(base);
    const t = measureBuild(shaken);

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    const appSite = await serve(app.web);
    const baseSite = await serve(base.web);
    const times = { app: [] as number[], base: [] as number[] };
    try {
      // One warm-up each, then alternating pairs so neither side always runs second.
      await firstTextMs(browser, appSite.url);
      await firstTextMs(browser, baseSite.url);
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 === 0 ? (['app', 'base'] as const) : (['base', 'app'] as const);
        for (const who of order)
          times[who].push(await firstTextMs(browser, who === 'app' ? appSite.url : baseSite.url));
      }
    } finally {
      await browser.close();
      appSite.server.close();
      baseSite.server.close();
    }
    const firstText = median(times.app) / median(times.base);
    const bytes = (n: number) => `${n} B`;

    console.log(
      'app against the baseline (stock build, Reanimated left out as the app leaves it out), both built in this run',
    );
    console.log(ratioLine('web JS, first page, gzip -9', a.first.gzip, b.first.gzip, targets.webGzip));
    console.log(ratioLine('web JS, first page, brotli', a.first.brotli, b.first.brotli, targets.webBrotli));
    console.log(
      ratioLine('web JS, signed-in member (+ later chunk), gzip -9', a.member.gzip, b.member.gzip, targets.memberGzip),
    );
    console.log(
      ratioLine(
        'web JS, signed-in member (+ later chunk), brotli',
        a.member.brotli,
        b.member.brotli,
        targets.memberBrotli,
      ),
    );
    console.log(ratioLine('web JS, first page, raw', a.first.raw, b.first.raw, null, bytes));
    console.log(ratioLine('web JS, all chunks (administrator too), gzip -9', a.all.gzip, b.all.gzip, null));
    console.log(ratioLine('Android bytecode bundle', a.hbc, b.hbc, targets.android, bytes));
    console.log(
      `  splash first text, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}: ${median(times.app).toFixed(0)} ms / ` +
        `${median(times.base).toFixed(0)} ms = ${firstText.toFixed(2)} (target ≤ ${targets.firstText}) ` +
        `${verdict(firstText, targets.firstText)}`,
    );
    console.log(`    app runs: ${times.app.map((x) => x.toFixed(0)).join(', ')} ms`);
    console.log(`    baseline runs: ${times.base.map((x) => x.toFixed(0)).join(', ')} ms`);
    console.log(
      'app against the baseline built with the app’s tree shaking, for reference (the targets are set on the stock build)',
    );
    console.log(ratioLine('web JS, first page, gzip -9', a.first.gzip, t.first.gzip, null));
    console.log(ratioLine('web JS, signed-in member (+ later chunk), gzip -9', a.member.gzip, t.member.gzip, null));
    console.log(ratioLine('Android bytecode bundle', a.hbc, t.hbc, null, bytes));
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

// Reached when a build, the browser search or a measurement fails; the temporary folder has been
// cleared by then.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
