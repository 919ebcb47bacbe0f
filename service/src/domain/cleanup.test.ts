/*
 * Runs cleanup passes against a real test database and checks which rows survive. The first suite
 * calls cleanUp directly, with rows dated just before and just after each cutoff, all measured
 * from the service's own clock. The second drives scheduleCleanup through faked intervals and
 * reads its progress from the messages it logs. There the order of steps matters, since a tick
 * that fires while a pass is running is dropped.
 */
import { randomBytes } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { accounts, downloads, drivers, loginFailures, sessions, shippers, smsCodes, smsOutbox, uploads } from '../db/schema.js';
import { storeUpload } from '../uploads/index.js';
import { useService } from '../../test/service.js';
import { cleanUp, scheduleCleanup } from './cleanup.js';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

describe('cleanup', () => {
  const svc = useService({ ORPHAN_UPLOAD_DAYS: '7' });
  const at = (ms: number) => new Date(svc.clock.now.getTime() + ms);

  it('deletes each kind of row just past its boundary and keeps it just before', async () => {
    const user = await svc.account();
    const now = svc.clock.now;
    await svc.db.insert(sessions).values([
      { tokenHash: 'gone', accountId: user.id, expiresAt: at(-1) },
      { tokenHash: 'kept', accountId: user.id, expiresAt: at(1000) },
    ]);
    // Both codes share one expiry, so their age alone decides: the sweep compares createdAt, not
    // expiresAt.
    const code = { event: 'mobilelogin', codeHash: 'h', salt: 's', expiresAt: at(0) };
    await svc.db.insert(smsCodes).values([
      { ...code, mobile: 'gone', createdAt: at(-DAY - 1000) },
      { ...code, mobile: 'kept', createdAt: at(-DAY + 1000) },
    ]);
    await svc.db.insert(smsOutbox).values([
      { mobile: 'gone', text: 't', createdAt: at(-DAY - 1000) },
      { mobile: 'kept', text: 't', createdAt: at(-DAY + 1000) },
    ]);
    // The locked row began earlier than the deleted one of its kind, 20 minutes ago against 16,
    // yet stays because its lock still has a minute to run.
    await svc.db.insert(loginFailures).values([
      { kind: 'text', key: 'gone', failures: 3, since: at(-16 * 60_000) },
      { kind: 'text', key: 'kept-locked', failures: 5, since: at(-20 * 60_000), lockedUntil: at(60_000) },
      { kind: 'address', key: 'kept', failures: 9, since: at(-HOUR + 1000) },
      { kind: 'address', key: 'gone', failures: 9, since: at(-HOUR - 1000) },
    ]);
    const file = { accountId: user.id, fileName: 'a.csv', contentType: 'text/csv', body: '' };
    await svc.db.insert(downloads).values([
      { ...file, tokenHash: 'gone', expiresAt: at(-1) },
      { ...file, tokenHash: 'kept', expiresAt: at(1000) },
    ]);

    expect(await cleanUp(svc.database, now, 7)).toEqual({ sessions: 1, codes: 1, outbox: 1, failures: 2, downloads: 1, uploads: 0 });
    // Besides 'kept', the session that comes with the test account survives; its hash is not known
    // here, so any string matches.
    expect((await svc.db.select().from(sessions)).map((r) => r.tokenHash).sort()).toEqual([expect.any(String), 'kept'].sort());
    expect((await svc.db.select().from(smsCodes)).map((r) => r.mobile)).toEqual(['kept']);
    expect((await svc.db.select().from(smsOutbox)).map((r) => r.mobile)).toEqual(['kept']);
    expect((await svc.db.select().from(loginFailures)).map((r) => r.key).sort()).toEqual(['kept', 'kept-locked']);
    expect((await svc.db.select().from(downloads)).map((r) => r.tokenHash)).toEqual(['kept']);
  });

  it('deletes uploads that no record names once they are old enough, in batches, and keeps every named one', async () => {
    const user = await svc.account();
    const store = () => storeUpload(svc.db, { accountId: user.id, kind: 'img', bytes: randomBytes(100), type: 'png', width: 1, height: 1 });
    const paths: string[] = [];
    for (let i = 0; i < 6; i++) paths.push(await store());
    const [avatar, front, contractA, contractB, orphan, young] = paths;
    await svc.db.update(accounts).set({ avatar }).where(eq(accounts.id, user.id));
    await svc.db.insert(drivers).values({ accountId: user.id, sfz1image: front });
    // This ages all six uploads past the cutoff, so it must run before the next update brings one
    // back inside it.
    await svc.db.update(uploads).set({ createdAt: at(-7 * DAY - 1000) });
    await svc.db.update(uploads).set({ createdAt: at(-7 * DAY + 1000) }).where(eq(uploads.path, young));
    // a field of several paths joined with ","
    const other = await svc.account({ rid: 2 });
    // The pass looks for each path inside the column's text, so both contracts count as named
    // though neither equals the whole field.
    await svc.db.insert(shippers).values({ accountId: other.id, htimages: `${contractA},${contractB}` });

    // Five uploads are old enough and four of them are named, which leaves one to delete.
    expect((await cleanUp(svc.database, svc.clock.now, 7))?.uploads).toBe(1);
    expect((await svc.db.select().from(uploads)).map((r) => r.path).sort()).toEqual([avatar, front, contractA, contractB, young].sort());
    expect((await svc.inject({ method: 'GET', url: orphan })).statusCode).toBe(404);

    // Dropping the last mention of the old avatar makes it an orphan for the next pass.
    await svc.db.update(accounts).set({ avatar: '' }).where(eq(accounts.id, user.id));
    expect((await cleanUp(svc.database, svc.clock.now, 7))?.uploads).toBe(1);
  });
});

describe('the cleanup schedule', () => {
  const svc = useService();

  it('runs at start and every CLEANUP_MINUTES; stopped as the service closes, it waits for a pass under way, then runs none and keeps no timer', async () => {
    // Only the interval functions are faked; setTimeout stays real for the pause further down.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const lines: string[] = [];
      const log = { info: (_: object, msg: string) => { lines.push(msg); }, error: (_: object, msg: string) => { lines.push(msg); } };
      const user = await svc.account();
      const stop = scheduleCleanup(svc.database, { minutes: 60, orphanUploadDays: 7, now: () => svc.clock.now, log });
      await vi.waitFor(() => expect(lines).toEqual(['cleanup done']));
      expect(vi.getTimerCount()).toBe(1);

      // Added after the first pass has ended, so only the second can delete it.
      await svc.db.insert(sessions).values({ tokenHash: 'expired', accountId: user.id, expiresAt: at(-1) });
      // Fires the tick synchronously, but its database work is still pending when stop is called.
      vi.advanceTimersByTime(60 * 60_000);
      // the stop comes while this pass runs: it resolves once the pass is done
      await stop();
      expect(lines).toEqual(['cleanup done', 'cleanup done']);
      expect(await svc.db.select().from(sessions).where(eq(sessions.tokenHash, 'expired'))).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);

      vi.advanceTimersByTime(24 * 60 * 60_000);
      // Real time for a pass started by mistake to reach its log line.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lines).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, so later tests don't inherit the fake intervals.
      vi.useRealTimers();
    }
  });

  function at(ms: number) {
    return new Date(svc.clock.now.getTime() + ms);
  }
});
