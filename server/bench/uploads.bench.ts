/*
 * Measures how much a server's resident memory rises while 20 photo uploads arrive at once. The
 * server is a child process that prints its address and data folder as one JSON line; this process
 * signs in, builds a photo, warms the server up, then samples the child's memory during the burst.
 * Closing the child's stdin tells it to stop.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const concurrent = 20;
const here = path.dirname(fileURLToPath(import.meta.url));

const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'upload_server.ts')], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const { url, dataDir } = JSON.parse(
  await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve)),
) as { url: string; dataDir: string };
// Resident memory as the kernel counts it (Linux); elsewhere the figure is not measured.
const rssMiB = () => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;
  } catch {
    // NaN carries through `Math.max` and the subtraction, so the report shows NaN rather than a
    // false zero.
    return NaN;
  }
};

/**
 * The password must match the member entry of `demoPasswords` in upload_server.ts.
 */
const signIn = await fetch(`${url}/api/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ user_login: 'KV100002', password: 'bench-member-1' }),
});
const { token, userData } = (await signIn.json()) as { token: string; userData: { id: number } };

// A phone photo of just under 2 MB: noise compresses badly, like a real picture's detail.
let photo = Buffer.alloc(0);
// The side grows by 100 pixels until the JPEG reaches 1.8 MiB, because the encoded size cannot be
// known beforehand.
for (let side = 1400; photo.length < 1.8 * 1024 * 1024; side += 100) {
  photo = await sharp({
    create: {
      width: side,
      height: Math.round(side * 0.75),
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
}
const body = new URLSearchParams({ photo_data: photo.toString('base64'), photo_name: 'photo.jpg' }).toString();
const upload = async () => {
  const res = await fetch(`${url}/api/update-user-photo-profile/${userData.id}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return ((await res.json()) as { status: number }).status;
};

// A server that has already taken a few photos at once: its allocator arenas exist before the burst.
for (let i = 0; i < 3; i++) await Promise.all(Array.from({ length: 4 }, upload));
const before = rssMiB();
let peak = before;
/**
 * Sampled every 2 ms to catch short peaks; the kernel gives only the current size on the line
 * read.
 */
const watch = setInterval(() => (peak = Math.max(peak, rssMiB())), 2);
const started = performance.now();
const statuses = await Promise.all(Array.from({ length: concurrent }, upload));
const seconds = (performance.now() - started) / 1000;
clearInterval(watch);

console.log(
  `uploads               : ${concurrent} concurrent photos of ${(photo.length / 1024 / 1024).toFixed(2)} MB in ${seconds.toFixed(2)} s, ${statuses.filter((s) => s === 200).length} stored`,
);
console.log(`upload memory         : +${(peak - before).toFixed(1)} MiB resident at the peak (target < 64 MiB)`);
// The folder is removed only after the child has exited, as its server uses it until then.
child.stdin!.end();
await new Promise((r) => child.once('exit', r));
await rm(dataDir, { recursive: true, force: true });
