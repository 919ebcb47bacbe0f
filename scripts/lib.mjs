// Shared steps of the start, test and dev drivers: install what is missing, run a command.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => join(root, 'node_modules', '.bin', name);

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${[command, ...args].join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the workspaces' packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages…');
  // onnxruntime-node's own install step would fetch GPU libraries from outside the registry (a plain
  // `npm ci` needs the same setting, as the README says); its CPU libraries ship in the package.
  mustRun('npm', ['ci', '--no-audit', '--no-fund'], { env: { ...process.env, ONNXRUNTIME_NODE_INSTALL: 'skip' } });
}

/** Builds the app into app/dist; `settings` are build settings (VITE_…) on top of the environment's. */
export function buildApp(settings = {}) {
  mustRun(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: join(root, 'app'), env: { ...process.env, ...settings } });
}

/** Builds the platform console into console/dist. */
export function buildConsole() {
  mustRun(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: join(root, 'console') });
}

/**
 * The map tiles of the browser tests' build: a host that exists nowhere, answered by the tests inside
 * the browser, so the contact map runs under the page policy as it would with a real provider.
 */
export const E2E_MAP_TILES = 'https://{s}.tiles.e2e.lumtrail.test/{z}/{x}/{y}.png';

/**
 * The service's command: a plain Node process loading TypeScript through tsx's hook, so signals reach
 * the service itself (tsx's own runner forwards them and kills the child when its loop stays busy).
 */
export const serviceCommand = () => [process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')]];

/**
 * Starts the service as a child with a channel to this process: should this process die, even by
 * SIGKILL, the channel closes and the service stops (service/src/server.ts) rather than live on.
 */
export function startService(env = {}, options = {}) {
  const [command, args] = serviceCommand();
  const { stdio = 'inherit', console: ownConsolePort = false, ...rest } = options;
  // Benches and tests start services on ports of their own choosing, often side by side: their
  // console listens on a free port unless they name one. The start commands keep PORT + 1.
  if (!ownConsolePort && env.CONSOLE_PORT === undefined && process.env.CONSOLE_PORT === undefined) env = { ...env, CONSOLE_PORT: '0' };
  const streams = typeof stdio === 'string' ? [stdio, stdio, stdio] : stdio.slice(0, 3);
  return spawn(command, args, {
    cwd: root,
    ...rest,
    stdio: [...streams, 'ipc'],
    env: { ...process.env, ...env },
  });
}

/** The exit status that tells how a child ended: its own status, or 128 + the number of its signal. */
export const exitStatus = (code, signal) => (signal ? 128 + (constants.signals[signal] ?? 0) : code ?? 1);

/**
 * Runs the service in the foreground of this driver: SIGINT and SIGTERM are passed on to it, and
 * this process ends with the service's own end (a kill by a signal is not a clean exit).
 */
export function runService(env = {}) {
  const service = startService(env, { console: true });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
  service.on('exit', (code, signal) => process.exit(exitStatus(code, signal)));
  return service;
}

export const isRoot = () => process.getuid?.() === 0;
