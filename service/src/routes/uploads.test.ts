/*
 * Asks the image route for stored photos and checks the status, the headers and the exact bytes
 * that come back. Each test stores a photo through storeUpload, requests it at its signed address
 * and compares the reply with the content it kept. The bodies are random, so each upload has a
 * hash of its own, and its first read cannot come from the photo cache, which is keyed by hash.
 * The cases go from whole reads through ETag checks and byte ranges to a streamed read with
 * another request in the middle.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { pngBytes, useService, type TestService } from '../../test/service.js';
import { storeUpload } from '../uploads/index.js';
import { PIECE_BYTES, READ_BYTES } from '../uploads/database-store.js';

/** A PNG of about `size` bytes whose body is random, so that every piece differs. */
const photo = (size: number) => Buffer.concat([pngBytes(1200, 900, 0).subarray(0, 33), randomBytes(size - 33)]);

/** Stores the bytes as they are (an upload re-encodes them) and answers the photo's signed address. */
async function upload(s: TestService, content: Buffer): Promise<string> {
  const user = await s.account();
  return s.link(await storeUpload(s.db, { accountId: user.id, kind: 'img', bytes: content, type: 'png', width: 1200, height: 900 }));
}

describe('serving uploads from the database', () => {
  const svc = useService();
  // This is 1,060,921 bytes. The first test expects five pieces, and since the size is no multiple
  // of 5 the last piece must be shorter than the others.
  const size = 1024 * 1024 + 12345;

  it('keeps a photo in pieces no larger than a piece and serves it whole with its caching headers', async () => {
    const content = photo(size);
    const path = await upload(svc, content);
    // The query names no photo, so the expected starts match only while this photo's pieces are
    // the only rows in the table.
    const pieces = await svc.db.execute(sql`SELECT start, octet_length(data) AS n FROM upload_chunks ORDER BY start`);
    const rows = (pieces as unknown as { rows: { start: string | number; n: number }[] }).rows;
    // A start is a byte offset into the photo, not a piece number, and it may arrive as a string,
    // hence the conversion.
    expect(rows.map((r) => Number(r.start))).toEqual([0, 1, 2, 3, 4].map((i) => i * PIECE_BYTES));
    expect(Math.max(...rows.map((r) => r.n))).toBeLessThanOrEqual(PIECE_BYTES);

    const res = await svc.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(content)).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(size),
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'default-src \'none\'',
      'cache-control': expect.stringMatching(/^private, max-age=(\d+)$/),
      'accept-ranges': 'bytes',
    });
    expect(res.headers.etag).toMatch(/^"[0-9a-f]{64}"$/);

    const head = await svc.inject({ method: 'HEAD', url: path });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.rawPayload).toHaveLength(0);
  });

  it('answers 304 to a request that names its ETag, and the photo to one that names another', async () => {
    const path = await upload(svc, photo(5000));
    const etag = String((await svc.inject({ method: 'GET', url: path })).headers.etag);
    // All four must match: the exact tag, its weak form (W/ is stripped before comparing), a list
    // containing it, and the wildcard.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const res = await svc.inject({ method: 'GET', url: path, headers: { 'if-none-match': tag } });
      expect(res.statusCode).toBe(304);
      expect(res.rawPayload).toHaveLength(0);
      expect(res.headers.etag).toBe(etag);
    }
    const other = await svc.inject({ method: 'GET', url: path, headers: { 'if-none-match': '"0000"' } });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload).toHaveLength(5000);
  });

  const last = size - 1;
  // The columns are name, Range header, first byte and length. Range ends are inclusive, so 100 to
  // 2 * PIECE_BYTES + 100 is 2 * PIECE_BYTES + 1 bytes. In the last row the end 1,061,020 is cut
  // to 1,060,920, which leaves one byte.
  it.each([
    ['the first bytes', 'bytes=0-9', 0, 10],
    ['a range across two pieces', `bytes=${PIECE_BYTES - 5}-${PIECE_BYTES + 4}`, PIECE_BYTES - 5, 10],
    ['a range across three pieces', `bytes=100-${2 * PIECE_BYTES + 100}`, 100, 2 * PIECE_BYTES + 1],
    ['the last bytes', 'bytes=-7', size - 7, 7],
    ['an open range', `bytes=${last - 2}-`, last - 2, 3],
    ['a range past the end, cut to the end', `bytes=${last}-${last + 100}`, last, 1],
  ])('answers %s from the pieces (206)', async (_name, range, start, length) => {
    const content = photo(size);
    const path = await upload(svc, content);
    const res = await svc.inject({ method: 'GET', url: path, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${start + length - 1}/${size}`);
    expect(res.headers['content-length']).toBe(String(length));
    expect(res.rawPayload.equals(content.subarray(start, start + length))).toBe(true);
  });

  it('answers 416 to a range past the end and the whole photo to several ranges or a stale If-Range', async () => {
    const content = photo(3000);
    const path = await upload(svc, content);
    // Offsets run from 0 to 2999, so 3000 is the first start that cannot be satisfied.
    const past = await svc.inject({ method: 'GET', url: path, headers: { range: 'bytes=3000-' } });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe('bytes */3000');
    // Each entry loses its range for a different reason: two ranges at once, a unit other than
    // bytes, and an If-Range tag that is not the photo's.
    for (const headers of [{ range: 'bytes=0-1,5-6' }, { range: 'items=0-1' }, { 'range': 'bytes=0-1', 'if-range': '"stale"' }]) {
      const res = await svc.inject({ method: 'GET', url: path, headers });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(content)).toBe(true);
    }
    // The 416 reply carries the ETag too, because the route sets it before it judges the range.
    const etag = String(past.headers.etag);
    expect((await svc.inject({ method: 'GET', url: path, headers: { 'range': 'bytes=0-1', 'if-range': etag } })).statusCode).toBe(206);
  });

  it('reads a 1 MB photo a part at a time while another request is answered in between', async () => {
    const content = photo(size);
    const path = await upload(svc, content);
    const user = await svc.account();
    // With payloadAsStream the reply is handed over while its body is still unread; otherwise
    // inject would collect the whole photo first and nothing could come in between.
    const res = await svc.inject({ method: 'GET', url: path, payloadAsStream: true });
    const stream = res.stream();
    const received: Buffer[] = [];
    const iterator = stream[Symbol.asyncIterator]();
    received.push((await iterator.next()).value as Buffer);
    // The first piece is out and the rest not yet read: the database answers another request.
    expect(await svc.post('/api/member/gettypes', {}, user.token)).toMatchObject({ code: 1 });
    for (let next = await iterator.next(); !next.done; next = await iterator.next()) received.push(next.value as Buffer);
    expect(Buffer.concat(received).equals(content)).toBe(true);
    // The chunk count and the largest chunk together show that the photo left in bounded parts,
    // not as one buffer.
    expect(received.length).toBeGreaterThan(size / READ_BYTES);
    expect(Math.max(...received.map((b) => b.length))).toBeLessThanOrEqual(READ_BYTES);
  });
});
