// A service under test: a fresh database, a movable clock, captured log lines, temporary data dir.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Database, Db } from '../src/db/connection.js';
import { desc, eq } from 'drizzle-orm';
import { accounts, balances, smsOutbox } from '../src/db/schema.js';
import { createSession } from '../src/auth/sessions.js';
import { hashPassword } from '../src/auth/secrets.js';
import { resetDatabase, testDatabase } from './db.js';
import { loadUploadLinks } from '../src/uploads/links.js';

/** An upload's path without the signature of its address, as rows keep it. */
export const barePath = (path: string) => path.replace(/\?.*$/, '');

export interface TestService {
  app: FastifyInstance;
  db: Db;
  database: Database;
  config: Config;
  /** the service's clock; tests move it */
  clock: { now: Date; advance(ms: number): void };
  /** every log line the service wrote */
  logs: string[];
  post(path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<any>;
  inject(options: InjectOptions): ReturnType<FastifyInstance['inject']>;
  /** The signed address of an upload's path, as the service gives it out now. */
  link(path: string): Promise<string>;
  /** Creates an account (and its balances row) and answers it with a fresh session token. */
  account(values?: Partial<typeof accounts.$inferInsert> & { password?: string }): Promise<{ id: number; mobile: string; token: string }>;
}

let mobileSeq = 0;
export const nextMobile = () => `139${String(10000000 + ++mobileSeq).slice(-8)}`;

/**
 * Sets up a service for every test of the file: `env` are settings on top of the test defaults,
 * `options` the app builder's options (the clock and logger are the helper's own).
 */
export function useService(env: Record<string, string> = {}, options: Omit<AppOptions, 'now' | 'logger'> = {}): TestService {
  const svc = {} as TestService;
  beforeEach(async () => {
    const database = await testDatabase();
    await resetDatabase(database);
    const dataDir = mkdtempSync(join(tmpdir(), 'lt-service-'));
    const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'info', ...env });
    const clock = {
      now: new Date('2026-03-01T08:00:00Z'),
      advance(ms: number) { this.now = new Date(this.now.getTime() + ms); },
    };
    const logs: string[] = [];
    const stream = new Writable({ write(chunk, _enc, done) { logs.push(String(chunk)); done(); } });
    const app = await buildApp(config, database, {
      ...options,
      now: () => clock.now,
      logger: { level: 'trace', stream },
    });
    Object.assign(svc, {
      app, db: database.db, database, config, clock, logs,
      inject: (o: InjectOptions) => app.inject(o),
      link: async (path: string) => (await loadUploadLinks(database.db, config.uploadLinkMinutes)).sign(barePath(path), clock.now),
      async post(path: string, body: unknown = {}, token = '', headers: Record<string, string> = {}) {
        const res = await app.inject({ method: 'POST', url: path, payload: body as object, headers: { token, ...headers } });
        if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${path}: ${res.body}`);
        return res.json();
      },
      async account(values: Partial<typeof accounts.$inferInsert> & { password?: string } = {}) {
        const { password, ...rest } = values;
        const [row] = await database.db.insert(accounts).values({
          mobile: nextMobile(), ...rest, ...(password ? { passwordHash: await hashPassword(password) } : {}),
        }).returning();
        await database.db.insert(balances).values({ accountId: row.id }).onConflictDoNothing();
        return { id: row.id, mobile: row.mobile, token: await createSession(database.db, row.id, config.sessionDays, clock.now) };
      },
    });
  });
  afterEach(async () => {
    await svc.app?.close();
    if (svc.config) rmSync(svc.config.dataDir, { recursive: true, force: true });
  });
  return svc;
}

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = `----lt${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const chunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

/**
 * A real, black RGBA PNG of the given size; `extra` bytes more in a private chunk that decoders skip.
 * Its first 33 bytes are the signature and the header.
 */
export function pngBytes(width: number, height: number, extra = 64): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; ihdr[9] = 6;
  const rows = deflateSync(Buffer.alloc(height * (1 + width * 4)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr),
    ...(extra > 0 ? [chunk('ltPd', Buffer.alloc(extra))] : []), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real JPEG photo of the given size, with the metadata a phone writes (orientation, GPS) when asked. */
export async function photoJpeg(width: number, height: number, meta: { orientation?: number; gps?: boolean } = {}): Promise<Buffer> {
  // left half red, right half blue: the orientation shows where the red ends up
  const left = await sharp({ create: { width: Math.ceil(width / 2), height, channels: 3, background: '#ff0000' } }).png().toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: '#0000ff' } }).composite([{ input: left, left: 0, top: 0 }]);
  if (meta.orientation || meta.gps) {
    image = image.withMetadata({
      ...(meta.orientation ? { orientation: meta.orientation } : {}),
      ...(meta.gps ? { exif: { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 0/1' } } } : {}),
    });
  }
  return image.jpeg().toBuffer();
}

/** A JPEG with an APP0 segment before its baseline frame header. */
export function jpegBytes(width: number, height: number, extra = 64): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  const sof = Buffer.alloc(19);
  sof.set([0xff, 0xc0, 0x00, 0x11, 0x08]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  sof[9] = 3;
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(extra)]);
}

/** Uploads a small PNG as the account and answers the path as the service returns it (signed). */
export async function uploadImage(s: TestService, token: string, url = '/api/upfile/upimg'): Promise<string> {
  const body = multipart('file', 'photo.png', pngBytes(40, 30), 'image/png');
  const res = await s.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, token } });
  if (!res.body.startsWith('/uploads/')) throw new Error(`upload refused: ${res.body}`);
  return res.body;
}

/** The code of the newest SMS in the development outbox for a number. */
export async function lastCode(s: TestService, mobile: string): Promise<string> {
  const [row] = await s.db.select().from(smsOutbox).where(eq(smsOutbox.mobile, mobile)).orderBy(desc(smsOutbox.id)).limit(1);
  const code = /验证码 (\d{4})/.exec(row?.text ?? '')?.[1];
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}
