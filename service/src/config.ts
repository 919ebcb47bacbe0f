// Every setting of the service, read once from the environment, each with its default.
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { yuanToFen } from './units.js';

/** The repository root: two levels above this file (service/src). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The words RECOGNITION accepts, in lower case; MODES below repeats them for the check at run
 * time.
 */
export type RecognitionMode = 'auto' | 'embedded' | 'url' | 'off';

/**
 * The words LOG_LEVEL accepts; LEVELS below must list the same ones.
 */
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * The settings after checking: numbers and flags parsed, directories absolute, the approval limit
 * in fen. Code that takes a Config need not parse or check the environment again.
 */
export interface Config {
  /**
   * 0 asks the system for a free port, so the port in use can differ from this one;
   * writeServiceAddress records the real one for the tools.
   */
  port: number;
  host: string;
  /** absolute */
  dataDir: string;
  /** DATA_DIR/pg, used when databaseUrl is empty */
  pgliteDir: string;
  /** DATA_DIR/uploads: files of an earlier version, moved into the database at start */
  uploadDir: string;
  /**
   * Whether this is empty decides more than the address: the command-line tools take the PGlite
   * lock, or ask the running service, only when it is empty.
   */
  databaseUrl: string;
  /** absolute; empty when no app is served */
  appDir: string;
  sessionDays: number;
  /**
   * Kept exactly as typed, without trimming, so spaces around it are part of the password.
   */
  demoPassword: string;
  autoApprove: boolean;
  smsSender: string;
  /**
   * May be set in any mode, but only the mode `url` insists on it.
   */
  recognitionUrl: string;
  /** auto: the outside service when recognitionUrl is set, else the embedded recogniser */
  recognition: RecognitionMode;
  recognitionIdleMinutes: number;
  recognitionThreads: number;
  recognitionConcurrency: number;
  /**
   * Bytes of the file as sent; the default 8388608 is 8 × 1024 × 1024.
   */
  uploadMaxBytes: number;
  /**
   * Width times height, a limit apart from the byte size because a small file can decode to a huge
   * image: 8000 × 5000 just reaches the default of 40000000.
   */
  uploadMaxPixels: number;
  /**
   * 0 is allowed and means no cache.
   */
  uploadCacheMb: number;
  seedDemo: boolean;
  logLevel: LogLevel;
  /** seconds the stop waits for requests in flight */
  shutdownGraceSeconds: number;
  headersTimeoutSeconds: number;
  /** seconds a request body may go without a byte */
  stallSeconds: number;
  requestTimeoutSeconds: number;
  /** Fastify's trustProxy: false (the connection's own address), a hop count or the proxies' addresses */
  trustProxy: false | number | string[];
  smsPerAddressPerHour: number;
  smsPerHour: number;
  /**
   * 0 is allowed and lets a further code go out at once.
   */
  smsResendSeconds: number;
  smsPerNumberPerDay: number;
  loginFailuresPerAddress: number;
  /**
   * Checked, together with the secret, only when smsSender is `http`; otherwise both hold whatever
   * was set, or nothing.
   */
  smsGatewayUrl: string;
  smsGatewaySecret: string;
  cleanupMinutes: number;
  orphanUploadDays: number;
  uploadLinkMinutes: number;
  uploadMaxSide: number;
  /** registers the benchmark's own routes */
  benchRoutes: boolean;
  /** origin put before the share poster's path; empty: the request's own origin */
  publicUrl: string;
  /** minutes an export's download address stays valid */
  exportTtlMinutes: number;
  /** the console's listener: its own port (PORT + 1 unless set) and address */
  consolePort: number;
  /**
   * Put in brackets inside the default consoleUrl when it is an IPv6 address.
   */
  consoleHost: string;
  /** the console's public address, for enrolment addresses and its cookie's Secure and __Host- prefix */
  consoleUrl: string;
  /** absolute; empty when no console is served */
  consoleDir: string;
  /** the demo operator `admin` with every right and no TOTP (npm start only) */
  consoleDemo: boolean;
  /** the audit trail's HMAC key; empty: DATA_DIR/audit.key */
  auditKey: string;
  /** the key that seals the operators' TOTP secrets; empty: DATA_DIR/console-secret.key */
  consoleSecretKey: string;
  /** fen: withdrawals (alone or with the driver's payouts of the China day) and deposits above it need a second finance operator */
  secondApprovalFen: number;
}

