/*
 * Checks the file Android reads to tie a website to an app, and the environment settings it is
 * built from. The first group asks a running app for the file, once with a fingerprint configured
 * and once without. The second calls androidAppFromEnv directly with accepted and refused values.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { androidAppFromEnv } from '../src/settings';
import { type Harness, harness } from './helpers';

/**
 * Thirty-two two-digit hex bytes in upper case, joined by colons: 10 becomes 0A and the last, 31,
 * becomes 1F.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('/.well-known/assetlinks.json', () => {
  let webDir: string;
  let h: Harness;
  before(async () => {
    // Beside a web build, whose static files and page fallback must not answer in its place.
    webDir = await mkdtemp(path.join(tmpdir(), 'kv-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    h = await harness({
      webDir,
      seed: false,
      settings: { androidApp: { packageName: 'com.kavoverev.app', certFingerprints: [FINGERPRINT] } },
    });
  });
  after(async () => {
    await h.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it('vouches for the configured app and its signing certificate', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    // The whole body is compared, so an extra entry or field would fail as well.
    assert.deepEqual(res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.kavoverev.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('answers 404 while no fingerprint is set', async () => {
    // No web folder and no app settings, so the 404 comes from the app itself.
    const bare = await harness({ webDir: null, seed: false });
    try {
      assert.equal((await bare.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).statusCode, 404);
    } finally {
      await bare.close();
    }
  });
});

describe('androidAppFromEnv', () => {
  it('defaults the package and writes fingerprints the way Android compares them', () => {
    // The same fingerprint as 64 lower-case digits without colons. Listed with the usual form
    // after a comma and a space, both come out identical, and the repeat is kept.
    const compact = FINGERPRINT.replace(/:/g, '').toLowerCase();
    assert.deepEqual(androidAppFromEnv({ ANDROID_CERT_SHA256: `${compact}, ${FINGERPRINT}` }), {
      packageName: 'com.kavoverev.app',
      certFingerprints: [FINGERPRINT, FINGERPRINT],
    });
  });

  // In turn: too few bytes, the right length with a pair that is not hex, a package name without a
  // dot, and one with a hyphen.
  for (const env of [
    { ANDROID_CERT_SHA256: 'AB:CD' },
    { ANDROID_CERT_SHA256: FINGERPRINT.replace('00', 'ZZ') },
    { ANDROID_PACKAGE: 'kavoverev' },
    { ANDROID_PACKAGE: 'com.kavo-verev.app' },
  ]) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      // The message must name one of the two variables, so an unrelated exception does not pass as
      // a refusal.
      assert.throws(() => androidAppFromEnv(env), /ANDROID_(PACKAGE|CERT_SHA256)/);
    });
  }
});
