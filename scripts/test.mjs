// npm test: install what is missing (Debian's chromium too, when it is absent and we are root),
// then lint, type-check, and run the app, service and browser tests. Every step runs; the exit
// status is non-zero when any step failed.
import { existsSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, run, mustRun, bin, root, isRoot, buildApp, buildConsole, E2E_MAP_TILES } from './lib.mjs';

ensureInstalled();

/**
 * An empty CHROMIUM_PATH counts as unset, because `||` falls through to the default path.
 */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(chromium)) {
  if (!isRoot()) {
    console.error(`No browser at ${chromium}: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser tests…');
  mustRun('apt-get', ['update', '-qq']);
  // The noninteractive front end keeps apt from stopping at a prompt; the font package supplies
  // Chinese glyphs.
  mustRun('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * A fresh directory for each run, so a report left by an earlier or parallel run is never counted.
 */
const reports = mkdtempSync(join(tmpdir(), 'lumtrail-test-'));
const counts = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

/**
 * Adds one report to the shared totals. A run that died before writing its report adds nothing
 * here; its exit status still marks the step as failed.
 */
function vitestCounts(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += r.numPassedTests ?? 0;
  counts.failed += r.numFailedTests ?? 0;
  counts.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  return true;
}

/**
 * A flaky test failed first and passed on a retry, so it counts as passed: 40 expected and 2 flaky
 * add 42.
 */
function playwrightCounts(file) {
  if (!existsSync(file)) return false;
  const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  counts.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  counts.failed += s.unexpected ?? 0;
  counts.skipped += s.skipped ?? 0;
  return true;
}

/**
 * Records a failure instead of throwing, so later steps still run. `collect` is called whatever
 * the status, which keeps the counts of a failing run.
 */
function step(name, command, args, options = {}, collect) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, options);
  if (collect) collect();
  if (status !== 0) failedSteps.push(name);
}

/**
 * The report's file name comes from the step name, "service tests (PGlite)" giving
 * `service-tests-PGlite-.json`, so names must stay distinct. `env` is spread last and overrides
 * inherited variables.
 */
const vitest = (name, cwd, env = {}) => {
  const out = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  step(name, bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { cwd: join(root, cwd), env: { ...process.env, ...env } }, () => vitestCounts(out));
};

step('lint', bin('eslint'), ['.']);
step('type check: app', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json']);
step('type check: service', bin('tsc'), ['--noEmit', '-p', 'service/tsconfig.json']);
step('type check: browser tests', bin('tsc'), ['--noEmit', '-p', 'app/e2e/tsconfig.json']);
step('type check: console', bin('vue-tsc'), ['--noEmit', '-p', 'console/tsconfig.json']);
vitest('app tests', 'app');
// Overrides an inherited DATABASE_URL for this run only; the PostgreSQL run below inherits the
// real one.
vitest('service tests (PGlite)', 'service', { DATABASE_URL: '' });
if (process.env.DATABASE_URL) vitest('service tests (PostgreSQL)', 'service');

console.log('\n=== build ===');
buildConsole();
buildApp({ VITE_MAP_TILES: process.env.VITE_MAP_TILES || E2E_MAP_TILES, VITE_MAP_ATTRIBUTION: process.env.VITE_MAP_ATTRIBUTION || '© 测试地图' });
step('launch check', process.execPath, [join(root, 'scripts', 'check-launch.mjs')]);
const pwOut = join(reports, 'playwright.json');
step('browser tests', bin('playwright'), ['test', '-c', 'app/playwright.config.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut },
}, () => playwrightCounts(pwOut));

rmSync(reports, { recursive: true, force: true });
console.log('');
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
// Decided by steps, not test counts: a lint failure with 0 failed tests still exits 1.
process.exit(failedSteps.length ? 1 : 0);
