// Several instances on one PostgreSQL: 1, 2 and 4 instances of the service on one database, 50
// connections in all spread evenly over them, 10 s per run, for `gettypes` as a signed-in driver
// and for the read of a 200 KB upload (with each instance's upload cache, as configured by default,
// and again with UPLOAD_CACHE_MB=0). The client is the same for every count of instances: 8 load
// threads (`--clients`), thread k sending to instance k mod n, so one instance is not measured
// through fewer client threads than four. Prints req/s, p99, the ratio to one instance, the CPU of
// the database, of the instances (all threads, and the JavaScript thread alone, which bounds what
// one instance can do), how busy the busiest load thread was, the machine and its load average,
// and names the limit. `--rounds` repeats the runs of 1, 2 and 4 instances in turn and prints the
// median of each (and the ratios of every round), for a machine that other work shares. Then a 1 MB upload and its first read on PGlite and PostgreSQL, and the
// service's resident memory during 20 parallel reads of it.
// Usage: DATABASE_URL=postgres://… npm run bench:scale [-- --seconds 10 --clients 8 --rounds 1]
import { benchPng } from './bench/png.mjs';
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import { numberArg, postgresUrl, scratchDatabase } from './bench/database.mjs';
import { signIn, startInstance } from './bench/instance.mjs';
import { load } from './bench/load.mjs';
import { cpuMsOf } from './bench/process-cpu.mjs';

const databaseUrl = postgresUrl('bench:scale');
const seconds = numberArg('seconds', 10);
const CONNECTIONS = 50;
const CLIENTS = numberArg('clients', 8);
const ROUNDS = numberArg('rounds', 1);
const COUNTS = [1, 2, 4];
const portBase = Number(process.env.BENCH_PORT || 18240);
const password = 'bench-password';
const DRIVER = '13800000001';
const cores = cpus().length;
// Request logs off, the demo seed on with a password of the bench's own.
const quiet = { LOG_LEVEL: 'warn', SEED_DEMO: 'on', DEMO_PASSWORD: password };

/** A real PNG of about `size` bytes, 1600 × 1200. */
const png = (size) => benchPng({ width: 1600, height: 1200, bytes: size });

async function upload(url, token, bytes) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png');
  const res = await fetch(`${url}/api/upfile/upimg`, { method: 'POST', headers: { token }, body: form });
  const text = await res.text();
  if (!text.startsWith('/uploads/')) throw new Error(`upload refused: ${text}`);
  return text;
}

