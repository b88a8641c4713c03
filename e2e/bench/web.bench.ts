// What a member's phone downloads and how Lighthouse scores the web build, on the reference server
// as `npm start` runs it: the bytes of a first session (first visit, sign-in, home, links catalogue,
// wallet) and of a second visit, as sent (brotli) and counted by the browser, pictures apart; the
// same session with every picture sent as stored (PICTURE_VARIANTS=0, same run) as the baseline;
// then Lighthouse's mobile scores, performance as the median of 3 runs.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices, type BrowserContext, type Page, type Request } from '@playwright/test';

import { freeDebugPort, runLighthouse, type Scores } from '../lighthouse/run';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const RUNS = 3;
/**
 * `homePictures` is a ratio to the pictures as stored, `secondVisitScripts` a byte count, and the
 * two performance targets are fractions of 1, multiplied by 100 when compared and printed.
 */
const targets = { homePictures: 0.5, secondVisitScripts: 0, firstPagePerformance: 0.95, homePerformance: 0.9 };
/**
 * Drawn once per run and used on both sides: the server receives it as the demo member's password,
 * and the browser sessions type it into the sign-in form.
 */
const memberPassword = `Mbr-${randomBytes(9).toString('base64url')}`;

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves after the probe has
 * closed, since the server could not bind the port while it was held.
 */
const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

/** The Chromium the journeys use: E2E_CHROMIUM or CHROMIUM_PATH, else the one @sparticuz/chromium carries. */
async function browserPath(dir: string): Promise<string> {
  const given = process.env.E2E_CHROMIUM ?? process.env.CHROMIUM_PATH;
  // E2E_BUNDLED_CHROMIUM=1 wins over a given path, so the packaged browser can be tried on a
  // machine that has its own.
  if (given && process.env.E2E_BUNDLED_CHROMIUM !== '1') return given;
  const bundle = (await import('@sparticuz/chromium')).default;
  mkdirSync(dir, { recursive: true });
  const previous = process.env.TMPDIR;
  // The package unpacks under the temporary folder, so pointing TMPDIR at `dir` puts the binary
  // inside the run's work folder, which main() deletes at the end.
  process.env.TMPDIR = dir;
  try {
    // The await keeps TMPDIR redirected until unpacking is over; returning the bare promise would
    // run the finally block first.
    return await bundle.executablePath();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
}

/**
 * Launches the server on a fresh port and hands back its address with a stop function. `variants`
 * becomes PICTURE_VARIANTS, the one setting that differs between the two measured sessions apart
 * from the port.
 */
async function startServer(dataDir: string, variants: boolean): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SKIP_WEB_BUILD: '1',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_FACTOR: '100',
      DEMO_MEMBER_PASSWORD: memberPassword,
      PICTURE_VARIANTS: variants ? '1' : '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 600 polls, 200 ms apart, so at least two minutes when no answer comes. A child that has
  // already exited ends the wait early with an error.
  for (let i = 0; i < 600; i++) {
    const up = await fetch(`${url}/robots.txt`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (child.exitCode !== null) throw new Error('the server stopped at start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event fires once, so waiting for it after the child has gone would never
        // resolve.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        // The negative pid signals the whole group that `detached` created, npm and the server
        // under it.
        process.kill(-child.pid!, 'SIGTERM');
      }),
  };
}

/**
 * Bytes for one step of the journey, response headers and body together, sorted by content type.
 */
type Bytes = { scripts: number; pictures: number; other: number };
const total = (b: Bytes) => b.scripts + b.pictures + b.other;

/** Counts what reaches the browser over the network, the service worker's own fetches included. */
function meter(context: BrowserContext) {
  let bytes: Bytes = { scripts: 0, pictures: 0, other: 0 };
  // Sizing a request is asynchronous while the event handler is not, so each count is parked here
  // until take() waits for it.
  const pending: Promise<void>[] = [];
  const count = async (req: Request) => {
    const res = await req.response();
    // Answered by the worker from its cache: nothing crossed the network for it.
    if (!res || res.fromServiceWorker()) return;
    const sizes = await req.sizes().catch(() => null);
    if (!sizes) return;
    // The body size is the encoded one, so a compressed script counts at its compressed size, with
    // its headers added.
    const n = sizes.responseBodySize + sizes.responseHeadersSize;
    const type = res.headers()['content-type'] ?? '';
    const kind = /javascript/.test(type) ? 'scripts' : /^image\//.test(type) ? 'pictures' : 'other';
    // No await stands between reading and replacing `bytes`, so counts that finish close together
    // cannot overwrite one another.
    bytes = { ...bytes, [kind]: bytes[kind] + n };
  };
  context.on('requestfinished', (req) => void pending.push(count(req)));
  return {
    async take(): Promise<Bytes> {
      // splice(0) empties the list as it hands it over, so each count is awaited once. The totals
      // are read after that wait, which puts late sizes in the step that caused them.
      await Promise.all(pending.splice(0));
      const out = bytes;
      bytes = { scripts: 0, pictures: 0, other: 0 };
      return out;
    },
  };
}