/**
 * One row of the settings table. The default is text, as it would stand in the environment, so
 * defaults and given values go through the same parsing.
 */
export interface SettingInfo {
  name: string;
  default: string;
  meaning: string;
}

/** The settings with their defaults and meaning, as the README's table shows them. */
export const SETTINGS = [
  { name: 'PORT', default: '8080', meaning: 'port the service listens on' },
  { name: 'HOST', default: '127.0.0.1', meaning: 'address the service listens on' },
  { name: 'DATA_DIR', default: 'data', meaning: 'directory of the embedded database (`pg/`) and of this instance\'s own files; uploads that an earlier version kept in its `uploads/` are moved into the database at start; relative to the repository root' },
  { name: 'DATABASE_URL', default: '', meaning: 'a PostgreSQL server to use instead of the embedded database (empty: embedded PGlite under `DATA_DIR/pg`)' },
  { name: 'APP_DIR', default: 'app/dist', meaning: 'the built app served at `/`; relative to the repository root; a missing directory serves nothing there' },
  { name: 'SESSION_DAYS', default: '30', meaning: 'days a sign-in session stays valid' },
  { name: 'DEMO_PASSWORD', default: 'lumtrail123', meaning: 'password of the demo accounts created by the demo seed' },
  { name: 'AUTO_APPROVE', default: 'on', meaning: 'on: a saved qualification form or vehicle is approved at once; off: it waits for the reviewer (`npm run admin`)' },
  { name: 'SMS_SENDER', default: 'outbox', meaning: 'SMS sender; `outbox` keeps the messages in the database (`npm run sms-outbox`) and sends nothing; `http` posts each message to `SMS_GATEWAY_URL` (see SMS gateway)' },
  { name: 'SMS_GATEWAY_URL', default: '', meaning: 'with `SMS_SENDER=http`: the gateway\'s https address (needed)' },
  { name: 'SMS_GATEWAY_SECRET', default: '', meaning: 'with `SMS_SENDER=http`: the token sent as `Authorization: Bearer` to the gateway (needed; never logged)' },
  { name: 'RECOGNITION_URL', default: '', meaning: 'address of an outside document recognition service (see Document recognition)' },
  { name: 'RECOGNITION', default: 'auto', meaning: 'document recognition: `auto` (the outside service when `RECOGNITION_URL` is set, else the embedded recogniser), `embedded`, `url` or `off` (refused: the fields are typed by hand)' },
  { name: 'RECOGNITION_IDLE_MINUTES', default: '10', meaning: 'minutes without a photo after which the embedded recogniser\'s process ends and gives its memory back' },
  { name: 'RECOGNITION_THREADS', default: '2', meaning: 'threads the embedded recogniser reads a photo with (inference and image decoding)' },
  { name: 'RECOGNITION_CONCURRENCY', default: '1', meaning: 'photos the embedded recogniser reads at once; the others wait in order' },
  { name: 'UPLOAD_MAX_BYTES', default: '8388608', meaning: 'largest accepted upload in bytes (8 MiB)' },
  { name: 'UPLOAD_MAX_PIXELS', default: '40000000', meaning: 'largest accepted image in pixels (width × height)' },
  { name: 'UPLOAD_CACHE_MB', default: '64', meaning: 'megabytes of recently read upload bytes each instance keeps in memory (by their SHA-256), so repeated reads skip the database; 0: none' },
  { name: 'SEED_DEMO', default: 'on', meaning: 'on: an empty database receives the demo accounts and data at start' },
  { name: 'LOG_LEVEL', default: 'info', meaning: 'log level: fatal, error, warn, info, debug, trace or silent' },
  { name: 'SHUTDOWN_GRACE_SECONDS', default: '20', meaning: 'on SIGTERM or SIGINT, seconds the requests in flight have to finish before their connections are closed' },
  { name: 'HEADERS_TIMEOUT_SECONDS', default: '10', meaning: 'seconds a request\'s headers may take to arrive' },
  { name: 'STALL_SECONDS', default: '15', meaning: 'seconds a request body may go without a byte before the request is ended' },
  { name: 'REQUEST_TIMEOUT_SECONDS', default: '120', meaning: 'seconds a whole request (an upload included) may take' },
  { name: 'TRUST_PROXY', default: '', meaning: 'empty: the client address is the connection\'s own; else the load balancers\' addresses or networks (comma-separated) or a hop count, whose forwarding header is believed' },
  { name: 'SMS_PER_ADDRESS_PER_HOUR', default: '10', meaning: 'SMS codes one client address (IPv6: its /64) may have sent in an hour' },
  { name: 'SMS_PER_HOUR', default: '500', meaning: 'SMS codes the service sends in an hour overall' },
  { name: 'SMS_RESEND_SECONDS', default: '60', meaning: 'seconds before a further SMS code goes to the same number (0: at once, for the browser tests only)' },
  { name: 'SMS_PER_NUMBER_PER_DAY', default: '10', meaning: 'SMS codes one mobile number may be sent in 24 hours; its wrong codes are capped at 10 in 24 hours' },
  { name: 'LOGIN_FAILURES_PER_ADDRESS', default: '50', meaning: 'wrong passwords one client address (IPv6: its /64) may try in an hour before its password sign-ins are refused; an account text is locked for 15 minutes after 5 in 15 minutes' },
  { name: 'CLEANUP_MINUTES', default: '60', meaning: 'minutes between cleanups (also one at start): expired sessions, codes and downloads, old outbox messages, lapsed sign-in failure counts, orphan uploads' },
  { name: 'ORPHAN_UPLOAD_DAYS', default: '7', meaning: 'days after which an upload that no record names is deleted by the cleanup' },
  { name: 'UPLOAD_LINK_MINUTES', default: '60', meaning: 'minutes a signed address of a private upload (document photos) stays valid at least; expiries are rounded to such windows so an address stays stable' },
  { name: 'UPLOAD_MAX_SIDE', default: '2048', meaning: 'longest side in pixels of a stored photo; larger photos are scaled down' },
  { name: 'BENCH_ROUTES', default: 'off', meaning: 'on: registers the two routes of `npm run bench:service` (never in production)' },
  { name: 'PUBLIC_URL', default: '', meaning: 'the service\'s public address (e.g. `https://freight.example.com`), put before the share poster\'s path in `sharepic`; empty: the address the request came to' },
  { name: 'EXPORT_TTL_MINUTES', default: '15', meaning: 'minutes the download address of a shipper\'s export (`hzimport`) stays valid' },
  { name: 'CONSOLE_PORT', default: '', meaning: 'port of the platform console\'s own listener (empty: `PORT` + 1; 0: a free port)' },
  { name: 'CONSOLE_HOST', default: '127.0.0.1', meaning: 'address the console\'s listener listens on' },
  { name: 'CONSOLE_URL', default: '', meaning: 'the console\'s public address (e.g. `https://console.example.com`): enrolment addresses start with it, and with https its cookie is `Secure` and `__Host-`; empty: `http://CONSOLE_HOST:CONSOLE_PORT`' },
  { name: 'CONSOLE_DIR', default: 'console/dist', meaning: 'the built console served on its listener; relative to the repository root' },
  { name: 'CONSOLE_DEMO', default: 'off', meaning: 'on (set by `npm start` only): the demo operator `admin` with `DEMO_PASSWORD`, every right and no TOTP, and the sign-in page says it is a demo' },
  { name: 'AUDIT_KEY', default: '', meaning: 'the key of the audit trail\'s HMAC chain (64 hex digits), kept outside the database; empty: `DATA_DIR/audit.key`, made at the first start; every instance needs the same' },
  { name: 'CONSOLE_SECOND_APPROVAL_YUAN', default: '5000', meaning: 'yuan: a withdrawal above it, or one that takes the same driver\'s payouts of the China day above it, and a deposit above it need a second finance operator\'s approval' },
  { name: 'CONSOLE_SECRET_KEY', default: '', meaning: 'the key that seals the operators\' TOTP secrets in the database (64 hex digits); empty: `DATA_DIR/console-secret.key`; every instance needs the same' },
] as const satisfies readonly SettingInfo[];

