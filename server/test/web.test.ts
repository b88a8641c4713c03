/*
 * Checks how one server delivers a web build, pictures and the API side by side. A tiny build is
 * written to a temporary folder before the harness starts on it, and requests are injected into
 * the app, then judged by status, headers and raw bytes. The first four cases share that harness
 * and only read from it, while the last starts its own without a build.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { sniffImage } from '../src/services/images';
import { type Harness, harness } from './helpers';

/**
 * The long hexadecimal part in the name marks content that never changes under that name, which is
 * what allows the year-long caching checked below. Plain names such as favicon.ico get no-cache.
 */
const bundleName = 'index-4547c84bc9c2e9c5c639010157ceffae.js';
/**
 * Long and repetitive on purpose, so that compression shrinks it far below the tenth of its size
 * that a case demands.
 */
const bundle = `console.log(${JSON.stringify('x'.repeat(50_000))});`;
// The build's own brotli copy of a second bundle, compressed harder than the server would per request.
const shippedName = 'later-0123456789abcdef0123456789abcdef.js';
const shipped = `console.log(${JSON.stringify('y'.repeat(20_000))});`;
const shippedBr = brotliCompressSync(shipped, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });

describe('one origin: web build, images and API', () => {
  let h: Harness;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'kv-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    await mkdir(path.join(webDir, '_expo', 'static'), { recursive: true });
    await writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    await writeFile(path.join(webDir, '_expo', 'static', bundleName), bundle);
    await writeFile(path.join(webDir, '_expo', 'static', shippedName), shipped);
    // The compressed copy lies beside its original under the same name plus .br.
    await writeFile(path.join(webDir, '_expo', 'static', `${shippedName}.br`), shippedBr);
    // Bait: a case below asks for this file and looks for its text in the answer.
    await writeFile(path.join(webDir, '.env'), 'SECRET=1');
    await writeFile(path.join(webDir, 'favicon.ico'), 'icon');
    await writeFile(path.join(webDir, 'sw.js'), 'self.skipWaiting()');
    await writeFile(path.join(webDir, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
    h = await harness({ webDir });
  });
  after(async () => {
    // The app is closed first, so it is no longer serving from the folder when that is removed.
    await h.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it('serves the build, falls back to its index for app routes, and keeps API misses as JSON', async () => {
    const page = (url: string) => h.app.inject({ method: 'GET', url });
    // Dots in a query or even in a path (/profil/photo.png) must not make an app route look like a
    // missing file.
    const appRoutes = [
      '/',
      '/register?referral=MENSAH10',
      '/register?referral=AB.CD',
      '/EmailCodeCheck?email=ama.k@example.org',
      '/some/app/route',
      '/profil/photo.png',
    ];
    for (const url of appRoutes) {
      const res = await page(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>app<\/title>/, url);
      // The index must be checked again on each load, or a browser would keep asking for the
      // hashed files of an older build.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    assert.equal((await page('/_expo/app.js')).body, 'console.log(1)');
    // Under /_expo/ a miss stays a 404. Falling back to the index would hand HTML to a browser
    // that asked for a script.
    assert.equal((await page('/_expo/missing.js')).statusCode, 404);
    const api = await page('/api/nothing-here');
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().status, 404);
  });

  it('sends the build compressed, hashed files cached for a year, and no directory or dotfile', async () => {
    const get = (url: string, encoding: string) =>
      h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    const url = `/_expo/static/${bundleName}`;
    // Brotli wins although gzip is named first in the header.
    const br = await get(url, 'gzip, deflate, br');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), bundle);
    // The bundle is 50,016 characters long, so the brotli answer must stay under about 5,000
    // bytes.
    assert.ok(br.rawPayload.length < bundle.length / 10);
    const gz = await get(url, 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), bundle);
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
    // A copy the build compressed itself goes out as it is, with the original's headers.
    const copy = await get(`/_expo/static/${shippedName}`, 'gzip, deflate, br');
    assert.equal(copy.headers['content-encoding'], 'br');
    // Comparing the bytes proves that the shipped copy was sent, since a fresh compression could
    // decode to the same text.
    assert.deepEqual(copy.rawPayload, shippedBr);
    assert.match(String(copy.headers['content-type']), /javascript/);
    assert.equal(copy.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Without Vary, a shared cache could give the brotli bytes to a browser that cannot read them.
    assert.match(String(copy.headers.vary), /accept-encoding/i);
    // Without a gzip copy, a gzip-only browser still gets the file compressed.
    const fallback = await get(`/_expo/static/${shippedName}`, 'gzip');
    assert.equal(fallback.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(fallback.rawPayload).toString(), shipped);
    assert.equal((await get(`/_expo/static/${shippedName}`, 'identity')).body, shipped);
    assert.equal((await get('/favicon.ico', 'br')).headers['cache-control'], 'no-cache');
    // The service worker is asked again at every visit, or a new build would never replace it.
    const worker = await get('/sw.js', 'identity');
    assert.equal(worker.headers['cache-control'], 'no-cache');
    assert.match(String(worker.headers['content-type']), /javascript/);
    const robots = await get('/robots.txt', 'identity');
    assert.match(String(robots.headers['content-type']), /^text\/plain/);
    assert.match(robots.body, /^User-agent: \*/);
    // Folders are asked for with and without the closing slash. They must give neither a listing
    // nor the index that app routes fall back to.
    for (const hidden of ['/.env', '/_expo/', '/_expo', '/_expo/static/', '/uploads/', '/uploads/links']) {
      const res = await get(hidden, 'identity');
      assert.equal(res.statusCode, 404, hidden);
      assert.doesNotMatch(res.body, /SECRET|<title>app/, hidden);
    }
  });

  it('sends security headers with a policy that allows only its own scripts', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['content-security-policy']);
    // The pattern wants the directive to end right after 'self', so adding another source or
    // 'unsafe-inline' fails here.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
    // That directive makes browsers fetch the page's files over https, which would break a server
    // reached over plain http.
    assert.doesNotMatch(policy, /upgrade-insecure-requests/);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.ok(res.headers['strict-transport-security']);
  });

  it('serves the default share picture and the seeded link pictures', async () => {
    const def = await h.app.inject({ method: 'GET', url: '/default/share_link.png' });
    assert.equal(def.statusCode, 200);
    // The type is judged from the bytes, so a wrong file sent under a .png name would not pass.
    assert.equal(sniffImage(def.rawPayload), 'png');
    const shown = await sharp(def.rawPayload).metadata();
    assert.deepEqual([shown.format, shown.width, shown.height], ['png', 320, 180]);
    const [link] = await h.app.ctx.db.query.links.findMany({ limit: 1 });
    // The stored image path has no leading slash, so one is added to make the URL.
    const img = await h.app.inject({ method: 'GET', url: `/${link!.image}` });
    assert.equal(img.statusCode, 200);
    assert.equal(img.headers['x-content-type-options'], 'nosniff');
    assert.equal(sniffImage(img.rawPayload), 'png');
    // Parent folders, written plainly or percent-encoded, must not lead out of the uploads. A Unix
    // passwd file contains "root:", so that text would give it away.
    for (const url of ['/uploads/../../etc/passwd', '/uploads/%2e%2e/%2e%2e/etc/passwd']) {
      assert.doesNotMatch((await h.app.inject({ method: 'GET', url })).body, /root:/);
    }
  });

  it('without a web build, "/" says so and the API still answers', async () => {
    const bare = await harness({ webDir: null, seed: false });
    // The finally block closes this harness even when an assertion fails, as the after hook only
    // knows the shared one.
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /pas construite/);
      // A 404 is enough here: json() would throw on an HTML page, so a parsed status shows that
      // the API itself answered.
      assert.equal((await bare.app.inject({ method: 'GET', url: '/api/get-withdraw-rule' })).json().status, 404);
    } finally {
      await bare.close();
    }
  });
});
