// One instance of the service for the benchmarks: `node` with tsx's loader on service/src/server.ts
// (one process, so its pid is the service's own), started on a port and waited for.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../lib.mjs';

/** Resident memory of a process in KB, from /proc (0 where there is none). */
export function rssKbOf(pid) {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** CPU time a process has used, in ms (user + system, from /proc; clock ticks of 10 ms). */
export function cpuMsOf(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/**
 * startInstance({ env, port }) → { url, pid, stop(), rssKb() }: `env` on top of this process's
 * environment (DATA_DIR, DATABASE_URL, …); LOG_LEVEL defaults to warn.
 */
export async function startInstance({ env = {}, port }) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  let exited = null;
  const gone = new Promise((resolve) => child.on('exit', (code, signal) => { exited = { code, signal }; resolve(); }));
  for (let i = 0; ; i += 1) {
    if (exited) throw new Error(`the service on port ${port} exited at start (${JSON.stringify(exited)})`);
    try {
      await fetch(`${url}/uploads/none`);
      break;
    } catch {
      if (i > 600) throw new Error(`the service on port ${port} did not start`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    pid: child.pid,
    rssKb: () => rssKbOf(child.pid),
    async stop() {
      if (!exited) child.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 10000))]);
      if (!exited) child.kill('SIGKILL');
    },
  };
}

/** Signs in with a password and answers the session token. */
export async function signIn(url, mobile, password) {
  const res = await fetch(`${url}/api/user/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: mobile, password }),
  });
  const reply = await res.json();
  if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.msg}`);
  return reply.data.userinfo.token;
}
