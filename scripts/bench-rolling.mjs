// A rolling restart behind nginx: two instances on one PostgreSQL behind Debian's nginx, under a
// bounded load of signed-in reads, photo uploads and settlements, each instance stopped (SIGTERM)
// and started in turn. First with the balancer step (the README's recipe: mark the instance down,
// reload nginx, wait for its old workers to exit, SIGTERM, start, wait for /readyz, mark it up,
// reload), then the same without it (SIGTERM and start only). Prints the nginx version, the
// requests, the failures by kind as the client sees them (no reply, 5xx, the restarting text,
// another refusal), the restart times, and the acknowledged writes that are not in the database.
// Usage: DATABASE_URL=postgres://… npm run bench:rolling [-- --pause 3]
// nginx: NGINX_PATH (default /usr/sbin/nginx); installed from Debian when missing and run as root.
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { numberArg, postgresUrl, scratchDatabase } from './bench/database.mjs';
import { benchPng } from './bench/png.mjs';
import { signIn, startInstance } from './bench/instance.mjs';
import { nginxBinary, nginxVersion, startNginx } from './bench/nginx.mjs';

const databaseUrl = postgresUrl('bench:rolling');
/** seconds of load before, between and after the restarts */
const pause = numberArg('pause', 3);
// nginx listens on the base port, the instances on the two after it.
const portBase = Number(process.env.BENCH_PORT || 18270);
const RESTARTING = '服务正在重启，请稍后再试';
const PASSWORD = 'bench-password';
const DRIVER = '13800000001';
const LOAD = { readers: 6, uploaders: 2, settlers: 2 };
const SUBORDERS_PER_RUN = 300;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ---- freight to settle: sub-orders unloaded over HTTP, for the shipper to confirm under load

const tokenFor = async (db, accountId) => {
  const token = randomBytes(32).toString('hex');
  await db.query('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES ($1, $2, now() + interval \'1 day\')',
    [createHash('sha256').update(token).digest('hex'), accountId]);
  return token;
};

async function post(url, path, token, body) {
  const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  const reply = await res.json();
  if (reply.code !== 1) throw new Error(`${path} refused: ${reply.msg}`);
  return reply.data;
}

/** `count` unloaded sub-orders of one shipper (a shipper with cash, ten drivers, a vehicle each a share). */
async function unloadedSuborders(db, url, count, tag) {
  const [shipper] = (await db.query('INSERT INTO accounts (mobile, rid, status) VALUES ($1, 2, 1) RETURNING id', [`1370000${tag}000`])).rows;
  await db.query('INSERT INTO shippers (account_id, name, kaipai) VALUES ($1, $2, $3)', [shipper.id, '压测货主', '压测物流']);
  const cash = 100_000_000_00;
  await db.query('INSERT INTO balances (account_id, cash) VALUES ($1, $2)', [shipper.id, cash]);
  await db.query('INSERT INTO ledger (account_id, kind, event, type, amount, after) VALUES ($1, \'cash\', 2, 1, $2, $2)', [shipper.id, cash]);
  const [shipment] = (await db.query(`INSERT INTO shipments (orderno, account_id, name, zhongliang, syzhong, danjia, shdanjia, rate, fueltype, status,
    jhren, jhdian, jhdizhi, shren, shdian, shdizhi) VALUES ($1, $2, '煤炭', 100000000, 100000000, 5000, 10000, '1.00', 2, 1, '甲', '13000000001', '装', '乙', '13000000002', '卸') RETURNING id`,
  [`HYROLL${tag}`, shipper.id])).rows;
  const perDriver = Math.ceil(count / 10);
  const slip = benchPng({ width: 40, height: 30 });
  const ids = [];
  await Promise.all(Array.from({ length: 10 }, async (_, i) => {
    const [driver] = (await db.query('INSERT INTO accounts (mobile, rid, status) VALUES ($1, 1, 1) RETURNING id', [`136${tag}${String(i).padStart(7, '0')}`])).rows;
    await db.query('INSERT INTO drivers (account_id, name) VALUES ($1, $2)', [driver.id, `压测司机${i}`]);
    await db.query('INSERT INTO balances (account_id) VALUES ($1)', [driver.id]);
    const token = await tokenFor(db, driver.id);
    const form = new FormData();
    form.append('file', new Blob([slip], { type: 'image/png' }), 'slip.png');
    const photo = await (await fetch(`${url}/api/upfile/upimg`, { method: 'POST', headers: { token }, body: form })).text();
    for (let j = 0; j < perDriver; j++) {
      const [car] = (await db.query('INSERT INTO vehicles (account_id, vehicle_number, vehicle_tonnage, status) VALUES ($1, $2, 30000, 2) RETURNING id',
        [driver.id, `京R${tag}${i}${String(j).padStart(3, '0')}`])).rows;
      await post(url, '/api/sijis/jiedan', token, { id: shipment.id, cheid: car.id });
    }
    const { rows } = await db.query('SELECT id FROM suborders WHERE account_id = $1 AND status = 1 ORDER BY id', [driver.id]);
    for (const { id } of rows) {
      await post(url, '/api/sijis/zhuangche', token, { id, zhuangshu: '30', zcimages: photo });
      await post(url, '/api/sijis/xieche', token, { id, xieshu: '29.9', xieimages: photo, youfei: '' });
      ids.push(id);
    }
  }));
  return { token: await tokenFor(db, shipper.id), ids: ids.sort((a, b) => a - b).slice(0, count) };
}

