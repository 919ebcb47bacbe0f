// Starts the reference service for the browser tests on a fresh data directory with demo data,
// serving the built app. Removed again when the service stops.
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../../scripts/lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// the tests read the outbox key from the data directory (E2E_DATA_DIR, set by the Playwright config)
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'lumtrail-e2e-'));
mkdirSync(dataDir, { recursive: true });
const service = startService({
  PORT: process.env.E2E_PORT ?? '18080',
  // the console beside it, on the next port (the console's browser tests open it)
  CONSOLE_PORT: String(Number(process.env.E2E_PORT ?? '18080') + 1),
  CONSOLE_DEMO: 'on',
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  APP_DIR: join(root, 'app', 'dist'),
  SEED_DEMO: '1',
  AUTO_APPROVE: '1',
  SMS_SENDER: 'outbox',
  // the browser tests sign many numbers in from one address
  SMS_PER_ADDRESS_PER_HOUR: '100000',
  SMS_PER_HOUR: '100000',
  // an account made with an SMS sign-in changes its password at once
  SMS_RESEND_SECONDS: '0',
}, { stdio: ['ignore', 'pipe', 'pipe'] });
// the log goes to a file the tests read (and to our own output)
const log = process.env.E2E_LOG_FILE ? createWriteStream(process.env.E2E_LOG_FILE) : null;
for (const [stream, out] of [[service.stdout, process.stdout], [service.stderr, process.stderr]]) {
  stream.on('data', (chunk) => {
    log?.write(chunk);
    out.write(chunk);
  });
}
const cleanup = () => {
  rmSync(dataDir, { recursive: true, force: true });
  if (process.env.E2E_LOG_FILE) rmSync(process.env.E2E_LOG_FILE, { force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => { cleanup(); process.exit(code ?? 0); });
