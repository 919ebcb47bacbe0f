// npm run bench:service: one running instance of the service under 50 connections × 10 s per route:
// a bare JSON route, a signed-in route that runs only the session check and `select 1`, and
// gettypes and minfo as the demo driver. Prints req/s, p50, p99 and each ratio to the bare route, and
// the service's resident memory at rest and after the load. Then `upimg` of a phone's 4000 × 3000
// JPEG, of a 4000 × 3000 PNG and of a small PNG: what the re-encoding alone takes, one upload at a
// time (its time and the instance's CPU per upload) and uploads/s under 8 connections × 5 s. On
// PGlite, and on PostgreSQL as well when DATABASE_URL is set. Figures only: nothing here passes or fails.
import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import pg from 'pg';
import sharp from 'sharp';
import { reencode } from '../service/src/uploads/reencode.ts';
import { startInstance, signIn } from './bench/instance.mjs';
import { load } from './bench/load.mjs';
import { phoneJpeg } from './bench/photo.mjs';
import { benchPng } from './bench/png.mjs';
import { cpuMsOf } from './bench/process-cpu.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumtrail123';
const good = (status, body) => status === 200 && body.startsWith('{"code":1');
const UPLOAD_CONNECTIONS = Number(process.env.BENCH_UPLOAD_CONNECTIONS ?? 8);
const UPLOAD_SECONDS = Number(process.env.BENCH_UPLOAD_SECONDS ?? 5);
// the service's limits as configured by default (UPLOAD_MAX_SIDE, UPLOAD_MAX_PIXELS)
const MAX_SIDE = 2048;
const MAX_PIXELS = 40_000_000;

const PHOTOS = [
  ['phone JPEG 4000×3000', 'jpg', () => phoneJpeg({ width: 4000, height: 3000 })],
  ['PNG 4000×3000', 'png', async () => benchPng({ width: 4000, height: 3000, bytes: 4 * 1024 * 1024 })],
  ['PNG 1600×1200', 'png', async () => benchPng({ width: 1600, height: 1200, bytes: 200 * 1024 })],
].map(([label, type, make]) => ({ label, type, make }));

function multipart(photo, type) {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const mime = type === 'png' ? 'image/png' : 'image/jpeg';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.${type}"\r\nContent-Type: ${mime}\r\n\r\n`),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** What an upload of each photo costs the instance: alone, one at a time, and at full load. */
async function uploads(instance, token) {
  console.log(`upimg, each photo: re-encoding alone (in this process, median of 5), one upload at a time (median of 8, and the`);
  console.log(`instance's CPU per upload, all its threads), then ${UPLOAD_CONNECTIONS} connections × ${UPLOAD_SECONDS} s (load average ${loadavg()[0].toFixed(1)} as it began)`);
  console.log('photo                      sent KB  stored         stored KB  re-encode ms  upload ms  CPU ms/upload  uploads/s  p99 ms  errors');
  for (const { label, type, make } of PHOTOS) {
    const photo = await make();
    const alone = [];
    let stored;
    for (let i = 0; i < 5; i += 1) {
      const t = performance.now();
      stored = await reencode(photo, type, MAX_SIDE, MAX_PIXELS);
      alone.push(performance.now() - t);
    }
    const { body, contentType } = multipart(photo, type);
    const headers = { token, 'content-type': contentType };
    const one = [];
    const cpuBefore = cpuMsOf(instance.pid);
    for (let i = 0; i < 8; i += 1) {
      const t = performance.now();
      const res = await fetch(`${instance.url}/api/upfile/upimg`, { method: 'POST', headers, body });
      const text = await res.text();
      one.push(performance.now() - t);
      if (!text.startsWith('/uploads/')) throw new Error(`upload of the ${label} refused: ${text}`);
    }
    const cpuPerUpload = (cpuMsOf(instance.pid) - cpuBefore) / one.length;
    const meta = await sharp(stored.bytes).metadata();
    const r = await load({
      url: `${instance.url}/api/upfile/upimg`, connections: UPLOAD_CONNECTIONS, seconds: UPLOAD_SECONDS, headers, body,
      check: (status, text) => status === 200 && text.startsWith('/uploads/'),
    });
    console.log([
      label.padEnd(24),
      String(Math.round(photo.length / 1024)).padStart(9),
      `  ${meta.width}×${meta.height}`.padEnd(15),
      String(Math.round(stored.bytes.length / 1024)).padStart(9),
      median(alone).toFixed(0).padStart(13),
      median(one).toFixed(0).padStart(10),
      cpuPerUpload.toFixed(0).padStart(14),
      (r.requests / UPLOAD_SECONDS).toFixed(1).padStart(10),
      r.p99.toFixed(0).padStart(7),
      String(r.errors).padStart(7),
    ].join(' '));
  }
}

async function bench(name, databaseUrl) {
  const instance = await startInstance({
    env: { DATABASE_URL: databaseUrl, BENCH_ROUTES: 'on', SEED_DEMO: 'on', APP_DIR: 'no-app' },
    port: process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined,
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
    await uploads(instance, token);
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