// ---- the load, as clients through the balancer see it

function newTally() {
  return { requests: { read: 0, upload: 0, settle: 0 }, failures: new Map(), resent: new Map(), uploads: [], settled: [], unsettled: [] };
}

function fail(tally, kind, what) {
  const key = `${what}: ${kind}`;
  tally.failures.set(key, (tally.failures.get(key) ?? 0) + 1);
}

/** The connection closed under a request sent on it (nginx closes its idle kept-alive ones at a reload). */
const CLOSED_UNDER = new Set(['ECONNRESET', 'UND_ERR_SOCKET', 'EPIPE']);
/** Chromium (the phone's web view) sends a request again at most twice when a reused connection closed under it. */
const RESENDS = 2;

/**
 * Sends one request; answers the body's text, or null when it failed (counted by kind). A request
 * whose kept-alive connection closed under it before any reply is sent again, as browsers and the
 * phone's web view do (at most RESENDS times); those are counted apart.
 */
async function attempt(tally, what, url, init) {
  tally.requests[what]++;
  let res;
  let text;
  for (let resent = 0; ;) {
    try {
      res = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
      text = await res.text();
      break;
    } catch (err) {
      const code = err.cause?.code ?? err.name;
      if (resent < RESENDS && CLOSED_UNDER.has(code)) {
        resent++;
        tally.resent.set(code, (tally.resent.get(code) ?? 0) + 1);
        continue;
      }
      fail(tally, `no reply (${code})`, what);
      return null;
    }
  }
  if (res.status >= 500) {
    fail(tally, `HTTP ${res.status}`, what);
    return null;
  }
  if (text.includes(RESTARTING)) {
    fail(tally, 'the restarting text', what);
    return null;
  }
  return text;
}

function startLoad(base, driverToken, photos, settle) {
  const tally = newTally();
  let running = true;
  const png = benchPng({ width: 800, height: 600, bytes: 30 * 1024 });
  const reader = async (k) => {
    for (let i = k; running; i++) {
      const read = i % 2 === 0
        ? attempt(tally, 'read', `${base}/api/member/gettypes`, { method: 'POST', headers: { 'content-type': 'application/json', 'token': driverToken }, body: '{}' })
        : attempt(tally, 'read', `${base}${photos[i % photos.length]}`, {});
      const text = await read;
      if (text !== null && i % 2 === 0 && JSON.parse(text).code !== 1) fail(tally, `refused: ${JSON.parse(text).msg}`, 'read');
      await sleep(5);
    }
  };
  const uploader = async () => {
    while (running) {
      const form = new FormData();
      form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png');
      const text = await attempt(tally, 'upload', `${base}/api/upfile/upimg`, { method: 'POST', headers: { token: driverToken }, body: form });
      // the row keeps the bare path; the reply is its signed address
      if (text?.startsWith('/uploads/')) tally.uploads.push(text.replace(/\?.*$/, ''));
      else if (text !== null) fail(tally, `refused: ${text.slice(0, 60)}`, 'upload');
      await sleep(20);
    }
  };
  const settler = async () => {
    while (running && settle.ids.length) {
      const id = settle.ids.shift();
      const text = await attempt(tally, 'settle', `${base}/api/huozhus/overdetail`, { method: 'POST', headers: { 'content-type': 'application/json', 'token': settle.token }, body: JSON.stringify({ id }) });
      const reply = text === null ? null : JSON.parse(text);
      if (reply?.code === 1) tally.settled.push(id);
      else {
        tally.unsettled.push(id);
        if (reply) fail(tally, `refused: ${reply.msg}`, 'settle');
      }
      await sleep(100);
    }
  };
  const clients = [
    ...Array.from({ length: LOAD.readers }, (_, k) => reader(k)),
    ...Array.from({ length: LOAD.uploaders }, uploader),
    ...Array.from({ length: LOAD.settlers }, settler),
  ];
  return { tally, async stop() { running = false; await Promise.all(clients); } };
}

/** Acknowledged writes the database does not hold. */
async function lostWrites(db, tally) {
  const uploads = (await db.query('SELECT count(*)::int AS n FROM uploads WHERE path = ANY($1) AND sha256 <> \'\'', [tally.uploads])).rows[0].n;
  const settled = (await db.query('SELECT count(*)::int AS n FROM suborders WHERE id = ANY($1) AND status = 4', [tally.settled])).rows[0].n;
  // a confirmation whose answer the client never saw, though the database took it
  const unseen = (await db.query('SELECT count(*)::int AS n FROM suborders WHERE id = ANY($1) AND status = 4', [tally.unsettled])).rows[0].n;
  return { uploads: tally.uploads.length - uploads, settled: tally.settled.length - settled, unseen };
}

