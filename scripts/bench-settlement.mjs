// Settlement under pressure, on the embedded PGlite and (with DATABASE_URL) on PostgreSQL:
//  1. 100 parallel confirmations of one sub-order over HTTP: the replies by message, the key rows
//     (1), what the balances moved, the time;
//  2. 100 sub-orders, taken through acceptance, loading and unloading over HTTP with varied weights
//     and fuel fees, on shipments at four rates, confirmed at once with varied fees, the
//     service killed (SIGKILL) in the middle, restarted on the same data and the whole batch sent
//     again: how many are settled, one key row each, none left unloaded, what the shipper paid less
//     what the drivers, their fuel credit and the platform received (0), the sum of all balances
//     (unchanged) and the ledger chains (each row's balance after it follows from the one before).
// Usage: npm run bench:settlement            (PGlite only)
//        DATABASE_URL=postgres://… npm run bench:settlement   (PGlite, then PostgreSQL)
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { benchPng } from './bench/png.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { ensureInstalled, root } from './lib.mjs';
import { withScratchDatabase } from './bench/scratch-database.mjs';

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

const newToken = async (db, accountId) => {
  const token = randomBytes(32).toString('hex');
  await db.query('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES ($1, $2, now() + interval \'1 day\')',
    [createHash('sha256').update(token).digest('hex'), accountId]);
  return token;
};

/**
 * Accounts and shipments straight into the database: a shipper with cash, ten drivers with ten
 * approved vehicles each (the first one an eleventh of 31.5 t), one shipment at 1 % for the
 * parallel run and one per rate for the batch. The sub-orders are made over HTTP afterwards.
 */
async function seedAccounts(db) {
  const rnd = random(20260301);
  // The fuel subsidy the platform funds: 3 % of the fuel-fee amount, fixed at unloading.
  await db.query('UPDATE platform_config SET subsidy_rate = 3, fueltype = 2 WHERE id = 1');
  const shipper = await insertAccount(db, 2, '13700000000');
  await db.query('INSERT INTO shippers (account_id, name, kaipai) VALUES ($1, $2, $3)', [shipper, '压测货主', '压测物流']);
  const cash = 100_000_000_00;
  await db.query('INSERT INTO balances (account_id, cash) VALUES ($1, $2)', [shipper, cash]);
  await db.query('INSERT INTO ledger (account_id, kind, event, type, amount, after) VALUES ($1, \'cash\', 2, 1, $2, $2)', [shipper, cash]);

  const drivers = [];
  for (let i = 0; i < 10; i++) {
    const id = await insertAccount(db, 1, `1360000${String(i).padStart(4, '0')}`);
    await db.query('INSERT INTO drivers (account_id, name) VALUES ($1, $2)', [id, `压测司机${i}`]);
    await db.query('INSERT INTO balances (account_id) VALUES ($1)', [id]);
    const vehicles = [];
    for (let j = 0; j < (i === 0 ? 11 : 10); j++) {
      const tonnage = i === 0 && j === 10 ? 31500 : between(rnd, 5, 40) * 1000;
      const [car] = await db.query('INSERT INTO vehicles (account_id, vehicle_number, vehicle_tonnage, status) VALUES ($1, $2, $3, 2) RETURNING id',
        [id, `京C${i}${String(j).padStart(3, '0')}`, tonnage]);
      vehicles.push(car.id);
    }
    drivers.push({ id, vehicles, token: await newToken(db, id) });
  }

  let n = 0;
  const shipment = async (rate, price, loss) => {
    const [row] = await db.query(`INSERT INTO shipments (orderno, account_id, name, zhongliang, syzhong, danjia, shdanjia, rate, fueltype, status,
      jhren, jhdian, jhdizhi, shren, shdian, shdizhi) VALUES ($1, $2, '煤炭', 2000000, 2000000, $3, $4, $5, 2, 1, '甲', '13000000001', '装', '乙', '13000000002', '卸') RETURNING id`,
    [`HYBENCH${++n}`, shipper, price, loss, rate]);
    return { id: row.id, orderno: `HYBENCH${n}` };
  };
  const single = await shipment('1.00', 5250, 10000);
  const shipments = [];
  for (const rate of RATES) shipments.push(await shipment(rate, between(rnd, 2000, 9000), between(rnd, 0, 20000)));
  return { token: await newToken(db, shipper), shipper, drivers, single, shipments };
}

/** A small real PNG: every upload is decoded and re-encoded. */
const slipPng = () => benchPng({ width: 40, height: 30 });

