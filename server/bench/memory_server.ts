// The reference server as `npm start` runs it (PGlite on disk in the folder given as argument,
// demo data), in a process of its own so the memory bench can read its resident size; prints its
// address and a short code, and answers "idle" once asked and every click is written.
import { sharedLinks } from '../src/db/schema';
import { startServer } from '../src/server';

const server = await startServer({ dataDir: process.argv[2]!, port: 0, host: '127.0.0.1', logLevel: false });
const [share] = await server.app.ctx.db.select({ code: sharedLinks.shortCode }).from(sharedLinks).limit(1);
process.stdout.write(JSON.stringify({ url: server.url, shortCode: share!.code }) + '\n');

process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
process.stdin.on('data', () => {
  void server.app.ctx.clicks.idle().then(() => process.stdout.write('idle\n'));
});
