// Launch on a cheap phone, in Debian's chromium at 390×844 with the CPU slowed 4×, against the
// reference service on scratch data directories. Prints figures beside their goals; it is a
// measurement, never a test.
//
// 1. A new user (fresh context: empty storage and cache), interleaved with a bare Vue 3 hello page
//    built by the project's own Vite and served the same way: first contentful paint (the splash),
//    ready ("账号密码登录" in the page / "Hello Vue 3"), the scripts and stylesheets asked for until ready
//    (gzip -9 and on the wire) and their count.
// 2. A signed-in driver and shipper (accounts the script signs in itself; the session stored, as on
//    a phone), on a slowed network (562.5 ms round trip, 1.6 Mbit/s down, 750 kbit/s up): a cold
//    start (empty cache) and a warm one (the same context again, its page's worker stopped first) to
//    the first rows of the role's first screen, each beside its limit: the round trips the launch
//    cannot avoid plus its bytes at that bandwidth.
// The page reports its ready moment by a console message; nothing of the bench runs in it meanwhile.
//
// Usage: npm run bench:launch [-- --runs 7 --role-runs 5 --port 8370]
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buildApp, ensureInstalled, root, startService } from './lib.mjs';
import { gzipSize } from './first-load.mjs';
import { compressFiles } from '../app/build/compress.ts';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const runs = arg('runs', 7);
const roleRuns = arg('role-runs', 5);
const port = arg('port', 8370);
const READY_SIGNAL = 'bench-launch: ready';
const SLOW = { rtt: 562.5, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 };
const PASSWORD = process.env.DEMO_PASSWORD || 'lumtrail123';
const ROLES = [
  { name: 'driver', mobile: '13800000001', rows: '.sj-hall__card', route: 'order hall' },
  { name: 'shipper', mobile: '13800000002', rows: '.board__card', route: 'shipment board' },
];

ensureInstalled();
buildApp();

const scratch = mkdtempSync(join(tmpdir(), 'lumtrail-bench-'));