async function uploadSlip(base, token) {
  const form = new FormData();
  form.append('file', new Blob([slipPng()], { type: 'image/png' }), 'slip.png');
  const res = await fetch(`${base}/api/upfile/upimg`, { method: 'POST', headers: { token }, body: form });
  const text = await res.text();
  if (!text.startsWith('/uploads/')) throw new Error(`slip upload refused: ${text}`);
  return text;
}

async function call(base, path, token, body) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  const reply = await res.json();
  if (reply.code !== 1) throw new Error(`${path} refused: ${reply.msg}`);
  return reply.data;
}

const tons = (kg) => (kg / 1000).toString();
const yuanOf = (fen) => (fen / 100).toFixed(2);

/**
 * The driver's road over HTTP: every vehicle accepts a share, is loaded with slips and unloaded
 * with a fuel fee. The first driver's 31.5 t vehicle takes the parallel run's share of the single
 * shipment: 31.5 t loaded, 31.25 t unloaded, fuel fee 300.
 */
async function driveSuborders(base, fx) {
  const special = fx.drivers[0].vehicles.at(-1);
  let one = null;
  const batch = [];
  await Promise.all(fx.drivers.map(async (d, i) => {
    const rnd = random(1000 + i);
    const slip = await uploadSlip(base, d.token);
    for (const [j, cheid] of d.vehicles.entries()) {
      const ship = cheid === special ? fx.single : fx.shipments[(i + j) % fx.shipments.length];
      await call(base, '/api/sijis/jiedan', d.token, { id: ship.id, cheid });
    }
    const rows = [];
    for (let page = 1; rows.length < d.vehicles.length; page++) {
      const list = (await call(base, '/api/sijis/myodlist', d.token, { sta: 1, page })).list;
      if (!list.length) break;
      rows.push(...list);
    }
    for (const row of rows) {
      const price = Math.round(Number(row.danjia) * 100);
      const single = row.fendan.startsWith(`${fx.single.orderno}-`);
      const z = single ? 31500 : between(rnd, 5000, 40000);
      const x = single ? 31250 : z - between(rnd, 0, 400);
      const y = single ? 30000 : rnd() < 0.4 ? 0 : between(rnd, 0, Math.floor((z * price * 0.4) / 1000 / 2));
      await call(base, '/api/sijis/zhuangche', d.token, { id: row.detid, zhuangshu: tons(z), zcimages: slip });
      await call(base, '/api/sijis/xieche', d.token, { id: row.detid, xieshu: tons(x), xieimages: slip, youfei: y ? yuanOf(y) : '' });
      if (single) one = row.detid;
      else batch.push({ id: row.detid, token: d.token });
    }
  }));
  const rnd = random(7);
  // Fees: none, a whole yuan, fen, or the most allowed (S − Y, as the shipper's sub-order shows it).
  const fees = [
    () => '',
    (limit) => String(between(rnd, 0, Math.floor(limit / 100))),
    (limit) => (between(rnd, 0, limit) / 100).toFixed(2),
    (limit) => (limit / 100).toFixed(2),
  ];
  batch.sort((a, b) => a.id - b.id);
  for (const [k, b] of batch.entries()) {
    const info = (await call(base, '/api/huozhus/odsubdetail', fx.token, { id: b.id })).info;
    const limit = Math.round(Number(info.sfyunfei) * 100) - Math.round(Number(info.youfei) * 100);
    b.fee = fees[k % fees.length](limit);
  }
  return { one, batch };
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
    const accounts = await seedAccounts(db);
    const sumBefore = await balanceSum(db);
    await db.close();

    service = startService(env);
    await waitUp(base);
    let t0 = performance.now();
    const fx = { ...accounts, ...(await driveSuborders(base, accounts)) };
    console.log(`${fx.batch.length + 1} sub-orders accepted, loaded and unloaded over HTTP: ${Math.round(performance.now() - t0)} ms`);

    // 1. One sub-order, 100 confirmations at once.
    t0 = performance.now();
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
    const repliedFirst = firstReplies.filter((r) => r.status === 'fulfilled' && r.value.code === 1).length;
    const doneBefore = again.filter((r) => r.status === 'fulfilled' && r.value.msg === '该订单已确认完成').length;
    console.log(`  settled before the kill: ${doneBefore} (${doneBefore - repliedFirst} of them without a reply); rolled back by the kill and settled on the second send: ${BATCH - doneBefore}`);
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

ensureInstalled();
await runBackend('pglite');
if (process.env.DATABASE_URL) await withScratchDatabase(process.env.DATABASE_URL, 'lt_bench_settle', (url) => runBackend('postgres', url));
else console.log('\n(set DATABASE_URL to a PostgreSQL server to run on PostgreSQL as well)');
