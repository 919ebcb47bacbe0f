// The driver's road under load, on the embedded database and, when DATABASE_URL is set, on that
// PostgreSQL server as well (in a database of its own, dropped afterwards):
//  1. the order hall's first page, with and without a keyword, over HTTP as a driver, on 5,000
//     published shipments and 20,000 sub-orders, beside a bare JSON reply of the same instance;
//  2. 200 drivers with their own vehicles accepting one shipment at once, for several seeds of
//     rated loads and weight: wall time, accepted, refused, kg taken beyond the weight,
//     remaining + shares = weight.
// Usage: npm run bench:driver [-- --seconds 5 --connections 16 --seeds 5]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { load } from './bench/load.mjs';
import { startInstance } from './bench/instance.mjs';
import { openPglite, openPostgres } from '../service/src/db/connection.ts';
import { migrate } from '../service/src/db/migrate.ts';
import { seedBase } from '../service/src/db/base-data.ts';
import { createSession } from '../service/src/auth/sessions.ts';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 5);
const CONNECTIONS = arg('connections', 16);
const SEEDS = Math.max(5, arg('seeds', 5));
const SHIPMENTS = 5000;
const SUBORDERS = 20000;
const RACERS = 200;
const FILLERS = 400;
const PORTS = { pglite: 18371, pg: 18372 };
const KEYWORD = '钢材';

/** A small deterministic generator (mulberry32), so a seed gives the same loads every run. */
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Race plans: per seed the shipment's weight and each driver's rated load, kg. */
function plans() {
  return Array.from({ length: SEEDS }, (_, k) => {
    const next = rng(1000 + k);
    const loads = Array.from({ length: RACERS }, () => (10 + Math.floor(next() * 31)) * 1000);
    const total = loads.reduce((a, b) => a + b, 0);
    // Between a third and four fifths of what all drivers together could carry: some are refused.
    const weight = Math.round((total * (0.33 + next() * 0.47)) / 1000) * 1000 + Math.floor(next() * 1000);
    return { seed: 1000 + k, loads, weight };
  });
}

const GOODS = ['动力煤', '钢材', '水泥', '玉米', '化肥', '石子', '纸浆', '木材', '砂石', '焦炭', '铝锭', '塑料颗粒'];

