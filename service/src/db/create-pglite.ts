// Creates an embedded database in the directory given and ends; see createPgliteDir.
import { PGlite } from '@electric-sql/pglite';
import { PGLITE_START_PARAMS } from './connection.js';

const dir = process.argv[2];
if (!dir) throw new Error('usage: create-pglite.ts <directory>');
const client = new PGlite(dir, { startParams: [...PGLITE_START_PARAMS] });
await client.waitReady;
await client.close();
