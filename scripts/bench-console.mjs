// The console's reads at size, on the embedded PGlite and (with DATABASE_URL) on PostgreSQL in a
// database of its own, dropped afterwards: the review queues with 10,000 accounts and 10,000
// vehicles waiting (the first page, a later page, a search), the withdrawals with 10,000 waiting, an
// account's ledger of 100,000 rows (its first and its last page), the audit trail of 10,000 rows
// (its first page and a filter), and the account search over 10,000 accounts; each over the
// console's HTTP routes (inject), p50 and p99. Then the built console's first load: the entry and
// the sign-in route's files, gzipped (run `npm run build` first). Last, a notice to all 100,000 drivers
// of a database of its own: the time until the last recipient has it, and the phone's `getmsg` p99
// while the job runs beside the same calls without it.
// Usage: npm run bench:console [-- --rounds 300] [-- --only notice]
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import pg from 'pg';
import { sql } from 'drizzle-orm';
import { openPglite, openPostgres } from '../service/src/db/connection.ts';
import { migrate } from '../service/src/db/migrate.ts';
import { seedBase } from '../service/src/db/base-data.ts';
import { buildConsole } from '../service/src/console-app.ts';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';
import { root } from './lib.mjs';

/**
 * Reads the number after a flag: `--rounds 50` gives 50. Without the flag indexOf gives -1 and the
 * fallback is used.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = arg('rounds', 300);
// `--only notice`: the notice to 100,000 alone
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';

async function timed(rounds, fn) {
  // Up to 20 calls go untimed first, so that cold caches and first-run compilation weigh less on
  // the figures.
  for (let i = 0; i < Math.min(20, rounds); i++) await fn(i);
  const times = [];
  for (let i = 0; i < rounds; i++) {
    const t = process.hrtime.bigint();
    await fn(i);
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  // Picks a percentile from the sorted times by index: of 300 calls, p50 is index 150 and p99 is
  // index 297, the third slowest.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return `p50 ${at(0.5).toFixed(2)} ms  p99 ${at(0.99).toFixed(2)} ms  (${rounds} calls)`;
}

/**
 * Fills a new database, then times the console's reads on it. It takes `open` as a function so
 * that the database is opened and closed in here, and the inserts below depend on their order.
 */
