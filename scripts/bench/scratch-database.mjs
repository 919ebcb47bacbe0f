// A database of its own on the PostgreSQL server of a benchmark, dropped when the run ends.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export async function withScratchDatabase(url, prefix, fn) {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  try {
    await fn(target.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
  }
}