/**
 * Gives a step's traffic time to end before it is counted. A page that never goes idle is
 * tolerated: the timeout is swallowed and the half-second pause still follows.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(500);
}

/**
 * Each key holds the traffic since the previous take(), not a running total.
 */
type Session = Record<'firstVisit' | 'signIn' | 'home' | 'links' | 'wallet' | 'secondVisit', Bytes>;

/**
 * Plays the whole journey in one browser context, so the HTTP cache, service worker and sign-in
 * carry over from step to step as on a real phone. Each take() closes one step, so moving an
 * action across a take() shifts its bytes to another row.
 */
async function memberSession(executablePath: string, url: string): Promise<Session> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' });
    const m = meter(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('onboarding-screen').waitFor();
    // Waiting for the worker to be ready keeps what it fetches while installing inside the first
    // visit. Without service worker support the expression stays undefined and the wait times out.
    await page.waitForFunction(() => navigator.serviceWorker?.ready.then(() => true));
    await settle(page);
    const firstVisit = await m.take();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByTestId('input-identifier').waitFor();
    await settle(page);
    const signIn = await m.take();
    await page.getByTestId('input-identifier').fill('KV100002');
    await page.getByTestId('input-password').fill(memberPassword);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByTestId('home-layout').locator('[data-testid^="link-card-"]').first().waitFor();
    await settle(page);
    const home = await m.take();
    await page.getByTestId('home-layout').getByText('Afficher plus').click();
    await page.getByTestId('links-page').locator('[data-testid^="link-card-"]').first().waitFor();
    await settle(page);
    const links = await m.take();
    // The menu is opened from the home page, so whatever going back loads is counted under
    // `wallet`.
    await page.goBack();
    await page.getByLabel('Ouvrir le menu').click();
    await page.getByTestId('member-drawer').getByText('Portfeuille', { exact: true }).click();
    await page.getByTestId('user-portfeuille').getByText('Activités récentes').waitFor();
    await settle(page);
    const wallet = await m.take();
    await page.close();
    // The page is new but the context is not: the second visit finds the cache, the worker and the
    // stored session, and lands on home without signing in.
    const again = await context.newPage();
    await again.goto(url);
    await again.getByTestId('home-layout').locator('[data-testid^="link-card-"]').first().waitFor();
    await settle(again);
    const secondVisit = await m.take();
    await context.close();
    return { firstVisit, signIn, home, links, wallet, secondVisit };
  } finally {
    await browser.close();
  }
}

/**
 * The order matters: the first-page runs need a signed-out profile, and the home runs need the
 * session that the sign-in between them leaves there.
 */
