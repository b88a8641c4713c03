import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The node flags of the start script, `node <flags> dist/start.js`: the benches run with them. */
export function startFlags(): string[] {
  const pkg = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as { scripts: { start: string } };
  const m = /\bnode((?: --\S+)*) dist\/start\.js/.exec(pkg.scripts.start);
  if (!m) throw new Error(`the start script does not run node … dist/start.js: ${pkg.scripts.start}`);
  return m[1]!.split(' ').filter(Boolean);
}

/** Resident set of a process, from the kernel (worker threads included). */
export function rssBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line!.replace(/\D+/g, '')) * 1024;
}
