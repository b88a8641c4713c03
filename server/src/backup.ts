import { createHash } from 'node:crypto';
import { chmod, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database } from './db/client';

/**
 * Where a server on the embedded database in `dataDir` takes backup requests: a Unix socket only its
 * user may open. Kept in the temporary folder, whose path is short enough for a socket's name.
 */
export const controlSocketPath = (dataDir: string) =>
  path.join(tmpdir(), `kv-${createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16)}.sock`);

/** Answers `GET /dump` on the control socket with a consistent copy of the running server's database. */
export async function serveBackups(database: Database, dataDir: string): Promise<() => Promise<void>> {
  const socket = controlSocketPath(dataDir);
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/dump' || !database.dump) {
      res.statusCode = 404;
      return res.end();
    }
    database.dump().then(
      (bytes) => {
        res.setHeader('content-type', 'application/gzip');
        res.end(bytes);
      },
      () => {
        res.statusCode = 500;
        res.end();
      },
    );
  });
  // A socket left by a server that was killed.
  await rm(socket, { force: true });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socket, resolve);
  });
  await chmod(socket, 0o600);
  return async () => {
    await new Promise((r) => server.close(r));
    await rm(socket, { force: true });
  };
}