/** Fills a migrated, empty database and answers the tokens and ids the runs need. */
async function prepare(database, races) {
  const goods = `ARRAY[${GOODS.map((g) => `'${g}'`).join(',')}]`;
  await database.exec(`
    INSERT INTO accounts (mobile, rid, status) VALUES ('15000000000', 2, 1), ('15000000001', 1, 1);
    INSERT INTO shippers (account_id, name, kaipai) SELECT id, '压测货主', '压测物流' FROM accounts WHERE mobile = '15000000000';
    INSERT INTO accounts (mobile, rid, status) SELECT '151' || lpad(i::text, 8, '0'), 1, 1 FROM generate_series(1, ${RACERS + FILLERS}) i;
    INSERT INTO drivers (account_id, name) SELECT id, '司机' || id FROM accounts WHERE rid = 1;
    INSERT INTO vehicles (account_id, name, vehicle_number, vehicle_laden_weight, vehicle_tonnage, status)
      SELECT id, '牵引车', 'B' || id, 49000, 32000, 2 FROM accounts WHERE mobile = '15000000001' OR mobile > '151' || lpad('${RACERS}', 8, '0');
    INSERT INTO shipments (orderno, account_id, name, zhongliang, syzhong, danjia, shdanjia, rate, fueltype, status,
        jhren, jhdian, jhdizhi, shren, shdian, shdizhi, published_at)
      SELECT 'BH' || i, (SELECT id FROM accounts WHERE mobile = '15000000000'), (${goods})[1 + i % 12], 100000, 60000,
        5000 + i % 50 * 100, 3000, 1.00, 2, 1, '装车员', '137' || lpad(i::text, 8, '0'), '装车地址' || i, '卸车员',
        '136' || lpad(i::text, 8, '0'), '卸车地址' || i, now() - i * interval '1 minute'
      FROM generate_series(1, ${SHIPMENTS}) i;
    INSERT INTO suborders (fendan, shipment_id, account_id, vehicle_id, status, reserved, zhuangshu, xieshu, danjia, shdanjia)
      SELECT 'BH' || s.id || '-' || i, s.id, v.account_id, v.id, 3 + i % 2, 10000, 10000, 9900, 5000, 3000
      FROM generate_series(1, ${SUBORDERS}) i
      JOIN shipments s ON s.orderno = 'BH' || (1 + i % ${SHIPMENTS})
      JOIN (SELECT id, account_id, row_number() OVER (ORDER BY id) AS n FROM vehicles WHERE vehicle_number <> 'B' || (SELECT id FROM accounts WHERE mobile = '15000000001')) v
        ON v.n = 1 + i % ${FILLERS};
  `);
  const { db } = database;
  const [driverRow] = await database.session((run) => run(`SELECT id FROM accounts WHERE mobile = '15000000001'`));
  const hallToken = await createSession(db, Number(driverRow.id), 30);

  const racers = await database.session((run) => run(
    `SELECT id FROM accounts WHERE rid = 1 AND mobile > '151' AND mobile <= '151' || lpad('${RACERS}', 8, '0') ORDER BY id`));
  const rounds = [];
  for (const plan of races) {
    const values = racers.map((r, i) => `(${Number(r.id)}, '牵引车', 'R${plan.seed}-${i}', 49000, ${plan.loads[i]}, 2)`).join(',');
    const cars = await database.session((run) => run(`INSERT INTO vehicles (account_id, name, vehicle_number, vehicle_laden_weight,
      vehicle_tonnage, status) VALUES ${values} RETURNING id, account_id`));
    const [ship] = await database.session((run) => run(`INSERT INTO shipments (orderno, account_id, name, zhongliang, syzhong,
      danjia, shdanjia, rate, fueltype, status, published_at) VALUES ('RACE${plan.seed}', (SELECT id FROM accounts WHERE mobile = '15000000000'),
      '抢单', ${plan.weight}, ${plan.weight}, 5000, 3000, 1.00, 2, 1, now() - interval '10 days') RETURNING id`));
    rounds.push({ ...plan, shipmentId: Number(ship.id), cars: cars.map((c) => ({ id: Number(c.id), accountId: Number(c.account_id) })) });
  }
  const tokens = new Map();
  for (const r of racers) tokens.set(Number(r.id), await createSession(db, Number(r.id), 30));
  // A database in use has its statistics; a freshly filled one gets them here.
  await database.exec('ANALYZE');
  return { hallToken, rounds, tokens };
}

async function post(url, path, token, body) {
  const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return res.json();
}

/** Remaining + shares of sub-orders not cancelled, per shipment, read from the database after the runs. */
async function tally(database, rounds) {
  const ids = rounds.map((r) => r.shipmentId).join(',');
  const rows = await database.session((run) => run(`SELECT s.id, s.zhongliang, s.syzhong,
      coalesce(sum(o.reserved) FILTER (WHERE o.status <> 0), 0) AS shares, count(o.id) FILTER (WHERE o.status <> 0) AS taken
    FROM shipments s LEFT JOIN suborders o ON o.shipment_id = s.id WHERE s.id IN (${ids}) GROUP BY s.id`));
  return new Map(rows.map((r) => [Number(r.id), { weight: Number(r.zhongliang), remaining: Number(r.syzhong), shares: Number(r.shares), taken: Number(r.taken) }]));
}

const okReply = (status, body) => status === 200 && /"code":1[,}]/.test(body);