async function runOn(label, open, env) {
  const database = await open();
  await migrate(database);
  await seedBase(database.db);
  const { db } = database;
  // The text goes to the database as written, without bound parameters, so whatever is spliced
  // into it has to be the script's own values.
  const exec = (text) => db.execute(sql.raw(text));
  // 10,000 accounts, the first with 100,000 cash rows; 10,000 audit rows
  await exec(`INSERT INTO accounts (mobile, rid, status) SELECT '137' || lpad(g::text, 8, '0'), 1 + g % 2, 1 FROM generate_series(1, 10000) g`);
  // `rid` is 1 + g % 2, so even numbers become drivers, 5,000 of them. This insert has no mobile
  // filter and so must run before the 136… accounts exist; the later one for those would otherwise
  // name the same drivers again.
  await exec(`INSERT INTO drivers (account_id, name) SELECT id, '司机' || id FROM accounts WHERE rid = 1`);
  // 10,000 waiting accounts with their forms, a vehicle waiting for each driver of them, a withdrawal each
  await exec(`INSERT INTO accounts (mobile, rid, status, isshen, submitted_at)
    SELECT '136' || lpad(g::text, 8, '0'), 1 + g % 2, 0, 1, now() - (10000 - g) * interval '1 minute' FROM generate_series(1, 10000) g`);
  await exec(`INSERT INTO drivers (account_id, name) SELECT id, '待审' || id FROM accounts WHERE mobile LIKE '136%' AND rid = 1`);
  await exec(`INSERT INTO shippers (account_id, name, kaipai) SELECT id, '货主' || id, '物流' || id FROM accounts WHERE mobile LIKE '136%' AND rid = 2`);
  await exec(`INSERT INTO vehicles (account_id, vehicle_number, status, submitted_at)
    SELECT id, '冀A' || lpad(id::text, 5, '0'), 1, now() - id * interval '1 second' FROM accounts WHERE mobile LIKE '137%' AND rid = 1`);
  // The 5,000 drivers of this batch and the 5,000 of the 137… batch make up the 10,000 waiting
  // vehicles. The two plate prefixes keep the batches apart.
  await exec(`INSERT INTO vehicles (account_id, vehicle_number, status, submitted_at)
    SELECT id, '晋A' || lpad(id::text, 5, '0'), 1, now() - id * interval '1 second' FROM accounts WHERE mobile LIKE '136%' AND rid = 1`);
  await exec(`INSERT INTO withdrawals (account_id, amount, fee, status, payee_name, payee_bank, payee_card, created_at)
    SELECT id, 10000, 60, 0, '司机' || id, '中国银行', '6216' || lpad(id::text, 15, '0'), now() - id * interval '1 second' FROM accounts WHERE mobile LIKE '137%' AND rid = 1`);
  // The first account's cash is 100000 * 100 = 10,000,000, the same as `after` in the last ledger
  // row below, so balance and ledger agree.
  await exec(`INSERT INTO balances (account_id, cash) SELECT id, CASE WHEN mobile = '13700000001' THEN 100000 * 100 ELSE 0 END FROM accounts`);
  // Each row adds 100 and `after` carries the running sum: row 1 ends at 100, row 2 at 200. Rows
  // lie a minute apart, the newest at the present moment.
  await exec(`INSERT INTO ledger (account_id, kind, event, type, amount, after, created_at)
    SELECT (SELECT id FROM accounts WHERE mobile = '13700000001'), 'cash', 2, 1, 100, g * 100, now() - (100000 - g) * interval '1 minute'
    FROM generate_series(1, 100000) g`);
  // Every third row is by `shell` and every second is a deposit, so the filter timed below matches
  // the multiples of 6: 1,666 of the 10,000 rows.
  await exec(`INSERT INTO operator_actions (at, operator, right_used, action, object_kind, object_id, mac)
    SELECT now() - (10000 - g) * interval '1 minute', CASE WHEN g % 3 = 0 THEN 'shell' ELSE 'wang.li' END, 'finance',
      CASE WHEN g % 2 = 0 THEN 'deposit' ELSE 'withdrawal.pay' END, 'account', (g % 500)::text, md5(g::text)
    FROM generate_series(1, 10000) g`);
  // Refreshes the planner's statistics after the bulk inserts; without it, queries could be
  // planned on estimates from before the tables were filled.
  await exec('ANALYZE');

  // an operator with every right and a signed-in session of his
  const token = randomBytes(32).toString('hex');
  // The session row holds the SHA-256 of the token, while the cookie sent by `get` carries the
  // token itself.
  const hash = createHash('sha256').update(token).digest('hex');
  await exec(`INSERT INTO operators (login, name, rights) VALUES ('bench', '基准', 'reviewer,finance,content,admin')`);
  await exec(`INSERT INTO operator_sessions (token_hash, operator_id, stage, created_at, seen_at, expires_at)
    SELECT '${hash}', id, 2, now(), now(), now() + interval '12 hours' FROM operators WHERE login = 'bench'`);

  const config = loadConfig({ ...env, LOG_LEVEL: 'silent', CONSOLE_DIR: join(env.DATA_DIR, 'no-console') });
  const app = await buildConsole(config, database, { logger: false });
  // `inject` runs the request inside this process, so no network time is counted. Any status but
  // 200 stops the run, as a quick error reply would otherwise pass for a fast read.
  const get = async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { cookie: `lt_console=${token}` } });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  };
  console.log(`\n${label}`);
  console.log(`  review queue of 10,000 accounts, page 1  ${await timed(ROUNDS, () => get('/api/review/queue?queue=accounts&page=1'))}`);
  console.log(`  review queue of 10,000 accounts, page 250 ${await timed(ROUNDS, () => get('/api/review/queue?queue=accounts&page=250'))}`);
  // The term is ten digits of an eleven-digit number, so it is contained in ten of the mobiles:
  // 13600000420 to 13600000429.
  console.log(`  review queue, search by a mobile number  ${await timed(ROUNDS, () => get('/api/review/queue?queue=accounts&q=1360000042'))}`);
  console.log(`  vehicle queue of 10,000, page 1          ${await timed(ROUNDS, () => get('/api/review/queue?queue=vehicles&page=1'))}`);
  console.log(`  withdrawals, 10,000 waiting, page 1      ${await timed(ROUNDS, () => get('/api/withdrawals?status=0&page=1'))}`);
  console.log(`  ledger, first page of 100,000 rows      ${await timed(ROUNDS, () => get('/api/ledger?mobile=13700000001&kind=cash&page=1'))}`);
  // Page 5000 is the last at 20 rows a page (5000 × 20 = 100,000); with another page size this
  // number has to change too.
  console.log(`  ledger, last page of 100,000 rows       ${await timed(ROUNDS, () => get('/api/ledger?mobile=13700000001&kind=cash&page=5000'))}`);
  console.log(`  audit trail, first page of 10,000 rows  ${await timed(ROUNDS, () => get('/api/audit?page=1'))}`);
  console.log(`  audit trail, one operator's deposits    ${await timed(ROUNDS, () => get('/api/audit?operator=shell&action=deposit&page=2'))}`);
  console.log(`  accounts, search by a name              ${await timed(ROUNDS, () => get(`/api/accounts?q=${encodeURIComponent('司机42')}`))}`);
  await app.close();
  await database.close();
}

