/*
 * Sends pictures through the profile photo route and checks which are refused, what reaches the
 * disk and how many decodes overlap. Inputs are built in memory, either by sharp or by a PNG
 * writer whose header can claim a size its data does not have. The second suite skips HTTP: it
 * calls storeImage, hands the stored path and a write to recordUpload, and ties the file's fate to
 * the outcome of that write. Both suites open their own harness before their tests and close it
 * afterwards.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { imagesDecoding, storeImage } from '../src/services/images';
import { recordUpload } from '../src/services/uploads';
import { type Harness, harness, member, post, tinyPng } from './helpers';

/** A PNG whose header states any size, with a valid checksum and a few real rows. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is a big-endian data length, a four-letter type, the data and a CRC. The length
  // counts the data alone, while the CRC covers type and data together, hence the separate body.
  // For IHDR, 13 data bytes give a 17-byte body and a 25-byte chunk with its CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The last three header bytes (compression, filter, interlace) keep the zeros from alloc.
  header.set([8, 0], 8); // 8-bit greyscale
  // A greyscale row takes one filter byte plus one byte per pixel, and four rows are written. A
  // 30000 × 30000 claim therefore deflates 30001 × 4 = 120,004 bytes, not some 900 million.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(Math.min(width + 1, 100_000) * 4))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('uploaded images', () => {
  let h: Harness;
  let upload: (bytes: Buffer, name?: string) => ReturnType<typeof post>;
  before(async () => {
    h = await harness();
    const { token, id } = await member(h.app);
    upload = (bytes, name = 'photo.jpg') =>
      post(
        h.app,
        `/update-user-photo-profile/${id}`,
        { photo_data: bytes.toString('base64'), photo_name: name },
        token,
      );
  });
  after(() => h.close());

  it('refuses pictures over 4096 pixels a side, and files that only start like an image', async () => {
    const uploadsBefore = await readdir(path.join(h.dataDir, 'uploads'), { recursive: true });
    // One pixel over the limit on one side but only two rows high, so a check on total pixels
    // alone would let it through.
    const flat = await sharp({ create: { width: 4097, height: 2, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // In the noise cases, 33 bytes are the 8-byte signature plus the 25-byte IHDR chunk: the
    // header reads as a valid 4 × 4 picture, and only decoding the rest can fail.
    const cases: [string, Buffer, RegExp][] = [
      ['30000 × 30000 in the header', pngClaiming(30000, 30000), /4096/],
      ['4097 pixels wide', flat, /4096/],
      ['PNG signature then noise', Buffer.concat([pngClaiming(4, 4).subarray(0, 33), Buffer.alloc(400, 7)]), /image/],
      ['JPEG start then noise', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(400, 7)]), /image/],
    ];
    for (const [label, bytes, message] of cases) {
      const res = await upload(bytes);
      assert.equal(res.code, 422, label);
      assert.match(String(res.body.message), message, label);
    }
    // A refusal must also leave no file or new folder behind.
    assert.deepEqual(await readdir(path.join(h.dataDir, 'uploads'), { recursive: true }), uploadsBefore);
  });

  it("keeps the pixels, upright, and none of the camera's metadata", async () => {
    // A portrait photo stored sideways with an orientation tag, carrying its GPS position.
    const photo = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#c33' } })
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 7/1 0/1' } })
      .jpeg()
      .toBuffer();
    // Proves the fixture really carries the tag; otherwise the missing orientation checked below
    // would mean nothing.
    assert.equal((await sharp(photo).metadata()).orientation, 6);
    const res = await upload(photo);
    assert.equal(res.body.status, 200);
    const stored = await readFile(
      path.join(
        h.dataDir,
        (res.body.userData as { photo_profile: string }).photo_profile.replace(/^uploads\//, 'uploads/'),
      ),
    );
    // Orientation 6 asks for a quarter turn, so 60 × 40 stored sideways must come back as 40 × 60
    // with no tag left to turn it again.
    const meta = await sharp(stored).metadata();
    assert.deepEqual(
      [meta.format, meta.width, meta.height, meta.exif, meta.orientation],
      ['jpeg', 40, 60, undefined, undefined],
    );
    assert.ok(!stored.includes(Buffer.from('PhoneMaker')));
  });

  it('decodes a few uploads at a time, however many arrive together', async () => {
    // Noise makes the JPEG costlier to decode than a flat colour, which gives the 1 ms sampler a
    // chance to see decodes overlap.
    const photo = await sharp({
      create: {
        width: 1200,
        height: 900,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, imagesDecoding())), 1);
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(photo)));
      assert.ok(answers.every((a) => a.body.status === 200));
    } finally {
      clearInterval(watch);
    }
    // The lower bound shows that the sampler caught a decode; a counter stuck at zero would
    // otherwise pass.
    assert.ok(most >= 1 && most <= 2, `${most} at once`);
  });
});

describe('a picture stored for a write', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('stays when the write records it, and goes when the write loses or fails', async () => {
    const ctx = h.app.ctx;
    // The write's result decides: a row keeps the file, while undefined or a rejection removes it.
    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['recorded', async () => ({ id: 1 }), true],
      ['lost to a concurrent change', async () => undefined, false],
      ['failed', () => Promise.reject(new Error('write failed')), false],
    ];
    for (const [label, write, kept] of cases) {
      const stored = await storeImage(ctx.uploadsDir, 'tests', tinyPng, 'png');
      const done = recordUpload(ctx, stored, write);
      // A failure still reaches the caller.
      if (label === 'failed') await assert.rejects(done, /write failed/);
      else await done;
      const left = await readdir(path.join(ctx.uploadsDir, 'tests'));
      assert.equal(left.includes(path.basename(stored)), kept, label);
    }
  });
});
