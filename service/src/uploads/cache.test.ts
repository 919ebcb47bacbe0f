/*
 * Tests the in-memory upload cache, first as a class on its own and then through the service's
 * download route. The class tests use tiny capacities and pass the time in, so limits and expiry
 * can be hit exactly. The service tests spy on `databaseStore.read`, which still does its work,
 * and count its calls: a count that stays put means the bytes came from memory. The last group
 * sets the cache size to 0 and expects each download to reach the database.
 */
import { randomBytes } from 'node:crypto';
import { get } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { barePath, multipart, pngBytes, useService, type TestService } from '../../test/service.js';
import { uploads } from '../db/schema.js';
import { storeUpload, type UploadRecord } from './index.js';
import { MAX_ROWS, ROW_SECONDS, UploadCache } from './cache.js';
import { databaseStore } from './database-store.js';

describe('the upload cache', () => {
  // Goes through `begin` and `fill` as a real read does; a photo that `begin` turns down is
  // quietly not kept.
  const keep = (cache: UploadCache, name: string, size: number) => {
    if (cache.begin(name, size)) cache.fill(name, Buffer.alloc(size, name));
  };

  it('stays within its bytes, dropping the least recently read first, and holds no photo over a quarter of it', () => {
    const cache = new UploadCache(1000);
    keep(cache, 'a', 250);
    keep(cache, 'b', 250);
    keep(cache, 'c', 250);
    // Reading `a` moves it behind `b` and `c`, which makes `b` the next to go.
    expect(cache.get('a')).toBeDefined();
    keep(cache, 'd', 250);
    // The four photos held already fill all 1000 bytes, so `e` pushes out just `b`.
    keep(cache, 'e', 250);
    expect(cache.size).toBe(1000);
    expect(['a', 'b', 'c', 'd', 'e'].filter((k) => cache.get(k))).toEqual(['a', 'c', 'd', 'e']);
    // A quarter of 1000 is 250, so 251 is one byte too many, whatever room is free.
    expect(cache.begin('f', 251)).toBe(false);
    expect(new UploadCache(0).begin('g', 1)).toBe(false);
  });

  it('lets one read at a time keep a photo, and bounds the bytes being kept by its size', () => {
    const cache = new UploadCache(1000);
    expect(cache.begin('a', 250)).toBe(true);
    expect(cache.begin('a', 250)).toBe(false);
    // `a` has 250 bytes reserved; `b`, `c` and `d` bring that to 1000, and `e` would make it 1250.
    // Nothing is filled yet: reservations alone use up the room.
    expect([cache.begin('b', 250), cache.begin('c', 250), cache.begin('d', 250), cache.begin('e', 250)]).toEqual([true, true, true, false]);
    cache.abandon('a');
    expect(cache.get('a')).toBeUndefined();
    // Fits now only because `abandon` gave back the 250 bytes of `a`.
    expect(cache.begin('e', 250)).toBe(true);
  });

  it('stands by a row for ROW_SECONDS after it was read, holds at most MAX_ROWS, and none when it holds nothing', () => {
    const row = (n: number): UploadRecord => ({ id: n, path: `/uploads/${n}.png`, bytes: 10, sha256: String(n), kind: 'img', mime: 'image/png' });
    const cache = new UploadCache(1000);
    const t = 1_000_000;
    cache.keepRow('/uploads/1.png', row(1), t);
    // Kept at 1,000,000 ms, the row stands until 1,060,000: it is still there at 1,059,999 and
    // gone at 1,060,000 itself.
    expect(cache.row('/uploads/1.png', t + ROW_SECONDS * 1000 - 1)).toEqual(row(1));
    expect(cache.row('/uploads/1.png', t + ROW_SECONDS * 1000)).toBeUndefined();
    // read again from the database: it stands anew from then
    cache.keepRow('/uploads/1.png', row(1), t + ROW_SECONDS * 1000);
    expect(cache.row('/uploads/1.png', t + ROW_SECONDS * 1500)).toBeDefined();

    // Adds MAX_ROWS rows to the one already there, so the last of them pushes out row 1. All are
    // kept at the same time, so age can't be what removes it.
    for (let n = 2; n <= MAX_ROWS + 1; n++) cache.keepRow(`/uploads/${n}.png`, row(n), t + ROW_SECONDS * 1000);
    expect(cache.row('/uploads/1.png', t + ROW_SECONDS * 1000)).toBeUndefined();
    expect(cache.row('/uploads/2.png', t + ROW_SECONDS * 1000)).toBeDefined();
    expect(cache.row(`/uploads/${MAX_ROWS + 1}.png`, t + ROW_SECONDS * 1000)).toBeDefined();

    const none = new UploadCache(0);
    none.keepRow('/uploads/1.png', row(1), t);
    expect(none.row('/uploads/1.png', t)).toBeUndefined();
  });
});

