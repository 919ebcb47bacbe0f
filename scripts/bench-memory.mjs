// npm run bench:memory: the resident memory of the embedded default (PGlite on DATA_DIR, demo data as
// `npm start` has it) at rest: once after a first start on an empty data directory, once after a
// restart on the same directory. Each figure is taken once the memory has settled (a fresh process
// still gives back some of what its start took). Linux (memory from /proc). Figures only.
// Usage: npm run bench:memory        (BENCH_PORT picks the port; a free one otherwise)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startInstance } from './bench/instance.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`;

/** The resident memory once two readings a second apart differ by less than 2 MB (at most 30 s). */
async function settled(instance) {
  let last = instance.rssKb() ?? 0;
  for (let i = 0; i < 30; i++) {
    await sleep(1000);
    const now = instance.rssKb() ?? 0;
    if (Math.abs(now - last) < 2048) return now;
    last = now;
  }
  return last;
}

async function measure(dataDir) {
  const t = performance.now();
  const instance = await startInstance({ env: { DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', APP_DIR: 'no-app' }, port });
  const started = performance.now() - t;
  try {
    return { started, rss: await settled(instance) };
  } finally {
    await instance.stop();
  }
}

console.log('embedded default (PGlite), resident memory at rest');
for (let round = 1; round <= ROUNDS; round++) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-memory-'));
  try {
    const first = await measure(dataDir);
    const again = await measure(dataDir);
    const prefix = ROUNDS > 1 ? `  round ${round}: ` : '  ';
    console.log(`${prefix}first start (empty DATA_DIR): ${mb(first.rss).padStart(7)}   (answering after ${(first.started / 1000).toFixed(1)} s)`);
    console.log(`${prefix}restart:                      ${mb(again.rss).padStart(7)}   (answering after ${(again.started / 1000).toFixed(1)} s)`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