/** The bare page: Vue 3's hello, built by the app's Vite with the same compression. */
async function buildBarePage() {
  const dir = join(scratch, 'bare');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Hello</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>');
  writeFileSync(join(dir, 'main.js'), 'import { createApp, h } from \'vue\';\ncreateApp({ render: () => h(\'h1\', \'Hello Vue 3\') }).mount(\'#app\');\n');
  const appRequire = createRequire(join(root, 'app', 'package.json'));
  await build({
    root: dir,
    base: './',
    logLevel: 'warn',
    configFile: false,
    resolve: { alias: { vue: appRequire.resolve('vue/dist/vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    plugins: [compressFiles()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  return join(dir, 'dist');
}

async function waitFor(base) {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the service at ${base} did not start`);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v) => `${Math.round(v)} ms`;

const services = [];
const bareDist = await buildBarePage();
const appBase = `http://127.0.0.1:${port}`;
const bareBase = `http://127.0.0.1:${port + 1}`;
// a port already taken would answer too, with another service's app: measure only the bench's own
for (const base of [appBase, bareBase]) {
  const taken = await fetch(`${base}/`).then(() => true, () => false);
  if (taken) {
    rmSync(scratch, { recursive: true, force: true });
    throw new Error(`${base} is in use already; give the bench other ports (-- --port P)`);
  }
}
for (const [p, appDir, seed] of [[port, join(root, 'app', 'dist'), 'on'], [port + 1, bareDist, 'off']]) {
  const dataDir = join(scratch, `data-${p}`);
  services.push(startService({ PORT: String(p), DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', APP_DIR: appDir, SEED_DEMO: seed }));
}

/** the dist folder a served address comes from */
const distOf = (url) => (url.startsWith(bareBase) ? bareDist : join(root, 'app', 'dist'));

/**
 * Opens a page and follows its requests: the moment a text (or selector) is first in the page, FCP,
 * and for every script and stylesheet the bytes on the wire and its gzip -9 size from the build.
 */
async function measure(context, url, { text, selector, network, settle = false, returning = false }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (returning) {
    // a returning user's phone has stopped the page's worker since the last visit: this start pays for
    // starting it again
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: network.rtt, downloadThroughput: network.down, uploadThroughput: network.up });
  }
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, type: e.type, wire: 0, cached: false, status: 0 }));
  cdp.on('Network.requestServedFromCache', (e) => { const r = requests.get(e.requestId); if (r) r.cached = true; });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    // answered by the page's worker from its cache: no request reached the network
    r.cached ||= Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker);
  });
  cdp.on('Network.loadingFinished', (e) => { const r = requests.get(e.requestId); if (r) r.wire = e.encodedDataLength; });
  // The page tells the harness itself when it is ready, by a console message: waiting by polling
  // (Playwright's waitForFunction) would run Playwright's own injected script on the page's main
  // thread in the middle of the launch (about 85 ms at 4×, delaying the page's own scripts).
  await page.addInitScript(({ text, selector, signal }) => {
    // textContent, not innerText: innerText lays the page out on every change, a cost of the
    // observer that grows with the page's number of changes, not of the page itself
    const seen = () => (selector ? document.querySelector(selector) : document.body?.textContent.includes(text));
    const done = () => {
      if (window.__ready !== undefined && window.__fcp !== undefined && !window.__told) {
        window.__told = true;
        console.debug(signal);
      }
    };
    const observer = new MutationObserver(() => {
      if (window.__ready !== undefined || !seen()) return;
      window.__ready = performance.now();
      observer.disconnect();
      done();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
      done();
    }).observe({ type: 'paint', buffered: true });
  }, { text, selector, signal: READY_SIGNAL });
  const told = page.waitForEvent('console', { predicate: (m) => m.text() === READY_SIGNAL, timeout: 120_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await told;
  const { ready, fcp } = await page.evaluate(() => ({ ready: window.__ready, fcp: window.__fcp }));
  // every byte asked for until ready has arrived by now
  await page.waitForTimeout(100);
  // the files asked for before the ready moment, by the page's own clock (what comes after it is no
  // part of the launch)
  const before = new Set(await page.evaluate((at) => performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => e.name), ready));
  const files = [...requests.values()].filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.url).pathname) && before.has(r.url));
  const fetched = files.filter((r) => !r.cached && r.status !== 304);
  const built = (r) => join(distOf(r.url), new URL(r.url).pathname);
  const gz = fetched.reduce((sum, r) => sum + gzipSize(readFileSync(built(r))), 0);
  // the build's brotli copy where it wrote one (what a browser takes over https)
  const br = fetched.reduce((sum, r) => sum + (existsSync(`${built(r)}.br`) ? statSync(`${built(r)}.br`).size : statSync(built(r)).size), 0);
  const wire = [...requests.values()].filter((r) => r.type === 'Document' || before.has(r.url)).reduce((sum, r) => sum + r.wire, 0);
  const asked = [...requests.values()].filter((r) => !r.cached && !/^(data|blob):/.test(r.url));
  // a page the user goes on using fetches what comes after its rows too (the tab bar's picture, the
  // rest of the route map): let those end, so that the next start finds them in the cache as a
  // returning user's phone would
  if (settle) {
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
    // and the page's worker, registered once the launch is over, has kept the launch's files
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 20_000))])).catch(() => {});
  }
  await page.close();
  return { ready, fcp, files: fetched.length, gz, br, wire, fileWire: fetched.reduce((s, r) => s + r.wire, 0), asked };
}

