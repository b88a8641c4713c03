import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { removeImage } from '../src/services/images';
import { pickFormat, pickWidth } from '../src/services/pictures';
import { type Harness, harness } from './helpers';

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('pictures in the format and width asked for', () => {
  let h: Harness;
  let webDir: string;
  let linkImage: string;
  const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers });

  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'kv-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    await mkdir(path.join(webDir, 'assets', 'images'), { recursive: true });
    const logo = await sharp({ create: { width: 300, height: 300, channels: 4, background: '#ec621f' } })
      .png()
      .toBuffer();
    await writeFile(path.join(webDir, 'assets', 'images', 'logo.67a256acc8c6d749ea27a9f825eb25b8@3x.png'), logo);
    await writeFile(path.join(webDir, 'assets', 'font.ttf'), 'font');
    h = await harness({ webDir });
    const [link] = await h.app.ctx.db.query.links.findMany({ limit: 1 });
    linkImage = `/${link!.image}`;
  });
  after(async () => {
    await h.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it('reads Accept and ?w= into a format and a listed width', () => {
    const formats: [string | undefined, 'png' | 'gif', string][] = [
      [CHROME_ACCEPT, 'png', 'avif'],
      ['image/webp,*/*', 'png', 'webp'],
      ['image/avif;q=0, image/webp', 'png', 'webp'],
      ['image/png,*/*;q=0.8', 'png', 'png'],
      ['image/*', 'png', 'png'],
      [undefined, 'png', 'png'],
      // No animated AVIF: a GIF goes out as WebP or as it is.
      [CHROME_ACCEPT, 'gif', 'webp'],
      ['*/*', 'gif', 'gif'],
    ];
    for (const [accept, source, want] of formats) assert.equal(pickFormat(accept, source), want, String(accept));
    const widths: [unknown, number | null | undefined][] = [
      [undefined, null],
      ['1', 64],
      ['64', 64],
      ['65', 128],
      ['1000', 1280],
      ['99999', 1280],
      ['0', undefined],
      ['-5', undefined],
      ['12.5', undefined],
      ['../1', undefined],
      [['64', '128'], undefined],
    ];
    for (const [w, want] of widths) assert.equal(pickWidth(w), want, String(w));
  });

  it('sends AVIF, WebP or the stored format by Accept, at the width asked, with Vary, a year of cache and an ETag', async () => {
    const cases: [string, string, string][] = [
      [CHROME_ACCEPT, 'image/avif', 'heif'],
      ['image/webp,*/*', 'image/webp', 'webp'],
      ['image/png,*/*;q=0.8', 'image/png', 'png'],
    ];
    const stored = await get(linkImage, { accept: 'image/png' });
    for (const [accept, type, format] of cases) {
      const res = await get(`${linkImage}?w=100`, { accept });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-type'], type, accept);
      assert.match(String(res.headers.vary), /accept/i);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(res.headers.etag), /^"[\w-]{27}"$/);
      const meta = await sharp(res.rawPayload).metadata();
      assert.equal(meta.format, format, accept);
      assert.equal(meta.width, 128, accept);
      assert.ok(res.rawPayload.length < stored.rawPayload.length, `${accept}: smaller than the stored picture`);
    }
    // Never enlarged: the seeded picture is 320 wide.
    assert.equal((await sharp((await get(`${linkImage}?w=1280`)).rawPayload).metadata()).width, 320);
    assert.equal((await get(`${linkImage}?w=abc`)).statusCode, 400);
  });

  it('makes each variant once, keeps it on disk and answers a matching validator with 304', async () => {
    const url = `${linkImage}?w=256`;
    const first = await get(url, { accept: CHROME_ACCEPT });
    const made = path.join(h.dataDir, 'picture_cache', linkImage.slice(1), '256.avif');
    const { mtimeMs } = await stat(made);
    const again = await get(url, { accept: CHROME_ACCEPT });
    assert.equal(again.headers.etag, first.headers.etag);
    assert.deepEqual(again.rawPayload, first.rawPayload);
    assert.equal((await stat(made)).mtimeMs, mtimeMs);
    const notModified = await get(url, { accept: CHROME_ACCEPT, 'if-none-match': String(first.headers.etag) });
    assert.equal(notModified.statusCode, 304);
    assert.equal(notModified.rawPayload.length, 0);
    assert.equal(notModified.headers.etag, first.headers.etag);
    // Another format is another validator, so a cache never answers WebP for AVIF.
    const webp = await get(url, { accept: 'image/webp', 'if-none-match': String(first.headers.etag) });
    assert.equal(webp.statusCode, 200);
    assert.notEqual(webp.headers.etag, first.headers.etag);
  });

  it('sends a stored file sharp cannot read as it is, and removing a picture removes its variants', async () => {
    const uploads = path.join(h.dataDir, 'uploads');
    await mkdir(path.join(uploads, 'tests'), { recursive: true });
    await writeFile(path.join(uploads, 'tests', 'broken.png'), 'not a picture at all');
    const broken = await get('/uploads/tests/broken.png?w=64', { accept: CHROME_ACCEPT });
    assert.equal(broken.statusCode, 200);
    assert.equal(broken.headers['content-type'], 'image/png');
    assert.equal(broken.body, 'not a picture at all');

    await get(`${linkImage}?w=64`, { accept: CHROME_ACCEPT });
    const variants = path.join(h.dataDir, 'picture_cache', linkImage.slice(1));
    assert.ok((await readdir(variants)).length > 0);
    await removeImage(uploads, linkImage.slice(1));
    await assert.rejects(stat(variants));
    assert.equal((await get(`${linkImage}?w=64`, { accept: CHROME_ACCEPT })).statusCode, 404);
  });

  it('serves the default share picture and the build’s own pictures the same way', async () => {
    const share = await get('/default/share_link.png?w=640', { accept: CHROME_ACCEPT });
    assert.equal(share.headers['content-type'], 'image/avif');
    assert.match(String(share.headers['cache-control']), /max-age=\d{6,}/);
    assert.ok(share.headers.etag);
    const logo = await get('/assets/images/logo.67a256acc8c6d749ea27a9f825eb25b8@3x.png', { accept: 'image/webp' });
    assert.equal(logo.headers['content-type'], 'image/webp');
    assert.equal(logo.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(String(logo.headers.vary), /accept/i);
    assert.equal((await get('/assets/font.ttf')).body, 'font');
  });

  it('never reaches outside the uploads and the build, whatever the path or the width', async () => {
    await writeFile(path.join(h.dataDir, 'secret.png'), 'SECRET');
    const tricks = [
      '/uploads/../secret.png',
      '/uploads/%2e%2e/secret.png',
      '/uploads/links/..%2f..%2fsecret.png',
      '/uploads/links/%2e%2e%2f%2e%2e%2fsecret.png',
      '/uploads/..%2f/secret.png',
      '/uploads/links/.hidden.png',
      '/uploads/links/a.png%00.png',
      '/uploads/links/../../secret.png',
      '/uploads/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2f..%2fsecret.png',
      '/assets/%2e%2e/index.html',
      '/assets/images/.logo.png',
      `${linkImage}?w=..%2f..%2fsecret`,
      `${linkImage}?w=64&w=128`,
    ];
    for (const url of tricks) {
      const res = await get(url, { accept: CHROME_ACCEPT });
      assert.doesNotMatch(res.body, /SECRET|root:/, url);
      // A path that the URL parser folds ("/uploads/../x" is "/x") is an app address.
      if (res.statusCode === 200) assert.match(String(res.headers['content-type']), /^text\/html/, url);
      else assert.ok([400, 404].includes(res.statusCode), `${url}: ${res.statusCode}`);
    }
    // Every variant made stays inside the cache folder, named by its width and format.
    const made = await readdir(path.join(h.dataDir, 'picture_cache'), { recursive: true });
    for (const f of made) assert.doesNotMatch(f, /\.\./);
  });

  it('sends every picture as stored when variants are off', async () => {
    const plain = await harness({ settings: { pictureVariants: false } });
    try {
      const [link] = await plain.app.ctx.db.query.links.findMany({ limit: 1 });
      const res = await plain.app.inject({
        method: 'GET',
        url: `/${link!.image}?w=64`,
        headers: { accept: CHROME_ACCEPT },
      });
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal((await sharp(res.rawPayload).metadata()).width, 320);
    } finally {
      await plain.close();
    }
  });
});
