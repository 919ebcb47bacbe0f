// Money under pressure at the desk and in the wallet, on the embedded PGlite and (with DATABASE_URL)
// on PostgreSQL, against the service with its demo data:
//  1. 50 parallel redemptions of one reservation of the demo driver, from the two demo staff
//     members at two stations: successes (1), refusals by message, the fuel credit before and after;
//  2. 50 parallel withdrawals whose sum is over the cash balance: accepted, refused, the lowest
//     balance any ledger row shows and the final one (never below 0), and Σ held = Σ accepted =
//     start − final;
// with the request times of each run.
// Usage: npm run bench:money            (PGlite only)
//        DATABASE_URL=postgres://… npm run bench:money   (PGlite, then PostgreSQL)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, root } from './lib.mjs';
import { withScratchDatabase } from './bench/scratch-database.mjs';

const PORTS = { pglite: 18570, postgres: 18571 };
const PARALLEL = 50;
const PASSWORD = 'bench-money-1';

function startService(env) {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')], {
    cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env },
  });
}

async function waitUp(base) {
  for (let i = 0; i < 480; i++) {
    try {
      if ((await fetch(`${base}/api/member/minfo`, { method: 'POST' })).ok) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service did not start');
}

const exited = (child) => new Promise((r) => (child.exitCode !== null || child.signalCode ? r() : child.once('exit', r)));

async function call(base, path, body, token = '') {
  const started = performance.now();
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  const reply = await res.json();
  return { ...reply, ms: performance.now() - started };
}

async function signIn(base, mobile) {
  const res = await call(base, '/api/user/login', { account: mobile, password: PASSWORD });
  if (res.code !== 1) throw new Error(`sign-in of ${mobile}: ${res.msg}`);
  return res.data.userinfo.token;
}

const byMessage = (replies) => {
  const counts = {};
  for (const r of replies.filter((x) => x.code !== 1)) counts[r.msg] = (counts[r.msg] ?? 0) + 1;
  return Object.entries(counts).map(([m, n]) => `${n} × "${m}"`).join(', ') || 'none';
};

function times(replies) {
  const ms = replies.map((r) => r.ms).sort((a, b) => a - b);
  const at = (q) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))].toFixed(1);
  return `min ${at(0)} ms, median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`;
}

const fen = (text) => Math.round(Number(text) * 100);
const yuan = (f) => (f / 100).toFixed(2);

async function allRows(base, token, stas) {
  const rows = [];
  for (let page = 1; ; page++) {
    const list = (await call(base, '/api/member/moneylogs', { page, stas }, token)).data.list;
    if (!list.length) return rows;
    rows.push(...list);
  }
}

async function redemptions(base) {
  const driver = await signIn(base, '13800000001');
  const desks = [await signIn(base, '13800000003'), await signIn(base, '13800000004')];
  const diesel = (await call(base, '/api/sijis/goodlist', {}, driver)).data.list.find((g) => g.name === '0号柴油');
  const { orderno } = (await call(base, '/api/sijis/addorder', { id: diesel.id, num: 1 }, driver)).data;
  const before = (await call(base, '/api/member/moneylogs', { page: 1, stas: 1 }, driver)).data.youfei;
  const replies = await Promise.all(Array.from({ length: PARALLEL }, (_, i) =>
    call(base, '/api/yuangongs/hexorder', { orderno, total: '100.00' }, desks[i % 2])));
  const after = (await call(base, '/api/member/moneylogs', { page: 1, stas: 1 }, driver)).data.youfei;
  console.log(`  ${PARALLEL} parallel redemptions of one reservation (100.00 each, two stations):`);
  console.log(`    successes ${replies.filter((r) => r.code === 1).length}; refusals: ${byMessage(replies)}`);
  console.log(`    fuel credit before ${before}, after ${after}`);
  console.log(`    request times: ${times(replies)}`);
}

async function withdrawals(base, dataDir) {
  const driver = await signIn(base, '13800000001');
  // Cash for the run, through the admin command's route on the running service.
  const key = readFileSync(join(dataDir, 'admin.key'), 'utf8').trim();
  await fetch(`${base}/admin/command`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: JSON.stringify({ args: ['deposit', '13800000001', '1000'] }),
  });
  const start = fen((await call(base, '/api/member/minfo', {}, driver)).data.vinfo.money);
  // Each asks a 30th of the balance (rounded up): about 30 fit, the rest find it short.
  const each = Math.ceil(start / 30);
  const replies = await Promise.all(Array.from({ length: PARALLEL }, () =>
    call(base, '/api/member/docash', { money: yuan(each) }, driver)));
  const accepted = replies.filter((r) => r.code === 1).length;
  const final = fen((await call(base, '/api/member/minfo', {}, driver)).data.vinfo.money);
  const rows = await allRows(base, driver, 0);
  const lowest = Math.min(...rows.map((r) => fen(r.after)));
  const held = (await call(base, '/api/member/cashlogs', {}, driver)).data.list
    .filter((w) => w.staname === '审核中').reduce((n, w) => n + fen(w.money), 0);
  console.log(`  ${PARALLEL} parallel withdrawals of ${yuan(each)} over a cash balance of ${yuan(start)}:`);
  console.log(`    accepted ${accepted}, refused ${replies.length - accepted} (${byMessage(replies)})`);
  console.log(`    lowest balance in the ledger ${yuan(lowest)}, final balance ${yuan(final)}`);
  console.log(`    Σ held ${yuan(held)} = Σ accepted ${yuan(accepted * each)} = start − final ${yuan(start - final)}: ${held === accepted * each && held === start - final ? 'yes' : 'NO'}`);
  console.log(`    request times: ${times(replies)}`);
}

async function runBackend(kind, pgUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), `lt-bench-money-${kind}-`));
  const port = PORTS[kind];
  const base = `http://127.0.0.1:${port}`;
  const child = startService({
    PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: pgUrl ?? '', SEED_DEMO: 'on',
    DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', APP_DIR: join(dataDir, 'no-app'),
  });
  try {
    await waitUp(base);
    console.log(`\n${kind === 'pglite' ? 'PGlite (embedded)' : 'PostgreSQL'}:`);
    await redemptions(base);
    await withdrawals(base, dataDir);
  } finally {
    child.kill('SIGTERM');
    await exited(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

ensureInstalled();
await runBackend('pglite');
if (process.env.DATABASE_URL) await withScratchDatabase(process.env.DATABASE_URL, 'lt_bench_money', (url) => runBackend('postgres', url));
else console.log('\n(set DATABASE_URL to a PostgreSQL server to run on PostgreSQL as well)');
