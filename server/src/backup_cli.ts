/*
 * Saves the embedded database to a file, or loads such a file into an empty folder. A backup first
 * asks the running server for a copy over its control socket, and opens the data folder itself
 * only when no server answers, because two processes must not have it open at once. Failures from
 * either command end in the catch on `main`, which prints the message and exits with 1.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { controlSocketPath } from './backup';
import { dump } from './db/pglite_worker.js';
import { serverDir } from './paths';

// `npm run` starts us in server/: a file named on the command line is relative to where it was typed.
const typedFrom = process.env.INIT_CWD ?? process.cwd();
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(serverDir, '.data'));

/** The running server's copy, or null when no server answers on this data folder. */
function fromRunningServer(): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const req = request({ socketPath: controlSocketPath(dataDir), path: '/dump' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(Buffer.concat(chunks))
          : reject(new Error(`le serveur a refusé la sauvegarde (${res.statusCode})`)),
      );
      res.on('error', reject);
    });
    // No socket file, or one nobody listens on, means no server. Other errors, such as a denied
    // permission, must reject: null would let `backup` open a folder that may be in use.
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ENOENT' || err.code === 'ECONNREFUSED' ? resolve(null) : reject(err),
    );
    req.end();
  });
}

async function backup(file: string) {
  let bytes = await fromRunningServer();
  if (!bytes) {
    // No server on it: the folder is ours to open.
    const pgliteDir = path.join(dataDir, 'pglite');
    // PGlite creates a database where it finds none, so without this check a wrong DATA_DIR would
    // yield a backup of an empty one.
    if (!existsSync(path.join(pgliteDir, 'PG_VERSION'))) throw new Error(`aucune base dans ${pgliteDir}`);
    const pg = new PGlite(pgliteDir);
    try {
      bytes = Buffer.from(await dump(pg));
    } finally {
      await pg.close();
    }
  }
  // Written whole or not at all.
  await writeFile(`${file}.part`, bytes);
  // The partial file sits beside the target, so the rename replaces an earlier backup in one step.
  await rename(`${file}.part`, file);
  console.log(`Sauvegarde écrite : ${file} (${(bytes.length / 1024 / 1024).toFixed(1)} Mio)`);
}

async function restore(file: string, into: string) {
  if (existsSync(into) && (await readdir(into)).length > 0)
    throw new Error(`le dossier ${into} n'est pas vide : la restauration n'écrase rien`);
  // Read before the folder is made: a mistyped file name leaves nothing behind.
  const bytes = await readFile(file);
  await mkdir(into, { recursive: true });
  const pg = new PGlite(path.join(into, 'pglite'), { loadDataDir: new Blob([bytes]) });
  // Loading happens during startup, so a failed load surfaces here, before success is announced.
  await pg.waitReady;
  await pg.close();
  console.log(`Base restaurée dans ${into} ; démarrez le serveur avec DATA_DIR=${into}`);
}

async function main() {
  const [command, file, folder] = process.argv.slice(2);
  if (process.env.DATABASE_URL)
    throw new Error('DATABASE_URL est défini : sauvegardez Postgres avec pg_dump (voir server/README.md)');
  if (!file || (command !== 'backup' && command !== 'restore'))
    throw new Error(
      'usage : npm run backup -w server -- <fichier>  |  npm run restore -w server -- <fichier> [dossier]',
    );
  const target = path.resolve(typedFrom, file);
  // Without a folder, the restore goes to the data folder, which must then be missing or empty.
  if (command === 'backup') await backup(target);
  else await restore(target, folder ? path.resolve(typedFrom, folder) : dataDir);
}

main().catch((err: unknown) => {
  console.error(`Échec : ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