describe('serving uploads through the cache', () => {
  const svc = useService();
  // The first 33 bytes of a PNG are its signature (8) and its whole IHDR chunk (25), so the header
  // stays valid. The random rest gives each photo its own hash, so no test finds another's bytes
  // in the cache. `size` must be at least 33.
  const photo = (size: number) => Buffer.concat([pngBytes(1200, 900, 0).subarray(0, 33), randomBytes(size - 33)]);

  /** Stores the bytes as they are (an upload re-encodes them) and answers the photo's signed address. */
  async function upload(s: TestService, content: Buffer) {
    const user = await s.account();
    return s.link(await storeUpload(s.db, { accountId: user.id, kind: 'img', bytes: content, type: 'png', width: 1200, height: 900 }));
  }

  it('reads a photo from the database once, then answers whole reads and ranges from memory', async () => {
    // Larger than two stored pieces of 256 KiB, so the first read has to join several pieces
    // correctly.
    const content = photo(600 * 1024);
    const path = await upload(svc, content);
    const read = vi.spyOn(databaseStore, 'read');
    try {
      const first = await svc.inject({ method: 'GET', url: path });
      expect(first.rawPayload.equals(content)).toBe(true);
      expect(read).toHaveBeenCalledTimes(1);
      const again = await svc.inject({ method: 'GET', url: path });
      // Range ends are inclusive, so this asks for ten bytes; `subarray` below excludes its end,
      // hence 300010.
      const part = await svc.inject({ method: 'GET', url: path, headers: { range: 'bytes=300000-300009' } });
      expect(read).toHaveBeenCalledTimes(1);
      expect(again.rawPayload.equals(content)).toBe(true);
      expect(again.headers).toMatchObject({ 'content-length': String(content.length), 'etag': first.headers.etag, 'cache-control': first.headers['cache-control'] });
      expect([part.statusCode, part.headers['content-range']]).toEqual([206, `bytes 300000-300009/${content.length}`]);
      expect(part.rawPayload.equals(content.subarray(300000, 300010))).toBe(true);
      // the photo in memory is still answered only at its signed address
      for (const url of [barePath(path), path.replace(/e=\d+/, 'e=1000')]) expect((await svc.inject({ method: 'GET', url })).statusCode).toBe(404);
    } finally {
      // The store object is shared by the tests in this file, so a spy left on it would reach into
      // the later ones.
      read.mockRestore();
    }
  });

  it('answers a photo read lately without asking the database, and stops within ROW_SECONDS once it is deleted', async () => {
    const content = photo(50 * 1024);
    const path = await upload(svc, content);
    expect((await svc.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    await svc.db.delete(uploads);
    // neither the row nor the bytes are looked up again for a while: the deletion is not seen yet
    svc.clock.advance(ROW_SECONDS * 1000 - 1000);
    const kept = await svc.inject({ method: 'GET', url: path });
    expect(kept.statusCode).toBe(200);
    expect(kept.rawPayload.equals(content)).toBe(true);
    expect((await svc.inject({ method: 'GET', url: barePath(path) })).statusCode).toBe(404);
    // Exactly ROW_SECONDS after the first read. The download a second ago did not extend the row's
    // time, which runs from when the row was read from the database.
    svc.clock.advance(1000);
    // Revalidation and ranges are tried too, as a 304 or 206 would also treat the deleted photo as
    // still there.
    for (const headers of [{}, { 'if-none-match': String(kept.headers.etag) }, { range: 'bytes=0-9' }]) {
      expect((await svc.inject({ method: 'GET', url: path, headers })).statusCode).toBe(404);
    }
  });

  it('keeps nothing of a read cut off half-way, nor of a range', async () => {
    // Long enough for the client to leave before the end, yet it must fit in a quarter of the
    // default cache, or the last download below could not come from memory.
    const content = photo(4 * 1024 * 1024);
    const path = await upload(svc, content);
    const read = vi.spyOn(databaseStore, 'read');
    try {
      await svc.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-99' } });
      // a client on a real connection that goes away after the first bytes
      const url = await svc.app.listen({ port: 0, host: '127.0.0.1' });
      await new Promise<void>((resolve) => {
        get(`${url}${path}`, { agent: false }, (res) => res.once('data', () => { res.destroy(); resolve(); }));
      });
      // Gives the server time to notice the closed connection and abandon its read. While that
      // reservation stands, `begin` refuses the same hash and the whole read below would not be
      // kept.
      await new Promise((r) => setTimeout(r, 100));
      const whole = await svc.inject({ method: 'GET', url: path });
      expect(whole.rawPayload.equals(content)).toBe(true);
      // One call each for the range, the read cut off and the whole read: neither of the first two
      // left anything to answer from.
      expect(read).toHaveBeenCalledTimes(3);
      await svc.inject({ method: 'GET', url: path });
      expect(read).toHaveBeenCalledTimes(3);
    } finally {
      read.mockRestore();
    }
  });
});

describe('serving uploads without the cache', () => {
  const svc = useService({ UPLOAD_CACHE_MB: '0' });

  it('reads the database every time', async () => {
    const user = await svc.account();
    const body = multipart('file', 'photo.png', pngBytes(10, 10, 5000), 'image/png');
    // The reply's body is the photo's address, used as it is for the downloads.
    const path = (await svc.inject({ method: 'POST', url: '/api/upfile/upimg', payload: body.payload, headers: { ...body.headers, token: user.token } })).body;
    const read = vi.spyOn(databaseStore, 'read');
    try {
      for (let i = 0; i < 3; i++) expect((await svc.inject({ method: 'GET', url: path })).statusCode).toBe(200);
      expect(read).toHaveBeenCalledTimes(3);
    } finally {
      read.mockRestore();
    }
    // nor is its row kept: a deleted upload is gone at once
    await svc.db.delete(uploads);
    // The clock has not moved, so a kept row would still answer here.
    expect((await svc.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });
});
