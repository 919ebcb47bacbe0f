// Starts one instance of the reference service as `npm start` runs it (a plain Node process on a
// fresh data directory unless one is given) and signs accounts in against it, for the benchmarks.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../lib.mjs';

/** A port nothing listens on now, chosen by the system. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once `url` answers any HTTP reply; rejects after `ms` or when `exited()` says the process ended. */
async function waitUntilAnswering(url, ms, exited) {
  const until = Date.now() + ms;
  for (;;) {
    if (exited()) throw new Error('the service exited before it answered');
    try {
      await fetch(`${url}/api/ping`, { method: 'POST', signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      if (Date.now() > until) throw new Error(`the service did not answer at ${url} within ${ms / 1000} s`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** The resident memory of a process in kB (Linux), or null. */
export function rssKbOf(pid) {
  try {
    const m = /VmRSS:\s*(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Starts an instance with `env` over the current environment (HOST 127.0.0.1, settings as `npm start`
 * has them unless given) on `port` (a free one when absent). Answers `{ url, pid, stop(), rssKb(), dataDir, logFile }`;
 * stop() ends it with SIGTERM, resolves to its exit code and removes a data directory made here.
 */
export async function startInstance({ env = {}, port } = {}) {
  const ownDir = !env.DATA_DIR;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'lumtrail-bench-'));
  const logDir = ownDir ? dataDir : mkdtempSync(join(tmpdir(), 'lumtrail-bench-log-'));
  const logFile = join(logDir, 'service.log');
  const listenPort = port ?? await freePort();
  const fd = openSync(logFile, 'a');
  const child = startService({
    ...env,
    HOST: '127.0.0.1',
    PORT: String(listenPort),
    DATA_DIR: dataDir,
  }, { stdio: ['ignore', fd, fd] });
  closeSync(fd);
  let exitCode = null;
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => {
    exitCode = code ?? (signal ? 128 : 1);
    resolve(exitCode);
  }));
  const cleanup = () => {
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    else rmSync(logDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${listenPort}`;
  try {
    await waitUntilAnswering(url, 120_000, () => exitCode !== null);
  } catch (err) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n');
    child.kill('SIGKILL');
    await exited;
    cleanup();
    throw new Error(`${err.message}\n${tail}`, { cause: err });
  }
  return {
    url,
    pid: child.pid,
    dataDir,
    logFile,
    rssKb: () => rssKbOf(child.pid),
    async stop() {
      if (exitCode === null) child.kill('SIGTERM');
      const code = await exited;
      cleanup();
      return code;
    },
  };
}

/** Signs in by password and answers the session token. */
export async function signIn(url, mobile, password) {
  const res = await fetch(`${url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: mobile, password }),
  });
  const reply = await res.json();
  if (reply.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`);
  return reply.data.userinfo.token;
}
