/*
 * Sends multipart images to the two upload addresses of an injected service and checks the reply,
 * the file served back and the rows in `uploads` and `uploadChunks`. Each describe block has its
 * own service settings: tight limits for the refusals, the defaults for a large photo, and a side
 * limit for the scaling. The upload helper builds the request, and most checks of stored content
 * then fetch the path it answered. The row counts need tables that are empty when a test begins.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uploadChunks, uploads } from '../db/schema.js';
import { barePath, jpegBytes, multipart, photoJpeg, pngBytes, useService, type TestService } from '../../test/service.js';
import { imageInfo } from '../uploads/image-info.js';
import sharp from 'sharp';

/**
 * Without `token` the header is absent, while an empty string is sent as an empty header; the
 * session test below needs both. The part is declared as image/png whatever its content, so JPEG
 * and text cases differ from a PNG only in their bytes and the given names.
 */
async function upload(s: TestService, content: Buffer, opts: { token?: string; url?: string; field?: string; filename?: string } = {}) {
  const body = multipart(opts.field ?? 'file', opts.filename ?? 'a.png', content, 'image/png');
  return s.inject({
    method: 'POST', url: opts.url ?? '/api/upfile/upimg', payload: body.payload,
    headers: { ...body.headers, ...(opts.token === undefined ? {} : { token: opts.token }) },
  });
}