// CPU of the PostgreSQL server's processes on this machine, by pid (all of them: a shared server
// counts its other clients' work too). Backends come and go: a run counts the growth of the ones
// seen at both ends and the whole time of the ones born during it.
function postgresCpu() {
  const byPid = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/comm`, 'utf8').trim() !== 'postgres') continue;
    } catch { continue; }
    byPid.set(entry, cpuMsOf(Number(entry)));
  }
  return byPid.size ? byPid : null;
}

function postgresCpuMs(before, after) {
  if (!before || !after) return null;
  let total = 0;
  for (const [pid, ms] of after) total += Math.max(0, ms - (before.get(pid) ?? 0));
  return total;
}

/** The machine's busy and total time, from /proc/stat. */
function machineTicks() {
  const [, ...values] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const n = values.map(Number);
  const total = n.reduce((a, b) => a + b, 0);
  return { busy: total - n[3] - (n[4] ?? 0), total };
}

function sample(instances) {
  const client = process.cpuUsage();
  return {
    at: performance.now(),
    db: postgresCpu(),
    instances: instances.map((i) => cpuMsOf(i.pid)),
    mainThreads: instances.map((i) => cpuMsOf(i.pid, i.pid)),
    client: (client.user + client.system) / 1000,
    machine: machineTicks(),
  };
}

function runWorker(options) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./bench/load-worker.mjs', import.meta.url), { workerData: options });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/**
 * One run: CLIENTS load threads whatever the count of instances, thread k sending to instance
 * k mod n, the connections spread evenly over the threads.
 */
async function run(instances, request) {
  const share = Array.from({ length: CLIENTS }, (_, k) => Math.floor(CONNECTIONS / CLIENTS) + (k < CONNECTIONS % CLIENTS ? 1 : 0));
  const load = loadavg()[0];
  const before = sample(instances);
  // `paths`: one per load thread (uploads of several users), else the one `path` for all.
  const pathOf = (k) => (request.paths ? request.paths[k % request.paths.length] : request.path);
  const results = await Promise.all(share.map((connections, k) => {
    const { paths: _paths, path: _path, ...rest } = request;
    return runWorker({ ...rest, url: instances[k % instances.length].url + pathOf(k), connections, seconds });
  }));
  const after = sample(instances);
  const wall = after.at - before.at;
  const busy = (after.machine.busy - before.machine.busy) / (after.machine.total - before.machine.total);
  const perInstance = instances.map((_, k) => (after.instances[k] - before.instances[k]) / wall);
  const mainThreads = instances.map((_, k) => (after.mainThreads[k] - before.mainThreads[k]) / wall);
  return {
    n: instances.length,
    rps: results.reduce((s, r) => s + r.rps, 0),
    // The worst instance's p99: the latencies stay in the threads.
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((s, r) => s + r.errors, 0),
    dbCores: before.db === null ? null : postgresCpuMs(before.db, after.db) / wall,
    instanceCores: perInstance,
    mainThreads,
    clientCores: (after.client - before.client) / wall,
    clientBusiest: Math.max(...results.map((r) => r.busy)),
    machineBusy: busy,
    load,
  };
}

function limitOf(r) {
  if (r.machineBusy >= 0.85) return `the machine's cores (${(r.machineBusy * 100).toFixed(0)} % of ${cores} busy, other work included)`;
  if (r.clientBusiest >= 0.9) return `the bench client (its busiest load thread ${(r.clientBusiest * 100).toFixed(0)} % busy)`;
  // An instance runs its requests on one JavaScript thread: near one core there, it can do no more.
  if (Math.min(...r.mainThreads) >= 0.85) return 'the instances themselves (each one\'s JavaScript thread near one core): more instances, more throughput';
  const db = r.dbCores === null ? 'the database' : `the database (${r.dbCores.toFixed(2)} cores)`;
  return `${db}: the instances wait on it below one core each (machine ${(r.machineBusy * 100).toFixed(0)} % busy)`;
}

const f1 = (x) => x.toFixed(1);
const f2 = (x) => x.toFixed(2);

/**
 * The runs of 1, 2 and 4 instances, ROUNDS times in turn; answers for each count the run of median
 * req/s, with every round's req/s beside it.
 */
async function series(instances, request) {
  const runs = COUNTS.map(() => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [k, n] of COUNTS.entries()) runs[k].push(await run(instances.slice(0, n), request));
  }
  return runs.map((all) => {
    const median = [...all].sort((a, b) => a.rps - b.rps)[Math.floor(all.length / 2)];
    return { ...median, rounds: all.map((r) => r.rps) };
  });
}

function table(title, rows) {
  const rounds = ROUNDS > 1 ? `, median of ${ROUNDS} rounds` : '';
  console.log(`\n${title} — ${CONNECTIONS} connections in all from ${CLIENTS} load threads, ${seconds} s per run${rounds}, ${cores} cores`);
  console.log('instances   req/s   ratio   p99 ms  errors   db cores  instance cores, each: all threads / JS thread   client cores  busiest load thread  machine busy  load');
  for (const r of rows) {
    console.log([
      String(r.n).padStart(9),
      f1(r.rps).padStart(7),
      `${f2(r.rps / rows[0].rps)}×`.padStart(7),
      f1(r.p99).padStart(8),
      String(r.errors).padStart(7),
      (r.dbCores === null ? 'n/a' : f2(r.dbCores)).padStart(10),
      `  ${r.instanceCores.map((c, k) => `${f2(c)}/${f2(r.mainThreads[k])}`).join(' ')}`.padEnd(47),
      f2(r.clientCores).padStart(12),
      `${(r.clientBusiest * 100).toFixed(0)} %`.padStart(20),
      `${(r.machineBusy * 100).toFixed(0)} %`.padStart(13),
      f1(r.load).padStart(5),
    ].join(' '));
  }
  for (const r of rows) console.log(`  ${r.n} instance(s): limit — ${limitOf(r)}`);
  if (ROUNDS > 1) {
    for (const r of rows.slice(1)) {
      const each = r.rounds.map((rps, k) => `${f2(rps / rows[0].rounds[k])}×`).join(' ');
      console.log(`  ${r.n} ÷ 1 instance in each round: ${each}   (req/s: ${r.rounds.join(', ')}; 1 instance: ${rows[0].rounds.join(', ')})`);
    }
  }
  console.log('  (db cores: every postgres process on this machine; machine busy: all its cores, other work included;');
  console.log('   load: the 1-minute load average as the run began)');
}

