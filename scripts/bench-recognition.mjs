// The embedded recogniser in the running service: per document, the fields read exactly from clean,
// degraded and hard synthetic photos; the time per photo (the first, which starts the recogniser's
// process and loads its models, and the median of the rest); the resident memory at rest, with the
// models loaded and after the idle release; `gettypes` p99 over HTTP at rest and while four photos
// are being read. One run, figures only. Linux (memory from /proc).
// Usage: npm run bench:recognition            (RECOGNITION_THREADS, RECOGNITION_CONCURRENCY are passed on)
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, startService } from './lib.mjs';
import { DOCUMENTS, FIXTURES, VARIANTS, renderFixture, typeOf } from './recognition-fixtures.mjs';

const port = Number(process.env.BENCH_PORT ?? 18920);
const base = `http://127.0.0.1:${port}`;
const threads = process.env.RECOGNITION_THREADS ?? '2';

ensureInstalled();
const dataDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-recognition-'));
// the shortest idle time the setting takes, so that the release is seen within the run
const settings = {
  PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', RECOGNITION: 'embedded',
  RECOGNITION_IDLE_MINUTES: '1', RECOGNITION_THREADS: threads, RECOGNITION_CONCURRENCY: process.env.RECOGNITION_CONCURRENCY ?? '1',
};
let service = startService(settings);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const p99 = (values) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.99) - 1)] ?? NaN;
const ms = (v) => `${v.toFixed(1)} ms`;
const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`;

async function waitForService() {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/api/member/gettypes`, { method: 'POST' })).ok) return;
    } catch { /* not up yet */ }
    await sleep(250);
  }
  throw new Error('the service did not start');
}

/** Every process under the started one (tsx runs the service in a child), with its RSS and command line. */
function tree() {
  const procs = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const rss = rssOf(pid);
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      procs.push({ pid: Number(pid), ppid, rss, cmd });
    } catch { /* ended meanwhile */ }
  }
  const mine = new Set([service.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of procs) if (!mine.has(p.pid) && mine.has(p.ppid)) { mine.add(p.pid); grew = true; }
  }
  return procs.filter((p) => mine.has(p.pid));
}