async function lighthouseScores(executablePath: string, url: string): Promise<{ first: Scores[]; home: Scores[] }> {
  const port = await freeDebugPort();
  const profile = mkdtempSync(path.join(tmpdir(), 'kv-bench-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      '--disable-gpu',
      '--no-first-run',
    ],
  });
  const all = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
  try {
    const first: Scores[] = [];
    // Without `keepStorage`, Lighthouse clears the site's storage before each run, so all of these
    // are first visits.
    for (let i = 0; i < RUNS; i++) first.push((await runLighthouse(url, port, { categories: [...all] })).scores);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByTestId('input-identifier').fill('KV100002');
    await page.getByTestId('input-password').fill(memberPassword);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByTestId('home-layout').waitFor();
    await page.close();
    const home: Scores[] = [];
    // `keepStorage` is what makes these runs open the member home; a storage reset would sign the
    // member out and score the first page again.
    for (let i = 0; i < RUNS; i++)
      home.push((await runLighthouse(url, port, { categories: [...all], keepStorage: true })).scores);
    return { first, home };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
/**
 * Sorts a copy, because sort() works in place and the runs are printed in their own order. For 91,
 * 88, 95 the sorted list is 88, 91, 95 and index floor(3 / 2) = 1 gives 91.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'kv-web-bench-'));
  try {
    console.log('Building the web build…');
    // Built once here, and both servers start with SKIP_WEB_BUILD=1, so they serve the same files.
    // A build that is killed or cannot start has a null status and is refused too.
    const build = spawnSync('npm', ['run', 'build:web', '-w', 'mobile'], { cwd: root, stdio: 'ignore' });
    if (build.status !== 0) throw new Error('npm run build:web failed');
    const executablePath = await browserPath(path.join(work, 'browser'));
    const dataDir = path.join(work, 'data');

    // Filled by the loop below, whose two passes write both keys before anything reads them.
    const sessions: Record<'variants' | 'stored', Session> = {} as never;
    let scores: { first: Scores[]; home: Scores[] } | null = null;
    // One pass per picture setting, on the same data folder. Each server is stopped before the
    // next starts, and Lighthouse scores the build with variants alone.
    for (const variants of [true, false]) {
      const server = await startServer(dataDir, variants);
      try {
        sessions[variants ? 'variants' : 'stored'] = await memberSession(executablePath, server.url);
        if (variants) scores = await lighthouseScores(executablePath, server.url);
      } finally {
        await server.stop();
      }
    }

    const v = sessions.variants;
    const s = sessions.stored;
    console.log('\nA member’s first session and second visit (bytes over the network, as sent):');
    console.log('step           scripts      pictures     other        total        pictures as stored');
    // Keys come in the order memberSession() returns them, so the rows follow the journey.
    for (const step of Object.keys(v) as (keyof Session)[]) {
      const b = v[step];
      console.log(
        `${step.padEnd(14)} ${kib(b.scripts).padEnd(12)} ${kib(b.pictures).padEnd(12)} ${kib(b.other).padEnd(12)} ${kib(total(b)).padEnd(12)} ${kib(s[step].pictures)}`,
      );
    }
    const firstSession = (x: Session) =>
      (['firstVisit', 'signIn', 'home', 'links', 'wallet'] as const).reduce((n, k) => n + total(x[k]), 0);
    const sessionPictures = (x: Session) =>
      (['firstVisit', 'signIn', 'home', 'links', 'wallet'] as const).reduce((n, k) => n + x[k].pictures, 0);
    console.log(`first session: ${kib(firstSession(v))} (${kib(firstSession(s))} with pictures as stored)`);
    // With 120 KiB against 300 KiB as stored the ratio is 0.40 and meets 0.5. The verdict uses the
    // unrounded value: 0.503 prints as 0.50 yet misses.
    const homeRatio = v.home.pictures / s.home.pictures;
    console.log(
      `pictures, member home: ${kib(v.home.pictures)} vs ${kib(s.home.pictures)} as stored: ${homeRatio.toFixed(2)}× (target ≤ ${targets.homePictures}×: ${verdict(homeRatio <= targets.homePictures)})`,
    );
    console.log(
      `pictures, whole first session: ${(sessionPictures(v) / sessionPictures(s)).toFixed(2)}× the stored originals`,
    );
    console.log(
      `second visit: ${kib(total(v.secondVisit))}, of which scripts ${v.secondVisit.scripts} bytes (target 0: ${verdict(v.secondVisit.scripts === targets.secondVisitScripts)})`,
    );

    const show = (name: string, runs: Scores[], target: number) => {
      // Scores are rounded to whole points before the median is compared, so 0.946 counts as 95
      // and reaches a target of 95. A missing performance score counts as 0.
      const perf = runs.map((r) => Math.round((r.performance ?? 0) * 100));
      const med = median(perf);
      const cats = (['accessibility', 'best-practices', 'seo'] as const)
        .map((c) => `${c} ${runs.map((r) => Math.round(r[c] * 100)).join('/')}`)
        .join(', ');
      console.log(
        `Lighthouse ${name}: performance ${perf.join('/')} (median ${med}, target ≥ ${target * 100}: ${verdict(med >= target * 100)}); ${cats}`,
      );
    };
    console.log('');
    show('first page', scores!.first, targets.firstPagePerformance);
    show('member home', scores!.home, targets.homePerformance);
  } finally {
    // Takes the unpacked browser and the server's data with it, whether or not the measurements
    // succeeded.
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
