import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uploadChunks, uploads } from '../db/schema.js';
import { barePath, jpegBytes, multipart, pngBytes, useService, type TestService } from '../../test/service.js';

async function upload(s: TestService, content: Buffer, opts: { token?: string; url?: string; field?: string; filename?: string } = {}) {
  const body = multipart(opts.field ?? 'file', opts.filename ?? 'a.png', content, 'image/png');
  return s.inject({
    method: 'POST', url: opts.url ?? '/api/upfile/upimg', payload: body.payload,
    headers: { ...body.headers, ...(opts.token === undefined ? {} : { token: opts.token }) },
  });
}

describe('uploads', () => {
  const svc = useService({ UPLOAD_MAX_BYTES: '4096', UPLOAD_MAX_PIXELS: '1000000' });

  it.each([
    ['/api/upfile/upimg', pngBytes(800, 600), 'png', 800, 600],
    ['/api/upfile/upavatar', jpegBytes(640, 480), 'jpg', 640, 480],
  ])('%s stores the image under a random name and answers its path as plain text', async (url, content, ext, width, height) => {
    const user = await svc.account();
    const first = await upload(svc, content, { token: user.token, url, filename: '../../evil.php' });
    const second = await upload(svc, content, { token: user.token, url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/plain/);
    // a document photo's address is signed, an avatar's is plain
    expect(first.body).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}${url.endsWith('upimg') ? '\\?e=\\d+&s=[0-9a-f]{32}' : ''}$`));
    expect(second.body).not.toBe(first.body);
    const rows = await svc.db.select().from(uploads);
    expect(rows.map((r) => [r.accountId, r.path, r.width, r.height, r.bytes])).toContainEqual([user.id, barePath(first.body), width, height, content.length]);
    expect(await svc.db.select().from(uploadChunks)).toHaveLength(2);

    const served = await svc.inject({ method: 'GET', url: first.body });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)></svg>'), '只能上传PNG或JPG图片'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), '只能上传PNG或JPG图片'],
    ['a PNG without its header', pngBytes(10, 10).subarray(0, 20), '只能上传PNG或JPG图片'],
    ['a PNG of zero width', pngBytes(0, 10), '只能上传PNG或JPG图片'],
    ['an image above the byte limit', pngBytes(10, 10, 5000), '图片过大'],
    ['an image above the pixel limit', jpegBytes(1001, 1000), '图片尺寸过大'],
    ['an empty file', Buffer.alloc(0), '请选择图片'],
  ])('refuses %s with a JSON refusal and stores nothing', async (_name, content, msg) => {
    const user = await svc.account();
    const res = await upload(svc, content, { token: user.token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    expect(await svc.db.select().from(uploads)).toHaveLength(0);
    expect(await svc.db.select().from(uploadChunks)).toHaveLength(0);
  });

  it('refuses a file in another field, and a request that is not multipart', async () => {
    const user = await svc.account();
    expect((await upload(svc, pngBytes(5, 5), { token: user.token, field: 'image' })).json()).toMatchObject({ code: 0, msg: '请选择图片' });
    const plain = await svc.inject({ method: 'POST', url: '/api/upfile/upimg', payload: { file: 'x' }, headers: { token: user.token } });
    expect(plain.json()).toMatchObject({ code: 0, msg: '请选择图片' });
  });

  it.each(['/api/upfile/upimg', '/api/upfile/upavatar'])('%s needs a session', async (url) => {
    for (const token of [undefined, '', 'f'.repeat(64)]) {
      expect((await upload(svc, pngBytes(5, 5), { token, url })).json()).toEqual({ code: 401, msg: '请登录后操作', data: null });
    }
    expect(await svc.db.select().from(uploads)).toHaveLength(0);
  });

  it('serves uploads read-only, without listing, and nothing outside their directory', async () => {
    writeFileSync(join(svc.config.dataDir, 'secret.txt'), 'secret');
    mkdirSync(svc.config.uploadDir, { recursive: true });
    writeFileSync(join(svc.config.uploadDir, '.hidden'), 'hidden');
    const user = await svc.account();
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
    expect((await svc.inject({ method: 'GET', url: path })).statusCode).toBe(200);
  });
});

describe('uploads with the default limits', () => {
  const svc = useService();

  it('accept a photo of several megabytes, beyond the limit of JSON bodies', async () => {
    const user = await svc.account();
    const body = multipart('file', 'big.png', pngBytes(4000, 3000, 3 * 1024 * 1024), 'image/png');
    const res = await svc.inject({ method: 'POST', url: '/api/upfile/upimg', payload: body.payload, headers: { ...body.headers, token: user.token } });
    expect(res.body).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\?e=\d+&s=[0-9a-f]{32}$/);
  });
});
