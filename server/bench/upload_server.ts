// A server in its own process, so that the upload bench reads this process's memory alone.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../src/server';

const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-bench-uploads-'));
const server = await startServer({
  dataDir,
  port: 0,
  webDir: null,
  logLevel: false,
  demoPasswords: { admin: 'bench-admin-1', member: 'bench-member-1', inactive: 'bench-inactive-1' },
});
process.stdout.write(`${JSON.stringify({ url: server.url, dataDir })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
