import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sniffImage } from '../src/services/images';
import { type Harness, harness } from './helpers';

describe('one origin: web build, images and API', () => {
  let h: Harness;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'kv-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    h = await harness({ webDir });
  });
  after(async () => {
    await h.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it('serves the build, falls back to its index for app routes, and keeps API misses as JSON', async () => {
    const page = (url: string) => h.app.inject({ method: 'GET', url });
    for (const url of ['/', '/register?referral=MENSAH10', '/some/app/route']) {
      const res = await page(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>app<\/title>/, url);
    }
    assert.equal((await page('/_expo/app.js')).body, 'console.log(1)');
    assert.equal((await page('/_expo/missing.js')).statusCode, 404);
    const api = await page('/api/nothing-here');
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().status, 404);
  });

  it('serves the default share picture and the seeded link pictures', async () => {
    const def = await h.app.inject({ method: 'GET', url: '/default/share_link.png' });
    assert.equal(def.statusCode, 200);
    assert.equal(sniffImage(def.rawPayload), 'png');
    const [link] = await h.app.ctx.db.query.links.findMany({ limit: 1 });
    const img = await h.app.inject({ method: 'GET', url: `/${link!.image}` });
    assert.equal(img.statusCode, 200);
    assert.equal(img.headers['x-content-type-options'], 'nosniff');
    assert.equal(sniffImage(img.rawPayload), 'png');
    for (const url of ['/uploads/../../etc/passwd', '/uploads/%2e%2e/%2e%2e/etc/passwd']) {
      assert.doesNotMatch((await h.app.inject({ method: 'GET', url })).body, /root:/);
    }
  });

  it('without a web build, "/" says so and the API still answers', async () => {
    const bare = await harness({ webDir: null, seed: false });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /pas construite/);
      assert.equal((await bare.app.inject({ method: 'GET', url: '/api/get-withdraw-rule' })).json().status, 404);
    } finally {
      await bare.close();
    }
  });
});