// ---- one run: the load, both instances restarted in turn

async function waitReady(url) {
  for (;;) {
    try {
      if ((await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(1000) })).status === 200) return;
    } catch { /* not yet */ }
    await sleep(50);
  }
}

async function rollingRun(title, { db, nginx, instances, env, token, photos, settle, balancerStep }) {
  const load = startLoad(`http://127.0.0.1:${portBase}`, token, photos, settle);
  const times = [];
  const servers = () => instances.map((i) => ({ port: i.port, down: i.down }));
  await sleep(pause * 1000);
  for (const inst of instances) {
    const t0 = performance.now();
    if (balancerStep) {
      inst.down = true;
      await nginx.reload(servers());
    }
    const t1 = performance.now();
    await inst.running.stop();
    const t2 = performance.now();
    inst.running = await startInstance({ env, port: inst.port });
    await waitReady(inst.running.url);
    const t3 = performance.now();
    if (balancerStep) {
      inst.down = false;
      await nginx.reload(servers());
    }
    const t4 = performance.now();
    times.push({ port: inst.port, leave: t1 - t0, stop: t2 - t1, start: t3 - t2, back: t4 - t3, all: t4 - t0 });
    await sleep(pause * 1000);
  }
  await load.stop();
  const { tally } = load;
  const lost = await lostWrites(db, tally);
  const failed = [...tally.failures.values()].reduce((a, b) => a + b, 0);
  const total = Object.values(tally.requests).reduce((a, b) => a + b, 0);
  console.log(`\n${title}`);
  console.log(`  requests ${total} (reads ${tally.requests.read}, uploads ${tally.requests.upload}, settlements ${tally.requests.settle}); failed ${failed}`);
  for (const [kind, n] of [...tally.failures].sort()) console.log(`    ${kind}: ${n}`);
  const resent = [...tally.resent].map(([code, n]) => `${code} ${n}`).join(', ') || 'none';
  console.log(`  sent again after their kept-alive connection closed under them, as a browser does (not failed): ${resent}`);
  console.log(`  acknowledged writes: ${tally.uploads.length} uploads, ${tally.settled.length} settlements; lost: ${lost.uploads} uploads, ${lost.settled} settlements; `
    + `settlements failed as the client saw them but done in the database: ${lost.unseen} of ${tally.unsettled.length}`);
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  for (const t of times) {
    console.log(`  instance :${t.port}  ${balancerStep ? `out of the balancer ${s(t.leave)}, ` : ''}drained stop ${s(t.stop)}, start to ready ${s(t.start)}${balancerStep ? `, back in ${s(t.back)}` : ''}; in all ${s(t.all)}`);
  }
}

// ---- main

const binary = nginxBinary();
const scratch = await scratchDatabase(databaseUrl);
const db = new pg.Pool({ connectionString: scratch.url, max: 10 });
const env = { DATABASE_URL: scratch.url, LOG_LEVEL: 'warn', SEED_DEMO: 'on', DEMO_PASSWORD: PASSWORD, TRUST_PROXY: '127.0.0.1' };
const instances = [];
let nginx = null;
try {
  for (const port of [portBase + 1, portBase + 2]) instances.push({ port, down: false, running: await startInstance({ env, port }) });
  nginx = await startNginx(binary, portBase, instances.map((i) => ({ port: i.port })));
  console.log(`nginx ${nginxVersion(binary)}; two instances on one PostgreSQL; load: ${LOAD.readers} readers (gettypes and a 30 KB photo), `
    + `${LOAD.uploaders} uploaders (30 KB), ${LOAD.settlers} settlers; ${pause} s of load before, between and after the restarts`);
  const direct = instances[0].running.url;
  const token = await signIn(direct, DRIVER, PASSWORD);
  const photos = [];
  for (let k = 0; k < 4; k++) {
    const form = new FormData();
    form.append('file', new Blob([benchPng({ width: 800, height: 600, bytes: 30 * 1024 })], { type: 'image/png' }), 'p.png');
    photos.push(await (await fetch(`${direct}/api/upfile/upimg`, { method: 'POST', headers: { token }, body: form })).text());
  }
  const runs = [['With the balancer step (mark down, reload, wait for the old workers, SIGTERM, start, /readyz, mark up, reload)', true, 1],
    ['Without the balancer step (SIGTERM, start, /readyz)', false, 2]];
  for (const [title, balancerStep, tag] of runs) {
    const settle = await unloadedSuborders(db, direct, SUBORDERS_PER_RUN, tag);
    await rollingRun(title, { db, nginx, instances, env, token, photos, settle, balancerStep });
  }
} finally {
  await nginx?.stop();
  await Promise.all(instances.map((i) => i.running.stop()));
  await db.end().catch(() => {});
  await scratch.drop();
}
