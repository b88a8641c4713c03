// @ts-check
// Creates a PGlite database in the folder given as argument, then exits. Run as a process of its
// own: creating a database leaves a few hundred MiB behind that only the end of a process gives back.
import { PGlite } from '@electric-sql/pglite';
import { pgliteOptions } from './pglite_worker.js';

const pg = new PGlite(process.argv[2], pgliteOptions());
await pg.waitReady;
await pg.close();