async function signIn(mobile) {
  const res = await fetch(`${appBase}/api/user/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: mobile, password: PASSWORD }),
  });
  const body = await res.json();
  if (Number(body.code) !== 1) throw new Error(`sign-in of ${mobile} refused: ${body.msg}`);
  return body.data.userinfo;
}

try {
  await Promise.all([waitFor(appBase), waitFor(bareBase)]);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

  // 1. new user, interleaved with the bare page
  const app = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    for (const [into, url, text] of [[app, appBase, '账号密码登录'], [bare, bareBase, 'Hello Vue 3']]) {
      const context = await browser.newContext(phone);
      into.push(await measure(context, `${url}/`, { text }));
      await context.close();
    }
  }
  const pick = (list, key) => median(list.map((r) => r[key]));
  const row = (label, a, b, goal, fmt) => {
    const ratio = a / b;
    console.log(`${label.padEnd(34)} ${fmt(a).padStart(10)} ${fmt(b).padStart(10)} ${ratio.toFixed(2).padStart(7)}   goal ${goal}`);
  };
  console.log(`\nnew user: fresh context, 390×844, CPU 4× slower, no network limit — median of ${runs}, interleaved with a bare Vue 3 page`);
  console.log(`${''.padEnd(34)} ${'app'.padStart(10)} ${'bare'.padStart(10)} ${'app/bare'.padStart(7)}`);
  row('JS + CSS until ready, gzip -9', pick(app, 'gz'), pick(bare, 'gz'), '≤ 60 KB (app)', kb);
  row('JS + CSS until ready, on the wire *', pick(app, 'fileWire'), pick(bare, 'fileWire'), '≤ 60 KB (app)', kb);
  row('JS + CSS until ready, brotli copies', pick(app, 'br'), pick(bare, 'br'), '≤ 60 KB (app)', kb);
  console.log('  * as sent here, headers included: Chromium takes brotli only over https, so over http it is the gzip copy');
  row('  files', pick(app, 'files'), pick(bare, 'files'), '', String);
  row('first contentful paint', pick(app, 'fcp'), pick(bare, 'fcp'), '≤ 1.3 ×', ms);
  row('ready (sign-in landing / hello)', pick(app, 'ready'), pick(bare, 'ready'), '≤ 2.5 ×', ms);

  // 2. signed-in roles on the slowed network
  console.log(`\nsigned in, session stored: CPU 4× slower, ${SLOW.rtt} ms round trip, 1.6 Mbit/s down — median of ${roleRuns}`);
  const rtt = SLOW.rtt;
  for (const role of ROLES) {
    const userinfo = await signIn(role.mobile);
    const cold = [];
    const warm = [];
    for (let i = 0; i < roleRuns; i++) {
      const context = await browser.newContext(phone);
      await context.addInitScript(({ token, userinfo }) => {
        if (!localStorage.getItem('token')) {
          localStorage.setItem('token', JSON.stringify(token));
          localStorage.setItem('userinfo', JSON.stringify(userinfo));
        }
      }, { token: userinfo.token, userinfo });
      cold.push(await measure(context, `${appBase}/`, { selector: role.rows, network: SLOW, settle: true }));
      warm.push(await measure(context, `${appBase}/`, { selector: role.rows, network: SLOW, returning: true }));
      await context.close();
    }
    for (const [kind, list, trips, goal] of [['cold', cold, 4, 1.3], ['warm', warm, 3, 1.1]]) {
      const time = median(list.map((r) => r.ready));
      const bytes = median(list.map((r) => r.wire));
      const limit = trips * rtt + (bytes / SLOW.down) * 1000;
      const files = median(list.map((r) => r.asked.filter((a) => /\.(js|css|png|gif|svg)(\?|$)/.test(a.url)).length));
      console.log(`${role.name} ${kind} start to the ${role.route}'s rows: ${ms(time)}; limit ${ms(limit)} (${trips} round trips + ${kb(bytes)} on the wire); ${(time / limit).toFixed(2)} × the limit, goal ≤ ${goal} ×; files asked for: ${files}`);
      if (kind === 'warm') {
        const again = [...new Set(list.flatMap((r) => r.asked.filter((a) => /\.(js|css|png|gif|svg)(\?|$)/.test(a.url)).map((a) => new URL(a.url).pathname)))];
        if (again.length) console.log(`  files asked for again on the warm start: ${again.join(', ')}`);
      }
    }
  }
  await browser.close();
} finally {
  for (const service of services) {
    service.kill();
    await new Promise((r) => service.once('exit', r));
  }
  rmSync(scratch, { recursive: true, force: true });
}
