// Every setting of the service, read once from the environment, each with its default.
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: two levels above this file (service/src). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  /** absolute */
  dataDir: string;
  /** DATA_DIR/pg, used when databaseUrl is empty */
  pgliteDir: string;
  /** DATA_DIR/uploads */
  uploadDir: string;
  databaseUrl: string;
  /** absolute; empty when no app is served */
  appDir: string;
  sessionDays: number;
  demoPassword: string;
  autoApprove: boolean;
  smsSender: string;
  recognitionUrl: string;
  uploadMaxBytes: number;
  uploadMaxPixels: number;
  seedDemo: boolean;
  logLevel: LogLevel;
  /** origin put before the share poster's path; empty: the request's own origin */
  publicUrl: string;
}

export interface SettingInfo {
  name: string;
  default: string;
  meaning: string;
}

/** The settings with their defaults and meaning, as the README's table shows them. */
export const SETTINGS: readonly SettingInfo[] = [
  { name: 'PORT', default: '8080', meaning: 'port the service listens on' },
  { name: 'HOST', default: '127.0.0.1', meaning: 'address the service listens on' },
  { name: 'DATA_DIR', default: 'data', meaning: 'directory of the embedded database (`pg/`) and of uploaded files (`uploads/`); relative to the repository root' },
  { name: 'DATABASE_URL', default: '', meaning: 'a PostgreSQL server to use instead of the embedded database (empty: embedded PGlite under `DATA_DIR/pg`)' },
  { name: 'APP_DIR', default: 'app/dist', meaning: 'the built app served at `/`; relative to the repository root; a missing directory serves nothing there' },
  { name: 'SESSION_DAYS', default: '30', meaning: 'days a sign-in session stays valid' },
  { name: 'DEMO_PASSWORD', default: 'lumtrail123', meaning: 'password of the demo accounts created by the demo seed' },
  { name: 'AUTO_APPROVE', default: 'on', meaning: 'on: a saved qualification form or vehicle is approved at once; off: it waits for the reviewer (`npm run admin`)' },
  { name: 'SMS_SENDER', default: 'outbox', meaning: 'SMS sender; `outbox` keeps the messages in the database (`npm run sms-outbox`) and sends nothing' },
  { name: 'RECOGNITION_URL', default: '', meaning: 'address of the document recognition service; empty: recognition is refused and the fields are typed by hand' },
  { name: 'UPLOAD_MAX_BYTES', default: '8388608', meaning: 'largest accepted upload in bytes (8 MiB)' },
  { name: 'UPLOAD_MAX_PIXELS', default: '40000000', meaning: 'largest accepted image in pixels (width × height)' },
  { name: 'SEED_DEMO', default: 'on', meaning: 'on: an empty database receives the demo accounts and data at start' },
  { name: 'LOG_LEVEL', default: 'info', meaning: 'log level: fatal, error, warn, info, debug, trace or silent' },
  { name: 'PUBLIC_URL', default: '', meaning: 'the service\'s public address (e.g. `https://freight.example.com`), put before the share poster\'s path in `sharepic`; empty: the address the request came to' },
];

const defaults = Object.fromEntries(SETTINGS.map((s) => [s.name, s.default])) as Record<string, string>;

export class ConfigError extends Error {}

function flag(name: string, value: string): boolean {
  const v = value.trim().toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(v)) return true;
  if (['0', 'off', 'false', 'no'].includes(v)) return false;
  throw new ConfigError(`${name} must be on or off, not "${value}"`);
}

function positiveInt(name: string, value: string): number {
  const n = Number(value.trim());
  if (!Number.isSafeInteger(n) || n <= 0) throw new ConfigError(`${name} must be a positive whole number, not "${value}"`);
  return n;
}

const LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Builds the configuration from an environment record; unset or empty entries take their defaults. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const get = (name: string): string => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? defaults[name] : v;
  };
  const fromRoot = (p: string) => (isAbsolute(p) ? p : join(repoRoot, p));

  const port = Number(get('PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT must be a port number, not "${get('PORT')}"`);
  const logLevel = get('LOG_LEVEL').trim().toLowerCase() as LogLevel;
  if (!LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  const recognitionUrl = get('RECOGNITION_URL').trim();
  if (recognitionUrl && !/^https?:\/\//i.test(recognitionUrl)) throw new ConfigError('RECOGNITION_URL must be an http(s) address');

  const publicUrl = get('PUBLIC_URL').trim().replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(publicUrl)) throw new ConfigError('PUBLIC_URL must be an http(s) address');

  const dataDir = fromRoot(get('DATA_DIR'));
  return {
    port,
    host: get('HOST').trim(),
    dataDir,
    pgliteDir: join(dataDir, 'pg'),
    uploadDir: join(dataDir, 'uploads'),
    databaseUrl: get('DATABASE_URL').trim(),
    appDir: fromRoot(get('APP_DIR')),
    sessionDays: positiveInt('SESSION_DAYS', get('SESSION_DAYS')),
    demoPassword: get('DEMO_PASSWORD'),
    autoApprove: flag('AUTO_APPROVE', get('AUTO_APPROVE')),
    smsSender: get('SMS_SENDER').trim(),
    recognitionUrl,
    uploadMaxBytes: positiveInt('UPLOAD_MAX_BYTES', get('UPLOAD_MAX_BYTES')),
    uploadMaxPixels: positiveInt('UPLOAD_MAX_PIXELS', get('UPLOAD_MAX_PIXELS')),
    seedDemo: flag('SEED_DEMO', get('SEED_DEMO')),
    logLevel,
    publicUrl,
  };
}