/** p99 of the calls made while `busy()` holds, or of `rounds` calls when it is not given. */
async function p99While(call, busy, rounds) {
  const times = [];
  // With `busy` given, the loop still makes at least 20 calls, so a job that ends at once leaves
  // enough samples; `rounds` then plays no part.
  for (let i = 0; busy ? busy() || i < 20 : i < rounds; i++) {
    const t = process.hrtime.bigint();
    await call();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  // With only 20 samples the index is floor(19.8) = 19, so p99 is simply the slowest call.
  return { p99: times[Math.min(times.length - 1, Math.floor(0.99 * times.length))], calls: times.length };
}

/** A notice to all drivers of 100,000: time to the last recipient, getmsg p99 with and without it. */
async function noticeOn(label, open, env) {
  const database = await open();
  await migrate(database);
  await seedBase(database.db);
  const exec = (text) => database.db.execute(sql.raw(text));
  // All get `rid` 1, so a notice to the audience `drivers` is meant for each of the 100,000.
  await exec(`INSERT INTO accounts (mobile, rid, status) SELECT '135' || lpad(g::text, 8, '0'), 1, 1 FROM generate_series(1, 100000) g`);
  await exec(`INSERT INTO balances (account_id) SELECT id FROM accounts`);
  // One account in ten already has a message row, so the job meets recipients with a row as well
  // as recipients without one.
  await exec(`INSERT INTO messages (account_id, lastmsg) SELECT id, '旧消息' FROM accounts WHERE id % 10 = 0`);
  const token = randomBytes(32).toString('hex');
  const hash = createHash('sha256').update(token).digest('hex');
  const appToken = randomBytes(32).toString('hex');
  await exec(`INSERT INTO sessions (token_hash, account_id, expires_at)
    SELECT '${createHash('sha256').update(appToken).digest('hex')}', id, now() + interval '1 day' FROM accounts WHERE mobile = '13500050000'`);
  await exec(`INSERT INTO operators (login, name, rights) VALUES ('bench', '基准', 'content')`);
  await exec(`INSERT INTO operator_sessions (token_hash, operator_id, stage, created_at, seen_at, expires_at)
    SELECT '${hash}', id, 2, now(), now(), now() + interval '12 hours' FROM operators WHERE login = 'bench'`);
  await exec('ANALYZE');
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent', CONSOLE_DIR: join(env.DATA_DIR, 'no-console'), APP_DIR: join(env.DATA_DIR, 'no-app') });
  // Both apps share one database handle, so the phone's calls run against the same database the
  // notice job is writing to.
  const phone = await buildApp(config, database, { logger: false });
  const consoleApp = await buildConsole(config, database, { logger: false });
  const getmsg = async () => {
    const res = await phone.inject({ method: 'POST', url: '/api/member/getmsg', payload: { page: 1 }, headers: { token: appToken } });
    // Success is read from `code` in the body, which has to be 1; the HTTP status is not looked
    // at.
    if (res.json().code !== 1) throw new Error(`getmsg: ${res.body}`);
  };
  // The baseline has to be taken before the notice is posted, or the job would slow it too.
  const quiet = await p99While(getmsg, null, 300);
  const started = Date.now();
  const sent = await consoleApp.inject({ method: 'POST', url: '/api/notices', payload: { audience: 'drivers', text: '基准消息' }, headers: { 'cookie': `lt_console=${token}`, 'x-console-request': '1' } });
  if (sent.statusCode !== 200) throw new Error(`notice: ${sent.body}`);
  let done = false;
  // Started without `await`, so it polls beside the `getmsg` calls; the `done` it sets is what
  // ends their loop.
  const watch = (async () => {
    while (!done) {
      const [row] = (await database.db.execute(sql.raw('SELECT status FROM notice_jobs ORDER BY id DESC LIMIT 1'))).rows;
      // With no job row yet, `Number(undefined)` is NaN, so the job counts as unfinished and
      // polling goes on.
      done = Number(row?.status) === 1;
      if (!done) await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const busy = await p99While(getmsg, () => !done, 0);
  await watch;
  // Taken after both loops have ended, so it also holds the wait between polls, up to about 20 ms,
  // and the last `getmsg` calls.
  const seconds = (Date.now() - started) / 1000;
  // The new text differs from the one seeded above, so only rows the notice reached are counted.
  // The cast to int matters because `pg` hands a bigint count over as a string.
  const [{ n }] = (await database.db.execute(sql.raw(`SELECT count(*)::int AS n FROM messages WHERE lastmsg = '基准消息'`))).rows;
  console.log(`\n${label}: a notice to all 100,000 drivers`);
  console.log(`  to the last recipient  ${seconds.toFixed(2)} s  (${n} notices)`);
  // The percentage is the rise over the baseline: 2 ms without the job and 3 ms with it gives 50
  // %.
  console.log(`  getmsg p99             ${quiet.p99.toFixed(2)} ms without the job (${quiet.calls} calls), ${busy.p99.toFixed(2)} ms while it runs (${busy.calls} calls): ${((busy.p99 / quiet.p99 - 1) * 100).toFixed(0)} %`);
  await consoleApp.close();
  await phone.close();
  await database.close();
}

/** The built console's first load: the page's own script and style, then the sign-in route's scripts. */
function firstLoad() {
  const dist = join(root, 'console', 'dist');
  // A missing build only prints a note, so the database figures can be had without one.
  if (!existsSync(join(dist, 'index.html'))) return console.log('\nconsole first load: no build (run `npm run build`)');
  const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The page names its files from the root, as `/assets/x.js`; the group drops the leading slash
  // so that the path joins onto `dist`.
  const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
  const signIn = readdirSync(join(dist, 'assets')).find((f) => /^sign-in-.*\.js$/.test(f));
  const seen = new Set();
  const walk = (file) => {
    // `seen` ends the walk on circular imports, and files the page itself loads are left out here
    // because `entryBytes` counts them already.
    if (seen.has(file) || entry.includes(file)) return;
    seen.add(file);
    // Follows static `from "./x.js"` and dynamic `import("./x.js")` alike; both are relative to
    // `assets/`, hence the prefix.
    for (const m of readFileSync(join(dist, file), 'utf8').matchAll(/(?:from\s*|import\()"\.\/([^"]+\.js)"/g)) walk(`assets/${m[1]}`);
  };
  if (signIn) walk(`assets/${signIn}`);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const entryBytes = entry.reduce((s, f) => s + gz(f), 0);
  const routeBytes = [...seen].reduce((s, f) => s + gz(f), 0);
  console.log(`\nconsole first load, gzipped: the page's script and style ${kb(entryBytes)}, the sign-in route's scripts ${kb(routeBytes)}, together ${kb(entryBytes + routeBytes)} (goal ≤ 250 KB)`);
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-console-'));
  try {
    // `--only notice` skips just this part. The two parts use separate folders, so the notice
    // starts from a database without these rows.
    if (ONLY !== 'notice') await runOn('PGlite (embedded)', () => openPglite(join(dataDir, 'pg')), { DATA_DIR: dataDir, DATABASE_URL: '' });
    await noticeOn('PGlite (embedded)', () => openPglite(join(dataDir, 'pg-notice')), { DATA_DIR: dataDir, DATABASE_URL: '' });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const url = process.env.DATABASE_URL;
  if (url) {
    // The random suffix keeps runs from colliding on one server, and the database that
    // `DATABASE_URL` names gets none of the test rows.
    const name = `lt_bench_console_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // CREATE DATABASE takes no bound parameters, so the name is spliced in; it is a fixed prefix
    // and hex digits.
    await admin.query(`CREATE DATABASE "${name}"`);
    const target = new URL(url);
    target.pathname = `/${name}`;
    const pgDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-console-pg-'));
    try {
      if (ONLY !== 'notice') await runOn('PostgreSQL', () => openPostgres(target.toString(), 4), { DATA_DIR: pgDir, DATABASE_URL: target.toString() });
      await admin.query(`CREATE DATABASE "${name}_n"`);
      const noticeTarget = new URL(url);
      noticeTarget.pathname = `/${name}_n`;
      await noticeOn('PostgreSQL', () => openPostgres(noticeTarget.toString(), 4), { DATA_DIR: pgDir, DATABASE_URL: noticeTarget.toString() });
    } finally {
      // Dropped over the admin connection, which is in neither database. IF EXISTS covers a run
      // that failed before this one was created, and FORCE ends connections such a run left open.
      await admin.query(`DROP DATABASE IF EXISTS "${name}_n" WITH (FORCE)`);
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
      rmSync(pgDir, { recursive: true, force: true });
    }
  }
  firstLoad();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
