/*
 * Checks that an upload's row and its pieces are kept or lost together, by counting both tables
 * after a caller's rollback, a write that throws and a row left pending. The service from
 * useService has its database emptied before each test, so the counts are absolute. Images are
 * random bytes rather than real pictures, because storeUpload is called directly. The last case
 * looks at finishing order instead, between one large write and one request.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { uploadChunks, uploads } from '../db/schema.js';
import { useService } from '../../test/service.js';
import { databaseStore, PIECE_BYTES } from './database-store.js';
import { moveOldUploads } from './move-old-files.js';
import { readUpload, storeUpload, type NewUpload } from './index.js';

const quiet = { info: () => {}, warn: () => {} };

describe('storing uploads', () => {
  const svc = useService();
  const image = (accountId: number, size: number): NewUpload => ({ accountId, kind: 'poster', bytes: randomBytes(size), type: 'png', width: 10, height: 10 });
  const counts = async () => [(await svc.db.select().from(uploads)).length, (await svc.db.select().from(uploadChunks)).length];

  it('stores inside a given transaction: committed with it, or gone with it', async () => {
    const user = await svc.account();
    const kept = await svc.db.transaction((tx) => storeUpload(tx, image(user.id, 3 * PIECE_BYTES)));
    expect(await readUpload(svc.db, kept)).toMatchObject({ mime: 'image/png' });
    await expect(svc.db.transaction(async (tx) => {
      await storeUpload(tx, image(user.id, 3 * PIECE_BYTES));
      throw new Error('the caller gives up');
    })).rejects.toThrow('the caller gives up');
    // One row and three pieces: the first image fills exactly 3 × PIECE_BYTES, and the second,
    // rolled back, adds nothing to either table.
    expect(await counts()).toEqual([1, 3]);
  });

  it.each([1000, 3 * PIECE_BYTES + 1])('leaves nothing behind when writing %i bytes fails half-way', async (size) => {
    const user = await svc.account();
    const put = databaseStore.put;
    // Writes at most one piece for real before throwing, so there is something to undo: of 3 ×
    // PIECE_BYTES + 1 bytes, which need four pieces, only the first goes in.
    databaseStore.put = async (tx, upload, bytes) => {
      await put(tx, upload, bytes.subarray(0, Math.min(bytes.length, PIECE_BYTES)));
      throw new Error('connection lost');
    };
    try {
      await expect(storeUpload(svc.db, image(user.id, size))).rejects.toThrow('connection lost');
    } finally {
      // databaseStore is shared by the whole file; left replaced, it would make the later tests
      // fail on their writes.
      databaseStore.put = put;
    }
    expect(await counts()).toEqual([0, 0]);
  });

  it('removes at the next start an upload that a killed run left half-written, and serves none of it', async () => {
    const user = await svc.account();
    // The row claims 9 bytes while the insert below stores one, and its hash is still 'pending'.
    const [row] = await svc.db.insert(uploads).values({ accountId: user.id, path: `/uploads/${'a'.repeat(32)}.png`, kind: 'img', bytes: 9, width: 1, height: 1, sha256: 'pending' }).returning();
    await svc.db.execute(sql`INSERT INTO upload_chunks (upload_id, start, data) VALUES (${row.id}, 0, '\\x01'::bytea)`);
    expect((await svc.inject({ method: 'GET', url: row.path })).statusCode).toBe(404);
    expect(await readUpload(svc.db, row.path)).toBeNull();
    await moveOldUploads(svc.db, svc.config.uploadDir, quiet);
    expect(await counts()).toEqual([0, 0]);
  });

  it('answers another request while a photo of several pieces is being written', async () => {
    const user = await svc.account();
    await svc.app.ready();
    const order: string[] = [];
    // Not awaited here, so the request below starts while the 16 pieces are still on their way.
    const storing = storeUpload(svc.db, image(user.id, 16 * PIECE_BYTES)).then((path) => { order.push('stored'); return path; });
    const other = svc.post('/api/member/gettypes', {}, user.token).then((reply) => { order.push('answered'); return reply; });
    const [path, reply] = await Promise.all([storing, other]);
    expect(reply.code).toBe(1);
    expect(order).toEqual(['answered', 'stored']);
    expect((await readUpload(svc.db, path))?.bytes).toHaveLength(16 * PIECE_BYTES);
  });
});