/** A 1 MB upload, its first read, and the resident memory while 20 connections read it. */
async function largeRead(label, env, port) {
  const inst = await startInstance({ env: { ...env, ...quiet }, port });
  try {
    const token = await signIn(inst.url, DRIVER, password);
    const bytes = png(1024 * 1024);
    let t = performance.now();
    const path = await upload(inst.url, token, bytes);
    const up = performance.now() - t;
    t = performance.now();
    const first = Buffer.from(await (await fetch(inst.url + path)).arrayBuffer());
    const read = performance.now() - t;
    // a stored photo is re-encoded without its metadata: the read is an image, not the bytes sent
    const isImage = first.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) || first.subarray(0, 2).equals(Buffer.from([0xff, 0xd8]));
    if (!isImage) throw new Error('the read is not the stored image');
    const rest = inst.rssKb();
    let peak = rest;
    const timer = setInterval(() => { peak = Math.max(peak, inst.rssKb() ?? 0); }, 20);
    const r = await load({ url: inst.url + path, method: 'GET', connections: 20, seconds: 5 });
    clearInterval(timer);
    console.log(`${label.padEnd(11)} upload ${f1(up).padStart(6)} ms (stored ${(first.length / 1024).toFixed(0)} KB)   first read ${f1(read).padStart(6)} ms   RSS at rest ${(rest / 1024).toFixed(0)} MB, `
      + `peak during 20 parallel reads ${(peak / 1024).toFixed(0)} MB (+${((peak - rest) / 1024).toFixed(0)} MB)   ${f1(r.rps)} reads/s (MB/s), p99 ${f1(r.p99)} ms, errors ${r.errors}`);
  } finally {
    await inst.stop();
  }
}

const scratch = await scratchDatabase(databaseUrl);

const instances = [];
try {
  // Four instances started at once on the empty database, each on its own data directory: one
  // migrates and seeds, all serve.
  const env = { DATABASE_URL: scratch.url, ...quiet };
  instances.push(...await Promise.all([0, 1, 2, 3].map((k) => startInstance({ env, port: portBase + k }))));
  const token = await signIn(instances[0].url, DRIVER, password);
  // Four photos, load thread k reading photo k mod 4: uploads of several users, not one row that
  // every connection reads.
  const photos = [];
  for (let k = 0; k < 4; k += 1) photos.push(await upload(instances[k].url, token, png(200 * 1024)));

  const scenarios = [
    ['gettypes as a signed-in driver', { path: '/api/member/gettypes', method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' }],
    ['a 200 KB upload read', { paths: photos, method: 'GET' }],
  ];
  for (const [title, request] of scenarios) {
    table(title, await series(instances, request));
  }

  // The same reads with every instance's upload cache off: each one goes to the database.
  await Promise.all(instances.splice(0).map((i) => i.stop()));
  instances.push(...await Promise.all([0, 1, 2, 3].map((k) => startInstance({ env: { ...env, UPLOAD_CACHE_MB: '0' }, port: portBase + k }))));
  table('a 200 KB upload read, UPLOAD_CACHE_MB=0 (no upload cache)', await series(instances, scenarios[1][1]));
} finally {
  await Promise.all(instances.map((i) => i.stop()));
}

console.log('\nA 1 MB photo, one instance');
try {
  await largeRead('PGlite', { DATABASE_URL: '' }, portBase + 5);
  await largeRead('PostgreSQL', { DATABASE_URL: scratch.url }, portBase + 6);
} finally {
  await scratch.drop();
}
