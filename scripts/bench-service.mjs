// npm run bench:service: one running instance of the service under 50 connections × 10 s per route:
// a bare JSON route, a signed-in route that runs only the session check and `select 1`, and
// gettypes and minfo as the demo driver. Prints req/s, p50, p99 and each ratio to the bare route, and
// the service's resident memory at rest and after the load. On PGlite, and on PostgreSQL as well when
// DATABASE_URL is set. Figures only: nothing here passes or fails.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startInstance, signIn } from './bench/instance.mjs';
import { load } from './bench/load.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumtrail123';
const good = (status, body) => status === 200 && body.startsWith('{"code":1');

async function bench(name, databaseUrl) {
  const instance = await startInstance({
    env: { DATABASE_URL: databaseUrl, BENCH_ROUTES: 'on', SEED_DEMO: 'on', APP_DIR: 'no-app' },
  });
  try {
    const token = await signIn(instance.url, '13800000001', DEMO_PASSWORD);
    const rest = instance.rssKb();
    const routes = [
      ['bare', '/api/bench/bare', {}],
      ['session + select 1', '/api/bench/select1', { token }],
      ['gettypes', '/api/member/gettypes', { token }],
      ['minfo', '/api/member/minfo', { token }],
    ];
    const rows = [];
    for (const [label, path, headers] of routes) {
      const r = await load({ url: instance.url + path, connections: CONNECTIONS, seconds: SECONDS, headers, body: {}, check: good });
      rows.push({ label, ...r });
    }
    const after = instance.rssKb();
    const bare = rows[0].rps || 1;
    const select1 = rows[1].rps || 1;
    console.log(`\n${name}: ${CONNECTIONS} connections × ${SECONDS} s per route`);
    console.log('route                  req/s    p50 ms   p99 ms   max ms  × bare  × select1  errors');
    for (const r of rows) {
      console.log(`${r.label.padEnd(20)} ${String(r.rps).padStart(7)} ${r.p50.toFixed(1).padStart(9)} ${r.p99.toFixed(1).padStart(8)} ${r.max.toFixed(1).padStart(8)} ${(r.rps / bare).toFixed(2).padStart(7)} ${(r.rps / select1).toFixed(2).padStart(9)} ${String(r.errors).padStart(7)}`);
    }
    console.log(`resident memory: ${Math.round(rest / 1024)} MB at rest, ${Math.round(after / 1024)} MB after the load`);
  } finally {
    await instance.stop();
  }
}

/** Runs `fn` on a database of its own on the server of `url` (with the demo data), dropped afterwards. */
async function onOwnDatabase(url, fn) {
  const name = `lt_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  try {
    const target = new URL(url);
    target.pathname = `/${name}`;
    await fn(target.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
  }
}

await bench('PGlite', '');
if (process.env.DATABASE_URL) await onOwnDatabase(process.env.DATABASE_URL, (url) => bench('PostgreSQL', url));
