// Settlement under pressure, on the embedded PGlite and (with DATABASE_URL) on PostgreSQL:
//  1. 100 parallel confirmations of one sub-order over HTTP: the replies by message, the key rows
//     (1), what the balances moved, the time;
//  2. 100 unloaded sub-orders with varied weights, fuel fees, fees and rates confirmed at once, the
//     service killed (SIGKILL) in the middle, restarted on the same data and the whole batch sent
//     again: how many are settled, one key row each, none left unloaded, what the shipper paid less
//     what the drivers, their fuel credit and the platform received (0), the sum of all balances
//     (unchanged) and the ledger chains (each row's balance after it follows from the one before).
// Usage: npm run bench:settlement            (PGlite only)
//        DATABASE_URL=postgres://… npm run bench:settlement   (PGlite, then PostgreSQL)
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { ensureInstalled, root } from './lib.mjs';

const PORTS = { pglite: 18560, postgres: 18561 };
const BATCH = 100;
const PARALLEL = 100;
const RATES = ['1.00', '6.00', '20.00', '0.50'];

// ---- the service as a child process (node with the tsx loader: one process, so SIGKILL hits it)

function startService(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')], {
    cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env },
  });
  return child;
}

async function waitUp(base) {
  for (let i = 0; i < 240; i++) {
    try {
      const res = await fetch(`${base}/api/member/minfo`, { method: 'POST' });
      if (res.ok) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service did not start');
}

const exited = (child) => new Promise((r) => (child.exitCode !== null || child.signalCode ? r() : child.once('exit', r)));

async function stopService(child, signal = 'SIGTERM') {
  child.kill(signal);
  await exited(child);
}

// ---- the database, opened by the bench itself while the service is stopped (PGlite allows one process)

async function openDb(kind, dataDir, url) {
  if (kind === 'pglite') {
    const client = new PGlite(join(dataDir, 'pg'));
    await client.waitReady;
    return { query: async (text, params) => (await client.query(text, params)).rows, close: () => client.close() };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return { query: async (text, params) => (await client.query(text, params)).rows, close: () => client.end() };
}

// A small seeded random source, so every run settles the same figures.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const between = (rnd, lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));

async function insertAccount(db, rid, mobile) {
  const [row] = await db.query('INSERT INTO accounts (mobile, rid, status) VALUES ($1, $2, 1) RETURNING id', [mobile, rid]);
  return row.id;
}

/** Shipper (with a session and cash), drivers with vehicles, and the unloaded sub-orders the runs confirm. */
async function seedFixtures(db) {
  const rnd = random(20260301);
  const shipper = await insertAccount(db, 2, '13700000000');
  await db.query('INSERT INTO shippers (account_id, name, kaipai) VALUES ($1, $2, $3)', [shipper, '压测货主', '压测物流']);
  const cash = 100_000_000_00;
  await db.query('INSERT INTO balances (account_id, cash) VALUES ($1, $2)', [shipper, cash]);
  await db.query('INSERT INTO ledger (account_id, kind, event, type, amount, after) VALUES ($1, \'cash\', 2, 1, $2, $2)', [shipper, cash]);
  const token = randomBytes(32).toString('hex');
  await db.query('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES ($1, $2, now() + interval \'1 day\')',
    [createHash('sha256').update(token).digest('hex'), shipper]);

  const drivers = [];
  for (let i = 0; i < 10; i++) {
    const id = await insertAccount(db, 1, `1360000${String(i).padStart(4, '0')}`);
    await db.query('INSERT INTO drivers (account_id, name) VALUES ($1, $2)', [id, `压测司机${i}`]);
    const [car] = await db.query('INSERT INTO vehicles (account_id, vehicle_number, vehicle_tonnage, status) VALUES ($1, $2, 40000, 2) RETURNING id', [id, `京C${i}0000`]);
    await db.query('INSERT INTO balances (account_id) VALUES ($1)', [id]);
    drivers.push({ id, vehicle: car.id });
  }

  let n = 0;
  const shipment = async (rate, price, loss) => {
    const [row] = await db.query(`INSERT INTO shipments (orderno, account_id, name, zhongliang, syzhong, danjia, shdanjia, rate, fueltype, status,
      jhren, jhdian, jhdizhi, shren, shdian, shdizhi) VALUES ($1, $2, '煤炭', 0, 0, $3, $4, $5, 2, 1, '甲', '13000000001', '装', '乙', '13000000002', '卸') RETURNING id`,
    [`HYBENCH${++n}`, shipper, price, loss, rate]);
    return { id: row.id, rate, price, loss };
  };
  const suborder = async (ship, drv, z, x, y, yfrate) => {
    const sfyunfei = Math.round((z * ship.price - (z - x) * ship.loss) / 1000);
    const yfbutie = Math.round((y * yfrate) / 100);
    const [row] = await db.query(`INSERT INTO suborders (fendan, shipment_id, account_id, vehicle_id, status, reserved, danjia, shdanjia, rate, fueltype,
      zhuangshu, xieshu, youfei, sfyunfei, yfbutie, danyou, yfrate, zcimages, xieimages, zctime, xctime)
      VALUES ($1, $2, $3, $4, 3, $5, $6, $7, $8, 2, $5, $9, $10, $11, $12, $13, $14, '', '', now(), now()) RETURNING id`,
    [`FDBENCH${++n}`, ship.id, drv.id, drv.vehicle, z, ship.price, ship.loss, ship.rate, x, y, sfyunfei, yfbutie, y + yfbutie, yfrate]);
    await db.query('UPDATE shipments SET zhongliang = zhongliang + $2 WHERE id = $1', [ship.id, z]);
    return { id: row.id, limit: sfyunfei - y };
  };

  const single = await shipment('1.00', 5250, 10000);
  const one = await suborder(single, drivers[0], 31500, 31250, 30000, 3);

  const batch = [];
  for (let i = 0; i < RATES.length; i++) {
    const ship = await shipment(RATES[i], between(rnd, 2000, 9000), between(rnd, 0, 20000));
    for (let j = 0; j < BATCH / RATES.length; j++) {
      const z = between(rnd, 5000, 40000);
      const x = z - between(rnd, 0, 400);
      const y = rnd() < 0.4 ? 0 : between(rnd, 0, Math.floor((z * ship.price * 0.4) / 1000 / 2));
      const sub = await suborder(ship, drivers[(i * 7 + j) % drivers.length], z, x, y, 3);
      // Fees: none, a whole yuan, fen, or the most allowed.
      const fees = [
        () => '',
        () => String(between(rnd, 0, Math.floor(sub.limit / 100))),
        () => (between(rnd, 0, sub.limit) / 100).toFixed(2),
        () => (sub.limit / 100).toFixed(2),
      ];
      const fee = fees[j % fees.length]();
      batch.push({ id: sub.id, fee });
    }
  }
  return { token, shipper, one: one.id, batch };
}

// ---- checks on the stored data

async function balanceSum(db) {
  const [row] = await db.query('SELECT coalesce(sum(cash + fuel + gas), 0)::text AS s FROM balances');
  return BigInt(row.s);
}

async function brokenChains(db) {
  const rows = await db.query('SELECT account_id, kind, type, amount::text AS amount, after::text AS after FROM ledger ORDER BY account_id, kind, id');
  const balances = await db.query('SELECT account_id, cash::text AS cash, fuel::text AS fuel, gas::text AS gas FROM balances');
  const running = new Map();
  let broken = 0;
  for (const r of rows) {
    const key = `${r.account_id}:${r.kind}`;
    const next = (running.get(key) ?? 0n) + (r.type === 1 ? BigInt(r.amount) : -BigInt(r.amount));
    if (next !== BigInt(r.after)) broken++;
    running.set(key, next);
  }
  for (const b of balances) {
    for (const kind of ['cash', 'fuel', 'gas']) if ((running.get(`${b.account_id}:${kind}`) ?? 0n) !== BigInt(b[kind])) broken++;
  }
  return { rows: rows.length, broken };
}

async function settlementBalance(db, ids) {
  const [row] = await db.query(`SELECT
      coalesce(sum(CASE WHEN ref LIKE 'settle:%' THEN amount ELSE 0 END), 0)::text AS paid,
      coalesce(sum(CASE WHEN ref IS NULL AND account_id <> 0 THEN amount ELSE 0 END), 0)::text AS drivers,
      coalesce(sum(CASE WHEN account_id = 0 AND type = 1 THEN amount ELSE 0 END), 0)::text AS fee,
      coalesce(sum(CASE WHEN account_id = 0 AND type = 2 THEN amount ELSE 0 END), 0)::text AS subsidy
    FROM ledger WHERE suborder_id = ANY($1::int[])`, [ids]);
  return { paid: BigInt(row.paid), drivers: BigInt(row.drivers), fee: BigInt(row.fee), subsidy: BigInt(row.subsidy) };
}

const yuan = (fen) => `${fen < 0n ? '-' : ''}${(fen < 0n ? -fen : fen) / 100n}.${String((fen < 0n ? -fen : fen) % 100n).padStart(2, '0')}`;

// ---- one backend

async function confirm(base, token, id, fee) {
  const res = await fetch(`${base}/api/huozhus/overdetail`, {
    method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(fee === '' ? { id } : { id, fuwufei: fee }),
  });
  return res.json();
}

const tally = (replies) => {
  const by = new Map();
  for (const r of replies) {
    const key = r.status === 'fulfilled' ? (r.value.code === 1 ? 'settled (code 1)' : r.value.msg) : 'no reply';
    by.set(key, (by.get(key) ?? 0) + 1);
  }
  return [...by].map(([k, v]) => `${k}: ${v}`).join(', ');
};

async function runBackend(kind, pgUrl) {
  console.log(`\n=== ${kind === 'pglite' ? 'PGlite (embedded)' : 'PostgreSQL'} ===`);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-settle-'));
  const port = PORTS[kind];
  const base = `http://127.0.0.1:${port}`;
  const env = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: pgUrl ?? '', SEED_DEMO: 'off', LOG_LEVEL: 'warn' };
  let service = null;
  try {
    // First start: migrations and base data; then the bench writes its fixtures.
    service = startService(env);
    await waitUp(base);
    await stopService(service);
    service = null;
    let db = await openDb(kind, dataDir, pgUrl);
    const fx = await seedFixtures(db);
    const sumBefore = await balanceSum(db);
    await db.close();

    service = startService(env);
    await waitUp(base);

    // 1. One sub-order, 100 confirmations at once.
    let t0 = performance.now();
    const parallel = await Promise.allSettled(Array.from({ length: PARALLEL }, () => confirm(base, fx.token, fx.one, '28.75')));
    const parallelMs = performance.now() - t0;
    console.log(`${PARALLEL} parallel confirmations of one sub-order: ${Math.round(parallelMs)} ms`);
    console.log(`  replies: ${tally(parallel)}`);

    // 2. The batch, killed in the middle.
    let answered = 0;
    t0 = performance.now();
    const first = Promise.allSettled(fx.batch.map((b) => confirm(base, fx.token, b.id, b.fee).then((r) => { answered++; return r; })));
    const victim = service;
    const killer = (async () => {
      while (answered < BATCH / 3 && victim.exitCode === null) await new Promise((r) => setTimeout(r, 2));
      victim.kill('SIGKILL');
    })();
    const firstReplies = await first;
    await killer;
    await exited(victim);
    service = null;
    console.log(`batch of ${BATCH}: SIGKILL after ${answered} replies (${Math.round(performance.now() - t0)} ms); ${tally(firstReplies)}`);

    const t1 = performance.now();
    service = startService(env);
    await waitUp(base);
    const restartMs = performance.now() - t1;
    t0 = performance.now();
    const again = await Promise.allSettled(fx.batch.map((b) => confirm(base, fx.token, b.id, b.fee)));
    console.log(`restarted on the same data in ${Math.round(restartMs)} ms; whole batch sent again: ${Math.round(performance.now() - t0)} ms; ${tally(again)}`);
    await stopService(service);
    service = null;

    db = await openDb(kind, dataDir, pgUrl);
    const [keysOne] = await db.query('SELECT count(*)::int AS n FROM ledger WHERE ref = $1', [`settle:${fx.one}`]);
    const oneMoves = await db.query(`SELECT account_id, kind, type, amount::text AS amount FROM ledger WHERE suborder_id = $1 ORDER BY id`, [fx.one]);
    console.log(`  one sub-order: key rows ${keysOne.n}; balance changes: ${oneMoves.map((m) => `${m.account_id === 0 ? 'platform' : m.account_id === fx.shipper ? 'shipper' : 'driver'} ${m.kind} ${m.type === 1 ? '+' : '-'}${yuan(BigInt(m.amount))}`).join(', ')}`);

    const ids = fx.batch.map((b) => b.id);
    const states = await db.query('SELECT status, count(*)::int AS n FROM suborders WHERE id = ANY($1::int[]) GROUP BY status ORDER BY status', [ids]);
    const [keys] = await db.query(`SELECT count(*)::int AS n FROM (SELECT suborder_id FROM ledger WHERE ref LIKE 'settle:%' AND suborder_id = ANY($1::int[])
      GROUP BY suborder_id HAVING count(*) = 1) k`, [ids]);
    const [allKeys] = await db.query(`SELECT count(*)::int AS n FROM ledger WHERE ref LIKE 'settle:%' AND suborder_id = ANY($1::int[])`, [ids]);
    const s = await settlementBalance(db, ids);
    const chains = await brokenChains(db);
    const sumAfter = await balanceSum(db);
    await db.close();

    const settled = states.find((r) => r.status === 4)?.n ?? 0;
    const unloaded = states.find((r) => r.status === 3)?.n ?? 0;
    console.log(`  batch: ${settled} settled, ${unloaded} at state 3; ${keys.n} sub-orders with exactly one key row (${allKeys.n} key rows)`);
    console.log(`  shipper paid ${yuan(s.paid)} − (drivers' cash and fuel ${yuan(s.drivers)} + platform fee ${yuan(s.fee)} − subsidy ${yuan(s.subsidy)}) = ${s.paid - (s.drivers + s.fee - s.subsidy)} fen`);
    console.log(`  all balances: ${yuan(sumBefore)} before, ${yuan(sumAfter)} after (difference ${sumAfter - sumBefore} fen)`);
    console.log(`  ledger: ${chains.rows} rows, ${chains.broken} broken links`);
  } finally {
    if (service) await stopService(service, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function withScratchDatabase(url, fn) {
  const name = `lt_bench_settle_${randomBytes(4).toString('hex')}`;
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

ensureInstalled();
await runBackend('pglite');
if (process.env.DATABASE_URL) await withScratchDatabase(process.env.DATABASE_URL, (url) => runBackend('postgres', url));
else console.log('\n(set DATABASE_URL to a PostgreSQL server to run on PostgreSQL as well)');