// The limits are low enough to cross with tiny files: 800 × 600 = 480,000 pixels passes the limit
// of 1,000,000, while 1001 × 1000 = 1,001,000 is just above it.
describe('uploads', () => {
  const svc = useService({ UPLOAD_MAX_BYTES: '4096', UPLOAD_MAX_PIXELS: '1000000' });

  it.each([
    ['/api/upfile/upimg', async () => pngBytes(800, 600), 'png', 800, 600],
    ['/api/upfile/upavatar', () => photoJpeg(640, 480), 'jpg', 640, 480],
  ])('%s stores the image under a random name and answers its path as plain text', async (url, make, ext, width, height) => {
    const content = await make();
    const user = await svc.account();
    // The client's name carries directories and a foreign extension. The pattern below allows
    // neither in the address: 32 hex digits and the extension of the image's real type.
    const first = await upload(svc, content, { token: user.token, url, filename: '../../evil.php' });
    const second = await upload(svc, content, { token: user.token, url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/plain/);
    // a document photo's address is signed, an avatar's is plain
    expect(first.body).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}${url.endsWith('upimg') ? '\\?e=\\d+&s=[0-9a-f]{32}' : ''}$`));
    expect(second.body).not.toBe(first.body);
    const served = await svc.inject({ method: 'GET', url: first.body });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(imageInfo(served.rawPayload)).toEqual({ type: ext, width, height });
    const rows = await svc.db.select().from(uploads);
    // The byte count is compared with the served file and not with the content sent, because the
    // photo is re-encoded before it is stored.
    expect(rows.map((r) => [r.accountId, r.path, r.width, r.height, r.bytes])).toContainEqual([user.id, barePath(first.body), width, height, served.rawPayload.length]);
    // Two uploads, each small enough for a single chunk, make two chunk rows.
    expect(await svc.db.select().from(uploadChunks)).toHaveLength(2);
  });

  // Each case stops at a different check. The PNG cut to 20 bytes ends after the width, so its
  // height is missing. The first 33 bytes of a PNG are its signature (8) and its IHDR chunk (25),
  // so the case built from them passes the header and size checks as 20 × 20 and is refused only
  // when re-encoding fails.
  it.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)></svg>'), '只能上传PNG或JPG图片'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), '只能上传PNG或JPG图片'],
    ['a PNG without its header', pngBytes(10, 10).subarray(0, 20), '只能上传PNG或JPG图片'],
    ['a PNG of zero width', pngBytes(0, 10), '只能上传PNG或JPG图片'],
    ['a PNG header over data that does not decode', Buffer.concat([pngBytes(20, 20).subarray(0, 33), Buffer.alloc(200, 7)]), '只能上传PNG或JPG图片'],
    ['an image above the byte limit', pngBytes(10, 10, 5000), '图片过大'],
    ['an image above the pixel limit', jpegBytes(1001, 1000), '图片尺寸过大'],
    ['an empty file', Buffer.alloc(0), '请选择图片'],
  ])('refuses %s with a JSON refusal and stores nothing', async (_name, content, msg) => {
    const user = await svc.account();
    const res = await upload(svc, content, { token: user.token });
    // A refusal keeps HTTP status 200; `code` 0 in the body tells it from a stored image.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    expect(await svc.db.select().from(uploads)).toHaveLength(0);
    expect(await svc.db.select().from(uploadChunks)).toHaveLength(0);
  });

  it('refuses a file in another field, and a request that is not multipart', async () => {
    const user = await svc.account();
    // The handler skips a file part whose field is not `file`, so it ends without a body and gives
    // the same answer as for no file at all.
    expect((await upload(svc, pngBytes(5, 5), { token: user.token, field: 'image' })).json()).toMatchObject({ code: 0, msg: '请选择图片' });
    const plain = await svc.inject({ method: 'POST', url: '/api/upfile/upimg', payload: { file: 'x' }, headers: { token: user.token } });
    expect(plain.json()).toMatchObject({ code: 0, msg: '请选择图片' });
  });

  it.each(['/api/upfile/upimg', '/api/upfile/upavatar'])('%s needs a session', async (url) => {
    // No header, an empty header, and a token of the right form that belongs to no session must
    // all end in the same reply.
    for (const token of [undefined, '', 'f'.repeat(64)]) {
      expect((await upload(svc, pngBytes(5, 5), { token, url })).json()).toEqual({ code: 401, msg: '请登录后操作', data: null });
    }
    expect(await svc.db.select().from(uploads)).toHaveLength(0);
  });

  it('serves uploads read-only, without listing, and nothing outside their directory', async () => {
    // These files really exist on disk, so a path that escaped the upload route or reached a dot
    // file would show `secret` or `hidden` in the body instead of passing unnoticed as a missing
    // file.
    writeFileSync(join(svc.config.dataDir, 'secret.txt'), 'secret');
    mkdirSync(svc.config.uploadDir, { recursive: true });
    writeFileSync(join(svc.config.uploadDir, '.hidden'), 'hidden');
    const user = await svc.account();
    // The address ends in its signed query, so the slash added below lands in the signature rather
    // than after the file name, and upper-casing changes both the path and the query.
    const path = (await upload(svc, pngBytes(5, 5), { token: user.token })).body;
    for (const url of ['/uploads/', '/uploads/../secret.txt', `${path}/`, `${path.toUpperCase()}`, '/uploads/a/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fsecret.txt', '/uploads/.hidden']) {
      const res = await svc.inject({ method: 'GET', url });
      expect([403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('secret');
      expect(res.body).not.toContain('hidden');
    }
    for (const method of ['PUT', 'DELETE', 'POST'] as const) {
      const res = await svc.inject({ method, url: path, payload: 'x' });
      expect(res.statusCode).toBe(404);
    }
    // The image is still served after the PUT, DELETE and POST attempts, so none of them removed
    // it.
    expect((await svc.inject({ method: 'GET', url: path })).statusCode).toBe(200);
  });
});

describe('uploads with the default limits', () => {
  const svc = useService();

  it('accept a photo of several megabytes, beyond the limit of JSON bodies', async () => {
    const user = await svc.account();
    // About 3 MB of data (3 × 1024 × 1024 bytes) and 4000 × 3000 = 12,000,000 pixels must both fit
    // the default limits.
    const body = multipart('file', 'big.png', pngBytes(4000, 3000, 3 * 1024 * 1024), 'image/png');
    const res = await svc.inject({ method: 'POST', url: '/api/upfile/upimg', payload: body.payload, headers: { ...body.headers, token: user.token } });
    expect(res.body).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\?e=\d+&s=[0-9a-f]{32}$/);
  });
});

describe('stored photos', () => {
  const svc = useService({ UPLOAD_MAX_SIDE: '2048' });
  // Returns the bytes as served, not as sent, so the tests look at the re-encoded photo. The check
  // on the path comes first: a JSON refusal would otherwise be used as an address and fail later
  // with a less clear error.
  const store = async (content: Buffer) => {
    const user = await svc.account();
    const res = await upload(svc, content, { token: user.token });
    expect(res.body).toMatch(/^\/uploads\//);
    return (await svc.inject({ method: 'GET', url: res.body })).rawPayload;
  };

  // The longer side is brought to 2048 and the other follows. 4000 × 3000 is scaled by 0.512 to
  // 2048 × 1536; 1000 × 5000 by 0.4096, where 409.6 is rounded to 410. A side of exactly 2048 is
  // left alone.
  it.each([
    ['a photo above the long side, scaled down', () => photoJpeg(4000, 3000), 2048, 1536],
    ['a tall PNG above the long side', async () => pngBytes(1000, 5000), 410, 2048],
    ['a photo within the long side, kept at its size', () => photoJpeg(2048, 1000), 2048, 1000],
  ])('stores %s', async (_name, make, width, height) => {
    const content = await make();
    const stored = await store(content);
    expect((await sharp(stored).metadata())).toMatchObject({ width, height });
  });

  it('turns a photo upright by its orientation and keeps no metadata, GPS included', async () => {
    // orientation 6: the camera was turned; shown upright, the left (red) half is at the top
    const content = await photoJpeg(400, 200, { orientation: 6, gps: true });
    // Proves that the source has EXIF data; without this the `undefined` expected after storing
    // would show nothing.
    expect((await sharp(content).metadata()).exif).toBeDefined();
    const stored = await store(content);
    const meta = await sharp(stored).metadata();
    expect([meta.width, meta.height, meta.exif, meta.orientation]).toEqual([200, 400, undefined, undefined]);
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Raw data holds three bytes per pixel in rows of 200 pixels, so pixel (100, 20) starts at
    // byte (20 × 200 + 100) × 3 = 12,300. A result with another width or an alpha channel would
    // need a different step.
    const pixel = (x: number, y: number) => [...data.subarray((y * 200 + x) * 3, (y * 200 + x) * 3 + 3)];
    // Red near the top and blue near the bottom show that the pixels were turned, not just the
    // dimensions swapped. The threshold of 200 leaves room for JPEG loss.
    expect(pixel(100, 20)[0]).toBeGreaterThan(200);
    expect(pixel(100, 380)[2]).toBeGreaterThan(200);
  });

  it('refuses a photo over the pixel limit by its header, before decoding it', async () => {
    const user = await svc.account();
    // 6400 × 6400 is 40,960,000 pixels. The text expected is the one for too many pixels, not the
    // one for an unreadable image, which shows that the size check came before re-encoding.
    const res = await upload(svc, pngBytes(6400, 6400, 0), { token: user.token });
    expect(res.json()).toMatchObject({ code: 0, msg: '图片尺寸过大' });
  });
});
