// The production start (`npm run serve`, scripts/serve.mjs) as an operator or a supervisor sees it:
// what it refuses, what it leaves off, and the exit status it passes on.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { freshDataDir } from './process.js';

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; `process.kill`
 * throws for a pid that is gone, which reads as false here.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Filled by `serve` with the driver's pid, not the service's. `splice(0)` empties the list as it
 * is read, so a later test doesn't clean up the same run again.
 */
const started: { pid: number; dir: string }[] = [];
afterEach(() => {
  for (const { pid, dir } of started.splice(0)) {
    // Killing a pid that has already exited would throw and skip the removal of its directory,
    // hence the check first.
    if (alive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Runs scripts/serve.mjs on a fresh data directory; `built` puts a built app where it looks. */
function serve(env: Record<string, string> = {}, built = true) {
  const dir = freshDataDir();
  const appDir = join(dir, 'dist');
  if (built) {
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title>');
  }
  // Later spreads win: the fixed settings override whatever the developer's shell exports, and the
  // test's own `env` overrides both. Port 0 lets the system pick a free port, so the address has
  // to be read from the log.
  const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'serve.mjs')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, APP_DIR: appDir, LOG_LEVEL: 'info', SEED_DEMO: '', AUTO_APPROVE: '', SMS_SENDER: 'outbox', ...env },
  });
  started.push({ pid: child.pid!, dir });
  let out = '';
  child.stdout!.on('data', (c) => { out += c; });
  child.stderr!.on('data', (c) => { out += c; });
  // The code is null when a signal ended the driver, so a numeric status in a test also shows that
  // the driver exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<{ url: string; pid: number; starting: Record<string, unknown> }>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!m) return;
      clearInterval(timer);
      // The "starting" line has to be in the output before the listening line, because its `pid`
      // is read right away. That pid is the service's, while `child.pid` is the driver's.
      const starting = out.split('\n').filter((l) => l.includes('"msg":"starting"')).map((l) => JSON.parse(l))[0];
      resolve({ url: m[1], pid: starting.pid, starting });
    }, 50);
    // After `listening` has resolved, this reject has no effect; before that, it fails a waiting
    // test at once with the output so far.
    void exited.then(() => { clearInterval(timer); reject(new Error(`the driver exited: ${out}`)); });
  });
  // a run that is meant to be refused never listens
  listening.catch(() => {});
  // `output` is a function because `out` keeps growing; a plain property would hold the empty
  // string of this moment.
  return { child, exited, listening, output: () => out };
}

describe('npm run serve', () => {
  it('refuses to start without a built app', async () => {
    const s = serve({}, false);
    expect(await s.exited).toBe(1);
    expect(s.output()).toContain('npm run build');
  });

  it('refuses to start without a named SMS sender', async () => {
    const s = serve({ SMS_SENDER: '' });
    expect(await s.exited).toBe(1);
    expect(s.output()).toContain('SMS_SENDER is not set');
  });

  it('starts without demo data and without approval at once, unless they are set, and says so', async () => {
    const plain = serve();
    const { url, starting } = await plain.listening;
    expect(starting).toMatchObject({ demo: 'unchanged', autoApprove: false, sms: 'outbox', consoleDemo: false, trustProxy: false });
    const login = await fetch(`${url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000001', password: 'lumtrail123' }) });
    expect(((await login.json()) as { code: number }).code).toBe(0);
    plain.child.kill('SIGTERM');
    expect(await plain.exited).toBe(0);

    const demo = serve({ SEED_DEMO: 'on', AUTO_APPROVE: 'on' });
    expect((await demo.listening).starting).toMatchObject({ demo: 'seeded', autoApprove: true });
  }, 60_000);

  // 137 is 128 + 9, the shell's convention for a process ended by SIGKILL (signal 9).
  it.each([
    ['SIGTERM to the driver: the service stops drained', 'driver', 'SIGTERM', 0],
    ['SIGKILL of the service', 'service', 'SIGKILL', 137],
    ['SIGTERM to the service alone', 'service', 'SIGTERM', 0],
    ['SIGINT of the service', 'service', 'SIGINT', 0],
  ] as const)('passes the service\'s end on: %s', async (_name, target, signal, status) => {
    const s = serve();
    const { pid } = await s.listening;
    process.kill(target === 'driver' ? s.child.pid! : pid, signal);
    expect(await s.exited).toBe(status);
    // Checked without polling: the driver may exit only once the service is gone.
    expect(alive(pid)).toBe(false);
  }, 60_000);

  it('ends the service when the driver dies by SIGKILL', async () => {
    const s = serve();
    const { pid, url } = await s.listening;
    // SIGKILL can't be caught, so the driver gets no chance to pass anything on.
    s.child.kill('SIGKILL');
    await s.exited;
    // Polled, since the service ends in its own time after the driver.
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
    // `fetch` rejects only when no response arrives; even an error status would resolve and fail
    // this.
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
  }, 60_000);
});
