/*
 * Draws small pictures in memory and encodes them as PNG with nothing but zlib. encodePng asks a
 * callback for each pixel, row by row, and wraps the result in checksummed chunks; the banner and
 * the share picture only supply such callbacks.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers; the unsigned shift makes them non-negative.
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** Encodes an RGB picture whose pixels come from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row starts with a filter byte, 0 for none: 320 pixels take 961 bytes, so 180 rows take
  // 172980.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A banner: diagonal gradient between two colours with a pattern chosen by `variant`. */
export function bannerPng(from: Rgb, to: Rgb, variant: number, width = 320, height = 180): Buffer {
  const light: Rgb = [255, 255, 255];
  return encodePng(width, height, (x, y) => {
    // Runs from 0 at the top left to just under 1 at the bottom right, with 0.5 at the centre.
    const base = mix(from, to, (x / width + y / height) / 2);
    const cx = width / 2;
    const cy = height / 2;
    const d = Math.hypot(x - cx, y - cy);
    let on = false;
    // Variants repeat every four, so 5 draws the same as 1: ring, checkered disc, diamond, then
    // stripes.
    switch (variant % 4) {
      case 0:
        on = Math.abs(d - 50) < 6;
        break;
      case 1:
        on = (Math.floor(x / 20) + Math.floor(y / 20)) % 2 === 0 && d < 70;
        break;
      case 2:
        on = Math.abs(x - cx) + Math.abs(y - cy) < 55;
        break;
      default:
        on = Math.floor(y / 12) % 3 === 0 && x > 40 && x < width - 40;
    }
    return on ? mix(base, light, 0.55) : base;
  });
}

/** The default share picture: two linked rings on an orange field. */
export function defaultSharePng(): Buffer {
  const bg: Rgb = [236, 98, 31];
  const ring: Rgb = [255, 255, 255];
  return encodePng(320, 180, (x, y) => {
    const a = Math.hypot(x - 135, y - 90);
    const b = Math.hypot(x - 185, y - 90);
    // Each ring covers distances between 31 and 45 from its centre; the centres are 50 apart, so
    // the rings cross.
    return Math.abs(a - 38) < 7 || Math.abs(b - 38) < 7 ? ring : mix(bg, [180, 60, 20], y / 180);
  });
}