async function runOn(kind, open, env) {
  const races = plans();
  let database = await open();
  await migrate(database);
  await seedBase(database.db);
  console.log(`\n${kind}: preparing ${SHIPMENTS} shipments, ${SUBORDERS} sub-orders, ${RACERS} racing drivers × ${SEEDS} seeds`);
  const prepared = await prepare(database, races);
  // The embedded database admits one process: the instance opens it after this one has let go.
  if (kind === 'pglite') {
    await database.close();
    database = null;
  }
  const instance = await startInstance({ env: { ...env, SEED_DEMO: 'off', LOG_LEVEL: 'warn', AUTO_APPROVE: 'on', BENCH_ROUTES: 'on' }, port: PORTS[kind] });
  const results = [];
  try {
    const first = await post(instance.url, '/api/sijis/odlist', prepared.hallToken, { page: 1 });
    if (first.code !== 1 || first.data.list.length !== 10) throw new Error(`the hall did not answer a page: ${JSON.stringify(first).slice(0, 200)}`);
    // The service's own bare route when it has one (BENCH_ROUTES); else the reply to a call without a
    // session, which no handler and no query answer either.
    const bareRoute = (await fetch(`${instance.url}/api/bench/bare`, { method: 'POST' }).then((r) => r.json()).catch(() => null))?.code === 1;
    const runs = [
      bareRoute
        ? ['bare JSON route', { body: {}, check: okReply }, '/api/bench/bare']
        : ['bare JSON reply (no session)', { body: {}, check: (status) => status === 200 }, '/api/ping'],
      ...(bareRoute ? [['session + select 1', { headers: { token: prepared.hallToken }, body: {}, check: okReply }, '/api/bench/select1']] : []),
      ['sjodlist page 1', { headers: { token: prepared.hallToken }, body: { keyw: '', page: 1 }, check: okReply }, '/api/sijis/odlist'],
      [`sjodlist page 1, keyword "${KEYWORD}"`, { headers: { token: prepared.hallToken }, body: { keyw: KEYWORD, page: 1 }, check: okReply }, '/api/sijis/odlist'],
    ];
    const hall = [];
    for (const [name, options, path] of runs) {
      // One untimed second first: connections opened, code paths warm.
      await load({ url: `${instance.url}${path}`, connections: CONNECTIONS, seconds: 1, method: 'POST', ...options });
      const r = await load({ url: `${instance.url}${path}`, connections: CONNECTIONS, seconds: SECONDS, method: 'POST', ...options });
      hall.push({ name, ...r });
    }
    const bare = hall[0].rps || 1;
    console.log(`hall, ${CONNECTIONS} connections × ${SECONDS} s:`);
    for (const h of hall) {
      console.log(`  ${h.name.padEnd(36)} ${String(h.rps).padStart(6)} req/s  p50 ${h.p50} ms  p99 ${h.p99} ms  max ${h.max} ms  errors ${h.errors}  (${(h.rps / bare).toFixed(2)} × bare)`);
    }

    for (const round of prepared.rounds) {
      const started = performance.now();
      const replies = await Promise.all(round.cars.map((car) =>
        post(instance.url, '/api/sijis/jiedan', prepared.tokens.get(car.accountId), { id: round.shipmentId, cheid: car.id })
          .catch((err) => ({ code: -1, msg: String(err) }))));
      const wall = performance.now() - started;
      const refusals = {};
      for (const r of replies.filter((x) => x.code !== 1)) refusals[r.msg] = (refusals[r.msg] ?? 0) + 1;
      results.push({ round, wall, accepted: replies.filter((r) => r.code === 1).length, refusals });
    }
  } finally {
    await instance.stop();
  }
  database ??= await open();
  const sums = await tally(database, prepared.rounds);
  await database.close();
  console.log(`${RACERS} drivers accepting one shipment at once:`);
  for (const { round, wall, accepted, refusals } of results) {
    const t = sums.get(round.shipmentId);
    const beyond = Math.max(0, t.shares - t.weight);
    const refused = Object.values(refusals).reduce((a, b) => a + b, 0);
    console.log(`  seed ${round.seed}: weight ${t.weight} kg  wall ${Math.round(wall)} ms  accepted ${accepted} (sub-orders ${t.taken})  refused ${refused} ${JSON.stringify(refusals)}`
      + `  beyond the weight ${beyond} kg  remaining ${t.remaining} + shares ${t.shares} = ${t.remaining + t.shares} ${t.remaining + t.shares === t.weight ? '= weight' : '≠ WEIGHT'}`);
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-driver-'));
try {
  await runOn('pglite', () => openPglite(join(dataDir, 'pg')), { DATA_DIR: dataDir, DATABASE_URL: '' });
  const url = process.env.DATABASE_URL;
  if (url) {
    const name = `lt_bench_driver_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE "${name}"`);
    const target = new URL(url);
    target.pathname = `/${name}`;
    const pgDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-driver-pg-'));
    try {
      await runOn('pg', () => openPostgres(target.toString(), 4), { DATA_DIR: pgDir, DATABASE_URL: target.toString() });
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
      rmSync(pgDir, { recursive: true, force: true });
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
