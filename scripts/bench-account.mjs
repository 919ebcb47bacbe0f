// The account centre's reads, on the embedded PGlite and (with DATABASE_URL) on PostgreSQL in a
// database of its own, dropped afterwards:
//  1. minfo's four queries for a driver, built anew on every call (as they were before) and as the
//     statements prepared once per database that minfo runs now; then minfo over the app (inject);
//  2. getmsg on an account with 10,000 notices: the first, a middle and the last page, over the app.
// Usage: npm run bench:account [-- --rounds 2000]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { and, count, eq } from 'drizzle-orm';
import { openPglite, openPostgres } from '../service/src/db/connection.ts';
import { migrate } from '../service/src/db/migrate.ts';
import { seedBase } from '../service/src/db/base-data.ts';
import { createSession } from '../service/src/auth/sessions.ts';
import { accounts, balances, drivers, messages, platformConfig } from '../service/src/db/schema.ts';
import { accountInfo } from '../service/src/domain/account-info.ts';
import { roleRecord } from '../service/src/domain/qualification.ts';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';

/**
 * An absent flag gives index -1 and so the fallback; index 0 holds the node executable and never a
 * flag.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = arg('rounds', 2000);
const NOTICES = 10_000;

/** The four queries as minfo built them before they were prepared. */
async function unprepared(db, account) {
  // Promise.all starts the four together. Three entries take the first row of their result, while
  // roleRecord's answer is kept as it comes.
  const [[unread], [balance], record, [cfg]] = await Promise.all([
    db.select({ n: count() }).from(messages).where(and(eq(messages.accountId, account.id), eq(messages.isread, 0))),
    db.select().from(balances).where(eq(balances.accountId, account.id)),
    roleRecord(db, account),
    db.select().from(platformConfig).where(eq(platformConfig.id, 1)),
  ]);
  return { unread, balance, record, cfg };
}

/**
 * Calls run strictly one after another, so each figure is the latency of a single call with no
 * others competing. Up to 50 untimed calls go first, to keep first-call costs out of the samples.
 */
async function timed(rounds, fn) {
  for (let i = 0; i < Math.min(50, rounds); i++) await fn(i);
  const times = [];
  for (let i = 0; i < rounds; i++) {
    const t = process.hrtime.bigint();
    await fn(i);
    // The subtraction is done in BigInt nanoseconds and only the small difference becomes a
    // Number, then milliseconds.
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  // Reads a percentile from the sorted list by position: with 2000 samples p50 is times[1000] and
  // p99 is times[1980]. The min keeps q = 1 inside the array.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return `mean ${mean.toFixed(3)} ms  p50 ${at(0.5).toFixed(3)}  p99 ${at(0.99).toFixed(3)}  (${rounds} calls)`;
}

async function runOn(label, open, env) {
  const database = await open();
  await migrate(database);
  await seedBase(database.db);
  const { db } = database;
  // An UPDATE changes existing rows and adds none, so it has to follow seedBase.
  await db.update(platformConfig).set({ lianxidianhua: '400-800-0000', lianxiren: '客服中心', longitude: '116.397128', latitude: '39.916527' });
  const [account] = await db.insert(accounts).values({ mobile: '13700000001', rid: 1, status: 1 }).returning();
  await db.insert(balances).values({ accountId: account.id, cash: 12345 });
  await db.insert(drivers).values({ accountId: account.id, name: '张师傅', yinhang: '中国银行' });
  // Notices lie one minute apart, from 10,000 minutes ago to one minute ago, so each has its own
  // createdAt. They go in as ten inserts of 1000 rows. Every seventh, counting from 0, is unread:
  // 1,429 rows for the unread count to find.
  const start = Date.now() - NOTICES * 60_000;
  for (let k = 0; k < NOTICES; k += 1000) {
    await db.insert(messages).values(Array.from({ length: 1000 }, (_, j) => ({
      accountId: account.id, from_userid: k + j, lastmsg: `运单 ${k + j} 已装车`, isread: (k + j) % 7 ? 1 : 0,
      createdAt: new Date(start + (k + j) * 60_000),
    })));
  }
  const config = loadConfig({ ...env, APP_DIR: join(env.DATA_DIR, 'no-app'), LOG_LEVEL: 'silent' });
  const app = await buildApp(config, database, { logger: false });
  const token = await createSession(db, account.id, 30);
  const post = async (url, payload) => {
    const res = await app.inject({ method: 'POST', url, payload, headers: { token } });
    // A refused call throws and ends the run, so quick error replies never enter the timings.
    // Parsing the reply is part of the time measured.
    if (res.json().code !== 1) throw new Error(`${url}: ${res.body}`);
  };
  console.log(`\n${label}`);
  console.log(`  minfo queries, built on every call   ${await timed(ROUNDS, () => unprepared(db, account))}`);
  console.log(`  minfo queries, prepared              ${await timed(ROUNDS, () => accountInfo(db, account))}`);
  console.log(`  minfo over the app                   ${await timed(ROUNDS, () => post('/api/member/minfo', {}))}`);
  // Page calls get a quarter of the rounds but at least 100: 500 by default, 100 with --rounds
  // 200.
  for (const page of [1, 500, 1000]) {
    console.log(`  getmsg page ${String(page).padEnd(4)} of 10,000 notices     ${await timed(Math.max(100, ROUNDS / 4), () => post('/api/member/getmsg', { page }))}`);
  }
  // The app closes first because it still holds the database.
  await app.close();
  await database.close();
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-account-'));
  try {
    await runOn('PGlite (embedded)', () => openPglite(join(dataDir, 'pg')), { DATA_DIR: dataDir, DATABASE_URL: '' });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const url = process.env.DATABASE_URL;
  if (!url) return;
  // The random suffix keeps runs on one server apart. A database name can't be a bound parameter,
  // so it is written into the SQL from letters, digits and underscores only.
  const name = `lt_bench_account_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  // Only the path changes, so user, host, port and query options carry over to the new database.
  const target = new URL(url);
  target.pathname = `/${name}`;
  const pgDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-account-pg-'));
  try {
    await runOn('PostgreSQL', () => openPostgres(target.toString(), 4), { DATA_DIR: pgDir, DATABASE_URL: target.toString() });
  } finally {
    // The drop goes through the admin connection, as PostgreSQL refuses to drop the database a
    // session is connected to. FORCE ends sessions still open there, as after a run that threw
    // before closing.
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
    rmSync(pgDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