/** The resident memory of one process in kB, or 0 once it has ended. */
function rssOf(pid) {
  try {
    return Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function memory() {
  const all = tree();
  const engine = all.filter((p) => p.cmd.includes('engine-process'));
  const sum = (list) => list.reduce((s, p) => s + p.rss, 0);
  // the tsx launcher only waits for the service; the service is the largest of the rest
  const service = Math.max(0, ...all.filter((p) => !engine.includes(p)).map((p) => p.rss));
  return { service, engine: sum(engine), running: engine.length > 0 };
}

/** The memory once it has settled: a fresh service still gives back what its start-up took. */
async function settledMemory() {
  let last = memory();
  for (let i = 0; i < 30; i++) {
    await sleep(1000);
    const now = memory();
    if (Math.abs(now.service + now.engine - last.service - last.engine) < 2048) return now;
    last = now;
  }
  return last;
}

async function post(path, body, token) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return res.json();
}

async function upload(token, photo) {
  const form = new FormData();
  form.append('file', new Blob([photo.bytes], { type: photo.mime }), photo.mime === 'image/png' ? 'photo.png' : 'photo.jpg');
  const res = await fetch(`${base}/api/upfile/upimg`, { method: 'POST', headers: { token }, body: form });
  return res.text();
}

async function gettypesLatencies(token, until) {
  const times = [];
  while (!until()) {
    const t = performance.now();
    await post('/api/member/gettypes', {}, token);
    times.push(performance.now() - t);
  }
  return times;
}

try {
  // The first start creates the database, which leaves the service's memory high for a while: the
  // figures are taken on a second start, as a service usually starts, on data it already has.
  await waitForService();
  service.kill('SIGTERM');
  await new Promise((r) => service.once('exit', r));
  service = startService(settings);
  await waitForService();
  const login = await post('/api/user/login', { account: '13800000001', password: process.env.DEMO_PASSWORD ?? 'lumtrail123' });
  const token = login?.data?.userinfo?.token;
  if (!token) throw new Error(`demo driver sign-in refused: ${login?.msg}`);

  // at rest: warm the path, then 300 sequential calls
  let count = 0;
  await gettypesLatencies(token, () => ++count > 30);
  count = 0;
  const atRest = await gettypesLatencies(token, () => ++count > 300);
  const rest = await settledMemory();

  // the recogniser's peak while it reads: its own memory every 50 ms, its process looked up once it runs
  let peak = 0;
  let enginePid = null;
  let lookedUp = 0;
  const sampler = setInterval(() => {
    const rss = enginePid && rssOf(enginePid);
    if (rss) peak = Math.max(peak, rss);
    else if (Date.now() - lookedUp > 1000) {
      lookedUp = Date.now();
      enginePid = tree().find((p) => p.cmd.includes('engine-process'))?.pid ?? null;
    }
  }, 50);
  const groups = {};
  const times = [];
  const read = {};
  for (const fixture of FIXTURES) {
    for (const variant of Object.keys(VARIANTS)) {
      const photo = await renderFixture(fixture, variant);
      const img = await upload(token, photo);
      const t = performance.now();
      const reply = await post('/api/member/shibie', { type: typeOf(fixture), img }, token);
      times.push(performance.now() - t);
      const list = reply?.data?.list ?? {};
      if (DOCUMENTS[fixture].type) (read[fixture] ??= {})[variant] = list;
      const key = `${fixture} ${VARIANTS[variant].group}`;
      groups[key] ??= { exact: 0, fields: 0, misses: [] };
      for (const [name, value] of Object.entries(photo.fields)) {
        groups[key].fields += 1;
        if (list[name] === value) groups[key].exact += 1;
        else groups[key].misses.push(`${variant}:${name}`);
      }
    }
  }
  clearInterval(sampler);
  const loaded = await settledMemory();

  // four photos at once, while gettypes is timed
  const heavy = await Promise.all([5, 1, 3, 7].map(async (type) => ({ type, img: await upload(token, await renderFixture(type, 'tilted')) })));
  let reading = 0;
  const started = heavy.map(({ type, img }) => {
    reading += 1;
    return post('/api/member/shibie', { type, img }, token).finally(() => { reading -= 1; });
  });
  const whileReading = await gettypesLatencies(token, () => reading === 0);
  await Promise.all(started);

  // the idle release: one minute after the last photo
  const idleFrom = Date.now();
  while (memory().running && Date.now() - idleFrom < 150_000) await sleep(1000);
  const released = await settledMemory();

  console.log(`\nembedded recogniser, ${threads} threads (PP-OCRv4 via paddleocr over onnxruntime-node; sharp decoding)\n`);
  console.log('fields read exactly');
  for (const fixture of FIXTURES) {
    const cells = ['clean', 'degraded', 'hard'].map((g) => {
      const r = groups[`${fixture} ${g}`];
      return `${g} ${r.exact}/${r.fields}`;
    });
    const misses = ['clean', 'degraded', 'hard'].flatMap((g) => groups[`${fixture} ${g}`].misses);
    console.log(`  type ${typeOf(fixture)} ${DOCUMENTS[fixture].name.padEnd(32)} ${cells.join('   ')}${misses.length ? `   (missed: ${misses.join(', ')})` : ''}`);
  }
  // the fields as answered, for the documents drawn as they are printed
  for (const [fixture, variants] of Object.entries(read)) {
    console.log(`\nfields read from the ${DOCUMENTS[fixture].name}`);
    for (const [variant, list] of Object.entries(variants)) console.log(`  ${variant.padEnd(11)} ${JSON.stringify(list)}`);
  }
  const total = (g) => Object.entries(groups).filter(([k]) => k.endsWith(g)).reduce((s, [, r]) => [s[0] + r.exact, s[1] + r.fields], [0, 0]);
  for (const g of ['clean', 'degraded', 'hard']) console.log(`  all ${g}: ${total(g)[0]}/${total(g)[1]}`);
  console.log(`\ntime per photo (shibie over HTTP, ${times.length} photos)`);
  console.log(`  first (starts the process, loads the models): ${ms(times[0])}`);
  console.log(`  median of the rest: ${ms(median(times.slice(1)))}   slowest: ${ms(Math.max(...times.slice(1)))}`);
  console.log('\nresident memory (service + recogniser process)');
  console.log(`  at rest:             ${mb(rest.service)} + ${mb(rest.engine)}`);
  console.log(`  models loaded:       ${mb(loaded.service)} + ${mb(loaded.engine)}   (between photos, after ${times.length}; ${mb(peak)} at the peak of a photo)`);
  console.log(`  after idle release:  ${mb(released.service)} + ${mb(released.engine)}   (${released.running ? 'process still running' : 'process ended'}; ${mb(released.service + released.engine - rest.service - rest.engine)} above rest)`);
  console.log('\ngettypes over HTTP');
  console.log(`  at rest:              p99 ${ms(p99(atRest))}   median ${ms(median(atRest))}   (${atRest.length} calls)`);
  console.log(`  four photos reading:  p99 ${ms(p99(whileReading))}   median ${ms(median(whileReading))}   (${whileReading.length} calls)`);
} finally {
  service.kill('SIGTERM');
  await new Promise((r) => service.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