/** A setting's name: the loader reads only names of the table above. */
export type SettingName = (typeof SETTINGS)[number]['name'];

/**
 * Defaults by name, taken from SETTINGS so that the table shown to operators and the loader cannot
 * drift apart.
 */
const defaults = Object.fromEntries(SETTINGS.map((s) => [s.name, s.default])) as Record<string, string>;

/**
 * Thrown for a setting that cannot be used, with its name in the message; a class of its own lets
 * a caller tell it from other errors.
 */
export class ConfigError extends Error {}

/**
 * Accepts the usual spellings in any case and refuses the rest, so a typo such as `offf` stops the
 * loading instead of quietly counting as off.
 */
function parseFlag(name: string, value: string): boolean {
  const v = value.trim().toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(v)) return true;
  if (['0', 'off', 'false', 'no'].includes(v)) return false;
  throw new ConfigError(`${name} must be on or off, not "${value}"`);
}

/**
 * For settings where 0 makes no sense. Text that is no number becomes NaN and fails the integer
 * test, as do 2.5 and values past 2^53 − 1. Number() also reads other notations, so 1e3 passes as
 * 1000.
 */
function parsePositive(name: string, value: string): number {
  const n = Number(value.trim());
  if (!Number.isSafeInteger(n) || n <= 0) throw new ConfigError(`${name} must be a positive whole number, not "${value}"`);
  return n;
}

