// What the benchmarks on a PostgreSQL server share: the server from DATABASE_URL, a database of
// their own on it (created with a random name and dropped at the end), and their number options.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** DATABASE_URL, or the end of the run with a word on what `bench` needs. */
export function postgresUrl(bench) {
  const url = process.env.DATABASE_URL;
  if (!url) {
    console.error(`${bench} needs DATABASE_URL: a PostgreSQL server (the user needs CREATEDB)`);
    process.exit(1);
  }
  return url;
}

/** The number after `--name` among the command's arguments, or `fallback`. */
export function numberArg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

/** Creates an empty database on the server; answers its address and `drop()`. */
export async function scratchDatabase(serverUrl) {
  const name = `lt_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  const target = new URL(serverUrl);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
    },
  };
}
