import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

/** True when the web build is missing or older than the app's sources, pictures or public files. */
export function webBuildIsStale(mobileDir: string, webDir: string): boolean {
  if (!existsSync(path.join(mobileDir, 'src'))) return false;
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const sources = ['src', 'assets', 'public'].map((d) => path.join(mobileDir, d)).filter((d) => existsSync(d));
  return statSync(index).mtimeMs < Math.max(...sources.map(newestMtime));
}

/**
 * Runs the web build with its output in `logFile`, announced by one line on `say`: the bundler's own
 * listing of every asset tells a newcomer nothing. Answers whether the build succeeded.
 */
export async function buildWeb(opts: {
  command: readonly [string, ...string[]];
  cwd: string;
  logFile: string;
  say: (line: string) => void;
}): Promise<boolean> {
  mkdirSync(path.dirname(opts.logFile), { recursive: true });
  const log = createWriteStream(opts.logFile);
  opts.say(`Construction de la version web de l’application (une minute environ ; journal : ${opts.logFile})…`);
  const [cmd, ...args] = opts.command;
  const ok = await new Promise<boolean>((resolve) => {
    const child = spawn(cmd, args, { cwd: opts.cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', (err) => {
      log.write(`${String(err)}\n`);
      resolve(false);
    });
    child.on('close', (code) => resolve(code === 0));
  });
  await new Promise<void>((resolve) => log.end(resolve));
  if (!ok) opts.say(`La construction web a échoué (voir ${opts.logFile}) ; seule l’API est servie.`);
  return ok;
}