/**
 * Like parsePositive but with 0 allowed, and stricter in form.
 */
function parseWhole(name: string, value: string): number {
  const n = Number(value.trim());
  // Digits only: a sign, a decimal point or an exponent is refused, so 1e3 fails here. The
  // safe-integer test stops digit strings too long to be held exactly.
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n)) throw new ConfigError(`${name} must be a whole number, not "${value}"`);
  return n;
}

/** TRUST_PROXY: empty, a hop count, or addresses, networks (a.b.c.d/n) and proxy-addr's names. */
function trustProxy(value: string): false | number | string[] {
  const v = value.trim();
  if (v === '') return false;
  if (/^\d+$/.test(v)) return Number(v);
  const entries = v.split(',').map((e) => e.trim()).filter(Boolean);
  for (const e of entries) {
    const [addr, bits, extra] = e.split('/');
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(e);
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (isIP(addr) === 6 ? 128 : 32));
    // One bad entry refuses the whole setting; dropping it silently would change which client
    // address the service sees.
    if (!named && (extra !== undefined || !isIP(addr) || !okBits)) {
      throw new ConfigError(`TRUST_PROXY must be a hop count or proxy addresses, not "${value}"`);
    }
  }
  return entries;
}

/**
 * The type does not exist at run time, so the words are repeated here. The annotation catches a
 * misspelt word but not a missing one: a new mode must be added in both places.
 */
const MODES: RecognitionMode[] = ['auto', 'embedded', 'url', 'off'];

const LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Builds the configuration from an environment record; unset or empty entries take their defaults. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  // Reads one setting as text. Only names in SETTINGS compile, so a new setting needs its row
  // there first. The value comes back untrimmed; callers trim where spaces do not count.
  const get = (name: SettingName): string => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? defaults[name] : v;
  };
  const flag = (name: SettingName) => parseFlag(name, get(name));
  const positiveInt = (name: SettingName) => parsePositive(name, get(name));
  const wholeNumber = (name: SettingName) => parseWhole(name, get(name));
  // Relative paths start at the repository root, not the working directory, so the service and its
  // tools find the same DATA_DIR wherever they are started.
  const fromRoot = (p: string) => (isAbsolute(p) ? p : join(repoRoot, p));

  const portText = get('PORT');
  const port = Number(portText);
  // 0 is let through on purpose, unlike in parsePositive: it stands for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT must be a port number, not "${portText}"`);
  const logLevel = get('LOG_LEVEL').trim().toLowerCase() as LogLevel;
  // The cast above proves nothing; this test is what makes the value a LogLevel.
  if (!LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  const recognitionUrl = get('RECOGNITION_URL').trim();
  if (recognitionUrl && !/^https?:\/\//i.test(recognitionUrl)) throw new ConfigError('RECOGNITION_URL must be an http(s) address');
  const recognition = get('RECOGNITION').trim().toLowerCase() as RecognitionMode;
  if (!MODES.includes(recognition)) throw new ConfigError(`RECOGNITION must be one of ${MODES.join(', ')}`);
  // `auto` can fall back to the embedded recogniser without an address, but `url` names the
  // outside service alone and would have nowhere to send a photo.
  if (recognition === 'url' && !recognitionUrl) throw new ConfigError('RECOGNITION=url needs RECOGNITION_URL');

  const publicUrl = get('PUBLIC_URL').trim().replace(/\/+$/, '');
  // A path is allowed, a query or fragment is not, since anything appended would end up inside it.
  if (publicUrl && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(publicUrl)) throw new ConfigError('PUBLIC_URL must be an http(s) address');

  const smsSender = get('SMS_SENDER').trim();
  const smsGatewayUrl = get('SMS_GATEWAY_URL').trim();
  const smsGatewaySecret = get('SMS_GATEWAY_SECRET').trim();
  if (smsSender === 'http') {
    // Plain http is refused here: the secret travels in each request's Authorization header.
    if (!/^https:\/\/[^/?#\s]+/i.test(smsGatewayUrl)) throw new ConfigError('SMS_SENDER=http needs SMS_GATEWAY_URL, an https address');
    if (!smsGatewaySecret) throw new ConfigError('SMS_SENDER=http needs SMS_GATEWAY_SECRET');
  }

  const consolePortText = get('CONSOLE_PORT').trim();
  // Unset, it follows PORT: 8080 gives 8081, and 0 stays 0 so that both listeners get free ports.
  // With PORT at 65535 the sum fails the range check below, and CONSOLE_PORT has to be set.
  const consolePort = consolePortText === '' ? (port === 0 ? 0 : port + 1) : Number(consolePortText);
  if (!Number.isInteger(consolePort) || consolePort < 0 || consolePort > 65535) throw new ConfigError(`CONSOLE_PORT must be a port number, not "${consolePortText}"`);
  const consoleHost = get('CONSOLE_HOST').trim();
  const consoleUrl = (get('CONSOLE_URL').trim() || `http://${consoleHost.includes(':') ? `[${consoleHost}]` : consoleHost}:${consolePort}`).replace(/\/+$/, '');
  // Stricter than PUBLIC_URL: no path at all. Closing slashes are already gone, so an origin typed
  // with one still passes.
  if (!/^https?:\/\/[^/?#\s]+$/i.test(consoleUrl)) throw new ConfigError('CONSOLE_URL must be an http(s) origin, without a path');
  // An empty key passes and leaves the choice to the key file in DATA_DIR. A given one is 32 bytes
  // as hex, put in lower case so that instances configured with different letter case hold the
  // same text.
  const hexKey = (name: SettingName) => {
    const v = get(name).trim();
    if (v && !/^[0-9a-f]{64}$/i.test(v)) throw new ConfigError(`${name} must be 64 hex digits`);
    return v.toLowerCase();
  };

  const secondText = get('CONSOLE_SECOND_APPROVAL_YUAN').trim();
  // At most nine digits and two decimals, without sign or exponent: 5000 and 0.5 pass, 12.345 and
  // -1 do not. The `!` after yuanToFen below relies on this check having run.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(secondText)) throw new ConfigError(`CONSOLE_SECOND_APPROVAL_YUAN must be an amount in yuan, not "${secondText}"`);

  // Resolved first because the database and upload directories hang below it: the default `data`
  // gives data/pg and data/uploads under the repository root.
  const dataDir = fromRoot(get('DATA_DIR'));
  // The remaining settings are parsed while the object is built, so the first bad one throws and
  // no half-filled Config gets out. wholeNumber is used where 0 has a meaning of its own,
  // positiveInt where 0 must be refused.
  return {
    port,
    host: get('HOST').trim(),
    dataDir,
    pgliteDir: join(dataDir, 'pg'),
    uploadDir: join(dataDir, 'uploads'),
    databaseUrl: get('DATABASE_URL').trim(),
    appDir: fromRoot(get('APP_DIR')),
    sessionDays: positiveInt('SESSION_DAYS'),
    demoPassword: get('DEMO_PASSWORD'),
    autoApprove: flag('AUTO_APPROVE'),
    smsSender,
    recognitionUrl,
    recognition,
    recognitionIdleMinutes: positiveInt('RECOGNITION_IDLE_MINUTES'),
    recognitionThreads: positiveInt('RECOGNITION_THREADS'),
    recognitionConcurrency: positiveInt('RECOGNITION_CONCURRENCY'),
    uploadMaxBytes: positiveInt('UPLOAD_MAX_BYTES'),
    uploadMaxPixels: positiveInt('UPLOAD_MAX_PIXELS'),
    uploadCacheMb: wholeNumber('UPLOAD_CACHE_MB'),
    seedDemo: flag('SEED_DEMO'),
    logLevel,
    shutdownGraceSeconds: positiveInt('SHUTDOWN_GRACE_SECONDS'),
    headersTimeoutSeconds: positiveInt('HEADERS_TIMEOUT_SECONDS'),
    stallSeconds: positiveInt('STALL_SECONDS'),
    requestTimeoutSeconds: positiveInt('REQUEST_TIMEOUT_SECONDS'),
    trustProxy: trustProxy(get('TRUST_PROXY')),
    smsPerAddressPerHour: positiveInt('SMS_PER_ADDRESS_PER_HOUR'),
    smsPerHour: positiveInt('SMS_PER_HOUR'),
    smsResendSeconds: wholeNumber('SMS_RESEND_SECONDS'),
    smsPerNumberPerDay: positiveInt('SMS_PER_NUMBER_PER_DAY'),
    loginFailuresPerAddress: positiveInt('LOGIN_FAILURES_PER_ADDRESS'),
    smsGatewayUrl,
    smsGatewaySecret,
    cleanupMinutes: positiveInt('CLEANUP_MINUTES'),
    orphanUploadDays: positiveInt('ORPHAN_UPLOAD_DAYS'),
    uploadLinkMinutes: positiveInt('UPLOAD_LINK_MINUTES'),
    uploadMaxSide: positiveInt('UPLOAD_MAX_SIDE'),
    benchRoutes: flag('BENCH_ROUTES'),
    publicUrl,
    exportTtlMinutes: positiveInt('EXPORT_TTL_MINUTES'),
    consolePort,
    consoleHost,
    consoleUrl,
    consoleDir: fromRoot(get('CONSOLE_DIR')),
    consoleDemo: flag('CONSOLE_DEMO'),
    auditKey: hexKey('AUDIT_KEY'),
    consoleSecretKey: hexKey('CONSOLE_SECRET_KEY'),
    secondApprovalFen: yuanToFen(secondText)!,
  };
}
