// Launch on a cheap phone: loads the app in Debian's chromium with the CPU slowed 4× and a slow mobile
// network (300 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), against the reference service on a
// scratch data directory, and prints how long the splash stays and when the sign-in screen is up.
// Usage: npm run bench:launch [-- --runs 5]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, ensureInstalled, startService } from './lib.mjs';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const port = 18900;
const base = `http://127.0.0.1:${port}`;

ensureInstalled();
buildApp();
const dataDir = mkdtempSync(join(tmpdir(), 'lumtrail-bench-'));
const service = startService({ PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' });

async function waitForService() {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service did not start');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  await waitForService();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const splash = [];
  const signIn = [];
  for (let i = 0; i < runs; i++) {
    // a new context each time: nothing cached, an empty session store, as on a first launch
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: 300, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
    });
    const start = Date.now();
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForSelector('#splash', { state: 'detached', timeout: 60_000 });
    splash.push(Date.now() - start);
    await page.getByText('账号密码登录').waitFor({ timeout: 60_000 });
    signIn.push(Date.now() - start);
    await context.close();
  }
  await browser.close();
  console.log(`cold launch, CPU 4× slower, 300 ms RTT, 1.6 Mbit/s — ${runs} runs`);
  console.log(`splash closed (entry screen rendered): median ${median(splash)} ms  [${splash.join(', ')}]`);
  console.log(`sign-in screen shown:                  median ${median(signIn)} ms  [${signIn.join(', ')}]`);
} finally {
  service.kill();
  await new Promise((r) => service.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
