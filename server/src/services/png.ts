/*
 * Draws pictures in code: a caller's function gives the colour of each pixel, the triples fill one
 * raw RGB buffer row by row from the top left, and sharp compresses that buffer to PNG. The banner
 * and the share picture differ in the function they pass, which tests whether a pixel lies on a
 * shape and otherwise returns the gradient behind it.
 */
import { loadSharp } from './images';

export type Rgb = [number, number, number];

/** Encodes an RGB picture whose pixels come from `pixel(x, y)`. */
export async function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const sharp = await loadSharp();
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A banner: diagonal gradient between two colours with a pattern chosen by `variant`. */
export function bannerPng(from: Rgb, to: Rgb, variant: number, width = 320, height = 180): Promise<Buffer> {
  const light: Rgb = [255, 255, 255];
  return encodePng(width, height, (x, y) => {
    // The mean of both fractions runs from 0 at the top left towards 1 at the bottom right: at
    // (160, 90) of 320 by 180 it is 0.5.
    const base = mix(from, to, (x / width + y / height) / 2);
    const cx = width / 2;
    const cy = height / 2;
    const d = Math.hypot(x - cx, y - cy);
    let on = false;
    // Larger variants wrap round, so 6 draws the diamond of case 2.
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
export function defaultSharePng(): Promise<Buffer> {
  const bg: Rgb = [236, 98, 31];
  const ring: Rgb = [255, 255, 255];
  return encodePng(320, 180, (x, y) => {
    const a = Math.hypot(x - 135, y - 90);
    const b = Math.hypot(x - 185, y - 90);
    // The centres are 50 apart and each ring reaches 45, so they cross.
    return Math.abs(a - 38) < 7 || Math.abs(b - 38) < 7 ? ring : mix(bg, [180, 60, 20], y / 180);
  });
}
