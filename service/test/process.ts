// A service started as `npm start` starts it (a plain Node process with tsx's hook), on a port the
// system picks, for the tests that need real connections, signals and time.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../src/config.js';

export interface Running {
  child: ChildProcess;
  port: number;
  url: string;
  dataDir: string;
  output: () => string;
  /**
   * `code` is null when a signal ended the process; `at` is the time in milliseconds at which the
   * exit was seen.
   */
  exited: Promise<{ code: number | null; at: number }>;
}

export const freshDataDir = () => mkdtempSync(join(tmpdir(), 'lt-process-'));

export async function startProcess(env: Record<string, string>, dataDir = freshDataDir()): Promise<Running> {
  const { serviceCommand } = await import(join(repoRoot, 'scripts', 'lib.mjs') as string);
  const [command, args] = serviceCommand() as [string, string[]];
  const child = spawn(command, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'info', ...env },
  });
  let out = '';
  child.stdout!.on('data', (c) => { out += c; });
  child.stderr!.on('data', (c) => { out += c; });
  const exited = new Promise<{ code: number | null; at: number }>((resolve) => child.on('exit', (code) => resolve({ code, at: Date.now() })));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) { clearInterval(timer); resolve(Number(m[1])); }
    }, 50);
    void exited.then(() => { clearInterval(timer); reject(new Error(`the service exited: ${out}`)); });
  });
  return { child, port, url: `http://127.0.0.1:${port}`, dataDir, output: () => out, exited };
}

/**
 * Waits for the exit before deleting, so the process can't still be writing into the directory.
 * With `removeData` false the directory stays, and its path can be given to startProcess again to
 * start on the same data. A process that already ended by itself isn't signalled, and its `exited`
 * resolves at once.
 */
export async function stopProcess(r: Running | undefined, removeData = true) {
  if (!r) return;
  if (r.child.exitCode === null) r.child.kill('SIGKILL');
  await r.exited;
  if (removeData) rmSync(r.dataDir, { recursive: true, force: true });
}
