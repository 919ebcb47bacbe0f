// Two instances of the service on one PostgreSQL database, each with its own pool and data
// directory, as behind a balancer: whatever one stores or ends, the other answers alike.
import { benchPng } from '../../scripts/bench/png.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, inject, vi } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openPostgres, type Database } from '../src/db/connection.js';
import { migrate, migrationFiles } from '../src/db/migrate.js';
import { seedBase } from '../src/db/base-data.js';
import { seedDemo, DEMO } from '../src/demo/seed.js';
import { accounts, sessions, smsOutbox } from '../src/db/schema.js';
import { cleanUp, scheduleCleanup } from '../src/domain/cleanup.js';
import { ROW_SECONDS } from '../src/uploads/cache.js';
import { multipart, nextMobile, pngBytes } from './service.js';

/**
 * Unset, the whole suite is skipped, which is why the hooks can use url without checking it.
 */
const url = process.env.DATABASE_URL;

interface Instance {
  app: FastifyInstance;
  database: Database;
  dataDir: string;
  started: { applied: string[]; seeded: boolean };
}

describe.skipIf(!url)('two instances on one PostgreSQL database', () => {
  // The process id is part of the name so that test processes running side by side do not create
  // or drop each other's database.
  const name = `${inject('pgRun')}_two_${process.pid}`;
  // Both apps read clock.now through a function at each call, so assigning it moves time for A and
  // B together. A test that moves it must put it back, as the later tests share it.
  const clock = { now: new Date('2026-03-01T08:00:00Z') };
  const recognised: { image: string }[] = [];
  // Stands in for fetch in both apps: it keeps each request body in recognised and answers with a
  // fixed person, so no request leaves the process.
  const engine = (async (_url: string | URL | Request, init?: RequestInit) => {
    recognised.push(JSON.parse(String(init?.body)));
    return Response.json({ list: { name: '赵六', idNumber: '110101199001011234' } });
  }) as unknown as typeof fetch;
  let a: Instance;
  let b: Instance;
  let target: string;

  /** What the server does at start, up to the app: migrations, base data, demo seed. */
  async function start(target: string): Promise<Instance> {
    const database = await openPostgres(target, 4);
    // Migrations come first because the two seeds write to the tables they create. The returned
    // list and the seeded flag are kept in started, where the first test compares them between the
    // instances.
    const applied = await migrate(database);
    await seedBase(database.db);
    const seeded = await seedDemo(database.db, 'demo-pass');
    // Each instance gets its own directory, so a file A has only on disk cannot be found by B.
    const dataDir = mkdtempSync(join(tmpdir(), 'lt-instance-'));
    const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), DATABASE_URL: target, RECOGNITION_URL: 'http://recognizer.test/ocr', LOG_LEVEL: 'silent' });
    const app = await buildApp(config, database, { now: () => clock.now, fetch: engine, logger: false });
    return { app, database, dataDir, started: { applied, seeded } };
  }

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE "${name}"`);
    await admin.end();
    const address = new URL(url!);
    // Only the database name is replaced; user, host, port and query parameters stay those of
    // DATABASE_URL.
    address.pathname = `/${name}`;
    target = address.toString();
    // Both at once, on an empty database.
    [a, b] = await Promise.all([start(target), start(target)]);
  });

  // If either start fails, Promise.all rejects before the destructuring, so a and b both stay
  // undefined. The loop then skips them and the database is still dropped.
  afterAll(async () => {
    for (const i of [a, b]) {
      if (!i) continue;
      await i.app.close();
      await i.database.close();
      rmSync(i.dataDir, { recursive: true, force: true });
    }
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // FORCE ends connections still open, such as those of an instance whose partner failed to
    // start. Without it PostgreSQL refuses to drop a database in use.
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
  });

  // inject hands the request to the app inside this process, so neither instance needs a port.
  const post = async (i: Instance, path: string, body: object = {}, token = '') =>
    (await i.app.inject({ method: 'POST', url: path, payload: body, headers: { token } })).json();
  const signIn = async (i: Instance, mobile: string, password = 'demo-pass') =>
    (await post(i, '/api/user/login', { account: mobile, password })).data.userinfo.token as string;
  // The route answers with the bare path as text, not JSON. Callers pass it on whole, with its e
  // and s parameters.
  async function upload(i: Instance, token: string, content: Buffer): Promise<string> {
    const body = multipart('file', 'photo.png', content, 'image/png');
    const res = await i.app.inject({ method: 'POST', url: '/api/upfile/upimg', payload: body.payload, headers: { ...body.headers, token } });
    expect(res.body).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\?e=\d+&s=[0-9a-f]{32}$/);
    return res.body;
  }

  it('started at once on an empty database: migrated once, seeded once, both serve', async () => {
    // Either instance may win the race, so the lists are sorted by length: the loser's empty one
    // first, then the winner's with every migration. Work split between the two would fail here.
    expect([a.started.applied, b.started.applied].sort((x, y) => x.length - y.length)).toEqual([[], migrationFiles()]);
    expect([a.started.seeded, b.started.seeded].sort()).toEqual([false, true]);
    // The cast matters: count(*) is a bigint, which the pg driver returns as a string, and toBe(1)
    // would then fail.
    const [{ n }] = await a.database.db.select({ n: sql<number>`count(*)::int` }).from(accounts).where(eq(accounts.mobile, DEMO.driver));
    expect(n).toBe(1);
    for (const i of [a, b]) expect((await post(i, '/api/member/gettypes', {}, await signIn(i, DEMO.driver))).code).toBe(1);
  });

  it('serves on B a photo uploaded on A: bytes, type, ETag, 304 and a range', async () => {
    const token = await signIn(a, DEMO.driver);
    const path = await upload(a, token, benchPng({ width: 800, height: 600, bytes: 600 * 1024 }));
    const onA = await a.app.inject({ method: 'GET', url: path });
    const onB = await b.app.inject({ method: 'GET', url: path });
    expect(onB.statusCode).toBe(200);
    // what A stored (the upload re-encoded), byte for byte
    const content = onA.rawPayload;
    // Makes sure the stored file is large enough for the range asked below to lie well inside it.
    expect(content.length).toBeGreaterThan(500 * 1024);
    expect(onB.rawPayload.equals(content)).toBe(true);
    expect(onB.headers['content-type']).toBe('image/png');
    expect(onB.headers.etag).toBe(onA.headers.etag);
    expect((await b.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': String(onA.headers.etag) } })).statusCode).toBe(304);
    const range = await b.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=300000-300099' } });
    expect(range.statusCode).toBe(206);
    // An HTTP range includes both ends while subarray leaves out its end, so 300000-300099 is
    // compared with subarray(300000, 300100), 100 bytes each.
    expect(range.rawPayload.equals(content.subarray(300000, 300100))).toBe(true);
  });

  it('accepts on B a form naming a photo uploaded on A, and recognises it there', async () => {
    const token = await signIn(a, DEMO.driver);
    const content = pngBytes(640, 480, 2000);
    const path = await upload(a, token, content);
    expect(await post(b, '/api/sijis/sjedit', { name: '张师傅', sfz1image: path }, token)).toMatchObject({ code: 1 });
    expect((await post(b, '/api/member/gettypes', {}, token)).data.info.sfz1image).toBe(path);

    // The array is shared by both instances and all tests, so it is emptied for the count below to
    // cover this one request.
    recognised.length = 0;
    expect(await post(b, '/api/member/shibie', { type: 5, img: path }, token)).toMatchObject({ code: 1, data: { list: { name: '赵六' } } });
    expect(recognised).toHaveLength(1);
    // The comparison is with the bytes as served, not with content, because an upload is
    // re-encoded when stored.
    const stored = (await a.app.inject({ method: 'GET', url: path })).rawPayload;
    expect(Buffer.from(recognised[0].image, 'base64').equals(stored)).toBe(true);
  });

  it('refuses on B a session ended on A, by deletion or by expiry, at its next request', async () => {
    const token = await signIn(a, DEMO.shipper);
    // B accepts the token once before the session ends, so if B went on trusting what it had seen,
    // the request after the deletion would expose it.
    expect((await post(b, '/api/member/gettypes', {}, token)).code).toBe(1);
    // Removes the sessions of all accounts, so tokens from earlier tests stop working too; each
    // test signs in for itself.
    await a.database.db.delete(sessions);
    expect(await post(b, '/api/member/gettypes', {}, token)).toMatchObject({ code: 401 });

    const second = await signIn(a, DEMO.shipper);
    expect((await post(b, '/api/member/gettypes', {}, second)).code).toBe(1);
    const saved = clock.now;
    // Nothing is deleted this time: the row is still there and only the clock, 31 days on, makes
    // it expired.
    clock.now = new Date(saved.getTime() + 31 * 24 * 3600 * 1000);
    try {
      expect(await post(b, '/api/member/gettypes', {}, second)).toMatchObject({ code: 401 });
    } finally {
      clock.now = saved;
    }
  });

  it('signs in on B with an SMS code sent through A, and keeps the send limit across both', async () => {
    const mobile = nextMobile();
    expect(await post(a, '/api/sms/send', { mobile, event: 'mobilelogin' })).toMatchObject({ code: 1 });
    // The clock stands still between the two sends, so B can refuse this one only by knowing of
    // the send made through A.
    expect(await post(b, '/api/sms/send', { mobile, event: 'mobilelogin' })).toMatchObject({ code: 0 });
    // The outbox of the development sender is a table: the message sent through A, read anywhere.
    const [message] = await b.database.db.select().from(smsOutbox).where(eq(smsOutbox.mobile, mobile));
    const code = /\d{4}/.exec(message.text)?.[0];
    expect(code).toBeDefined();
    const login = await post(b, '/api/user/mobilelogin', { mobile, captcha: code });
    expect(login).toMatchObject({ code: 1, data: { userinfo: { mobile } } });
    // The session is checked in the other direction as well: opened on B, used on A.
    expect((await post(a, '/api/member/gettypes', {}, login.data.userinfo.token)).code).toBe(1);
  });

  it('lets one instance at a time run a cleanup pass: the other skips its own and says so', async () => {
    const [driver] = await a.database.db.select({ id: accounts.id }).from(accounts).where(eq(accounts.mobile, DEMO.driver));
    // Expired by one second on the test clock, so the pass has exactly this row to delete. The
    // fixed tokenHash lets the holder find and lock it.
    await a.database.db.insert(sessions).values({ tokenHash: 'expired-for-cleanup', accountId: driver.id, expiresAt: new Date(clock.now.getTime() - 1000) });
    // A's pass waits half-way on a row another client holds
    const holder = new pg.Client({ connectionString: target });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT 1 FROM sessions WHERE token_hash = $1 FOR UPDATE', ['expired-for-cleanup']);
      // Not awaited: the pass cannot finish until the holder lets go of the row, and waiting here
      // would hang the test.
      const passOnA = cleanUp(a.database, clock.now, 7);
      // B may start only once A holds the advisory lock; sooner, B could take it and run the pass
      // itself. pg_locks covers the whole server, so the join on the database leaves out locks
      // taken in others.
      await vi.waitFor(async () => {
        const { rows } = await holder.query(`SELECT count(*)::int AS n FROM pg_locks l JOIN pg_database d ON d.oid = l.database
          WHERE l.locktype = 'advisory' AND l.objid = 727004 AND l.granted AND d.datname = current_database()`);
        expect(rows[0].n).toBe(1);
      });

      const lines: string[] = [];
      // Both levels write to the same list, so an error logged by B would break the exact match
      // below.
      const log = { info: (_: object, msg: string) => { lines.push(msg); }, error: (_: object, msg: string) => { lines.push(msg); } };
      const stopOnB = scheduleCleanup(b.database, { minutes: 60, orphanUploadDays: 7, now: () => clock.now, log });
      await vi.waitFor(() => expect(lines).toEqual(['cleanup skipped: another instance is running it']));
      // B's schedule is stopped while A still holds the lock, so no later pass of B can delete the
      // row that A is to count.
      await stopOnB();

      // The rollback frees the row unchanged, and A's waiting pass goes on to delete and count it.
      await holder.query('ROLLBACK');
      expect((await passOnA)?.sessions).toBe(1);
    } finally {
      // Closing the connection also ends an open transaction, so a failed assertion above does not
      // leave A's pass blocked.
      await holder.end();
    }
    // A's pass over, B runs the next one
    expect(await cleanUp(b.database, clock.now, 7)).toMatchObject({ sessions: 0 });
  });

  it('stops serving an upload the cleanup deleted on every instance within ROW_SECONDS', async () => {
    const token = await signIn(a, DEMO.driver);
    const path = await upload(a, token, pngBytes(64, 48, 100));
    // Reading the photo on both first lets each instance keep what it looked up, which the next
    // steps depend on.
    for (const i of [a, b]) expect((await i.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    // named by no record and more than a week old: A's cleanup deletes it
    expect((await cleanUp(a.database, new Date(Date.now() + 8 * 24 * 3600 * 1000), 7))?.uploads).toBeGreaterThanOrEqual(1);
    // The upload is already deleted, yet B still answers 200: with the clock unmoved, its earlier
    // lookup is not yet ROW_SECONDS old.
    expect((await b.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    const saved = clock.now;
    // Exactly ROW_SECONDS after the reads, so the limit itself is tested: a lookup of that age
    // must no longer count.
    clock.now = new Date(saved.getTime() + ROW_SECONDS * 1000);
    try {
      for (const i of [a, b]) expect((await i.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    } finally {
      clock.now = saved;
    }
  });
});
