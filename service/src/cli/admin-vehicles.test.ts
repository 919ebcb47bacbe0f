// The reviewer's vehicle commands as a reviewer runs them, on an embedded database of their own.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { openPglite } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { accounts, messages, vehicles } from '../db/schema.js';

const run = promisify(execFile);
/**
 * Each call is a separate process that opens the data directory, does its work and ends. The blank
 * DATABASE_URL keeps it off any server named in the environment, and a failing exit becomes a
 * result instead of a rejection.
 */
const admin = (dataDir: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'admin.ts'), ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  }).then((r) => ({ code: 0, out: r.stdout + r.stderr }), (e) => ({ code: e.code as number, out: `${e.stdout}${e.stderr}` }));

describe('vehicle review commands', () => {
  it('lists waiting vehicles, approves and rejects them with a reason, and refuses what is not waiting', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lt-admin-'));
    try {
      // The rows are written straight into the directory the commands will open, DATA_DIR/pg.
      const database = await openPglite(join(dataDir, 'pg'));
      await migrate(database);
      const [driver] = await database.db.insert(accounts).values({ mobile: '13911112222', rid: 1, status: 1 }).returning();
      // Status 1 is a vehicle waiting for review; the end of the test finds 2 for the approved one
      // and 3 for the rejected one.
      const [a, b] = await database.db.insert(vehicles).values([
        { accountId: driver.id, name: '甲车', vehicle_number: '京A11111', vehicle_tonnage: 30000, status: 1 },
        { accountId: driver.id, name: '乙车', vehicle_number: '京A22222', vehicle_tonnage: 30000, status: 1 },
      ]).returning();
      // One process at a time holds the embedded database, so the test must let go of it before
      // the first command runs.
      await database.close();

      const listed = await admin(dataDir, 'vehicles');
      expect(listed.code).toBe(0);
      expect(listed.out).toContain(`${a.id}  京A11111  甲车`);
      expect(listed.out).toContain('13911112222');
      // A rejection without a reason is a usage error and leaves the vehicle waiting, which is why
      // the same vehicle can still be rejected below.
      expect((await admin(dataDir, 'reject-vehicle', String(b.id))).code).toBe(2);
      expect(await admin(dataDir, 'approve-vehicle', String(a.id))).toMatchObject({ code: 0 });
      // The reason may come as several words; they are stored joined by one space, 照片 不清晰.
      expect(await admin(dataDir, 'reject-vehicle', String(b.id), '照片', '不清晰')).toMatchObject({ code: 0 });
      // This vehicle was rejected a moment ago, so it no longer waits and the approval fails with
      // 1.
      const again = await admin(dataDir, 'approve-vehicle', String(b.id));
      expect([again.code, again.out.includes('已被其他审核员处理')]).toEqual([1, true]);

      const reopened = await openPglite(join(dataDir, 'pg'));
      const rows = await reopened.db.select().from(vehicles).orderBy(vehicles.id);
      expect(rows.map((v) => [v.status, v.reason])).toEqual([[2, ''], [3, '照片 不清晰']]);
      // Exactly two messages: the usage error and the late approval told the driver nothing.
      const notes = await reopened.db.select().from(messages).where(eq(messages.accountId, driver.id)).orderBy(messages.id);
      expect(notes.map((m) => [m.from_userid, m.lastmsg])).toEqual([
        [0, '您的车辆京A11111已审核通过，可以接单了'], [0, '您的车辆京A22222未通过审核：照片 不清晰'],
      ]);
      await reopened.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
