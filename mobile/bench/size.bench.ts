// Size and start-up of the app against the baseline app (bench/baseline: one Paper screen in a
// stack, built from the same node_modules), both built in this run: web JavaScript of the first
// page (gzip -9 and brotli), the Android bytecode bundle, and the time to the splash's first text
// in headless Chromium with the CPU slowed 4×.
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
/**
 * Highest accepted ratios of app to baseline: 1.0 means no larger than the baseline, 1.2 up to 20%
 * slower to the first text.
 */
const targets = { webGzip: 1.0, webBrotli: 1.0, android: 1.0, firstText: 1.2 };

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
/**
 * Matches by extension, so source maps and assets in the same export do not count towards the
 * bundle.
 */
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

/**
 * Builds both apps, measures their files, times both in the browser, then prints the ratios. A
 * ratio over its target is only reported; the exit code changes when a step throws.
 */
async function main() {
  const out = await mkdtemp(path.join(tmpdir(), 'kv-size-'));
  const app: Built = { web: path.join(out, 'app-web'), android: path.join(out, 'app-android') };
  const base: Built = { web: path.join(out, 'base-web'), android: path.join(out, 'base-android') };
  // The app's metro.config.js turns tree shaking on for its own builds; the baseline is built the
  // stock way unless asked to use the same flags.
  const { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: _g, EXPO_UNSTABLE_TREE_SHAKING: _t, ...stock } = process.env;
  // The two flags were taken out of the inherited environment above, so values set in the caller's
  // shell reach neither build; for the baseline this switch alone brings them back.
  const sameFlags = process.env.BENCH_BASELINE_TREE_SHAKING === '1';
  const baseEnv = sameFlags
    ? { ...stock, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }
    : stock;
  try {
    console.log('building the app and the baseline (web, Android)…');
    // Platforms go one after the other and the two projects side by side, so at most two exports
    // run together.
    for (const platform of ['web', 'android'] as const) {
      await Promise.all([
        exportBundle(mobileDir, platform, app[platform], stock),
        exportBundle(baselineDir, platform, base[platform], baseEnv),
      ]);
    }

    // First-page scripts are what the web targets judge; the totals over all chunks are measured
    // for information.
    const appFirst = sizesOf(firstPageScripts(app.web));
    const baseFirst = sizesOf(firstPageScripts(base.web));
    const appAll = sizesOf(allScripts(app.web));
    const baseAll = sizesOf(allScripts(base.web));
    // Bytecode is compared by its uncompressed size.
    const appHbc = sizesOf(bytecode(app.android)).raw;
    const baseHbc = sizesOf(bytecode(base.android)).raw;

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    const appSite = await serve(app.web);
    const baseSite = await serve(base.web);
    const times = { app: [] as number[], base: [] as number[] };
    try {
      // One warm-up each, then alternating pairs so neither side always runs second.
      await firstTextMs(browser, appSite.url);
      await firstTextMs(browser, baseSite.url);
      for (let i = 0; i < RUNS; i++) {
        // The app goes first in rounds 0, 2 and 4 and the baseline in rounds 1 and 3.
        const order = i % 2 === 0 ? (['app', 'base'] as const) : (['base', 'app'] as const);
        for (const who of order)
          times[who].push(await firstTextMs(browser, who === 'app' ? appSite.url : baseSite.url));
      }
    } finally {
      // The browser goes first, which ends its connections; a server finishes closing only when
      // those are gone, and an open one would keep the process alive.
      await browser.close();
      appSite.server.close();
      baseSite.server.close();
    }

    // Each value is app divided by baseline, so 450 KiB against 500 KiB gives 0.900 and meets a
    // target of 1.
    const r = {
      webGzip: appFirst.gzip / baseFirst.gzip,
      webBrotli: appFirst.brotli / baseFirst.brotli,
      android: appHbc / baseHbc,
      firstText: median(times.app) / median(times.base),
    };
    const baseLabel = sameFlags ? 'baseline (built with tree shaking)' : 'baseline (stock build)';
    console.log(`app against the ${baseLabel}, both built in this run`);
    console.log(
      `  web JS, first page, gzip -9 : ${kib(appFirst.gzip)} / ${kib(baseFirst.gzip)} = ${r.webGzip.toFixed(3)} ` +
        `(target ≤ ${targets.webGzip}) ${verdict(r.webGzip, targets.webGzip)}`,
    );
    console.log(
      `  web JS, first page, brotli  : ${kib(appFirst.brotli)} / ${kib(baseFirst.brotli)} = ${r.webBrotli.toFixed(3)} ` +
        `(target ≤ ${targets.webBrotli}) ${verdict(r.webBrotli, targets.webBrotli)}`,
    );
    // This line and the one for all chunks carry no target and no verdict.
    console.log(
      `  web JS, first page, raw     : ${appFirst.raw} B / ${baseFirst.raw} B = ${(appFirst.raw / baseFirst.raw).toFixed(3)}`,
    );
    console.log(
      `  web JS, all chunks, gzip -9 : ${kib(appAll.gzip)} / ${kib(baseAll.gzip)} = ${(appAll.gzip / baseAll.gzip).toFixed(3)}`,
    );
    console.log(
      `  Android bytecode bundle     : ${appHbc} B / ${baseHbc} B = ${r.android.toFixed(3)} ` +
        `(target ≤ ${targets.android}) ${verdict(r.android, targets.android)}`,
    );
    console.log(
      `  splash first text, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}: ${median(times.app).toFixed(0)} ms / ` +
        `${median(times.base).toFixed(0)} ms = ${r.firstText.toFixed(2)} (target ≤ ${targets.firstText}) ` +
        `${verdict(r.firstText, targets.firstText)}`,
    );
    // The single runs are listed so that the spread behind the medians can be seen.
    console.log(`    app runs: ${times.app.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(`    baseline runs: ${times.base.map((t) => t.toFixed(0)).join(', ')} ms`);
  } finally {
    // Removes all four builds, also after a failed export or measurement.
    await rm(out, { recursive: true, force: true });
  }
}

// Reached when a build, the browser search or a measurement fails; the temporary folder has been
// cleared by then.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
