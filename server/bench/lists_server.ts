// The reference server as `npm start` runs it (PGlite on disk in the folder given as argument, demo data),
// in a process of its own so the lists bench can read its resident size; prints its address.
import { startServer } from '../src/server';

const server = await startServer({ dataDir: process.argv[2]!, port: 0, host: '127.0.0.1', logLevel: false });
process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
