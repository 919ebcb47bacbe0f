/*
 * Tests the share poster from the outside: a shipper asks for a picture, the picture is fetched
 * over HTTP and its QR code is read back from the pixels. What the replies cannot show is checked
 * by calling posterTerms and drawPoster directly and by reading the stored rows. The two suites
 * differ in PUBLIC_URL, which decides what stands before the picture's path.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { eq } from 'drizzle-orm';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { shipments, uploads } from '../db/schema.js';
import { useService } from '../../test/service.js';
import { driver, shipment, shipper } from '../../test/freight.js';
import { drawPoster, POSTER_FONT, posterTerms } from './poster.js';

/**
 * Draws the PNG on a canvas of its own size, because jsQR takes raw RGBA pixels, not PNG bytes.
 * Answers undefined when no code is found, so the caller's comparison fails.
 */
async function readQr(png: Buffer) {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height);
  return jsQR(new Uint8ClampedArray(data.data), img.width, img.height)?.data;
}

describe('share poster', () => {
  const svc = useService({ PUBLIC_URL: '' });

  it('draws a PNG whose code is the shipment id alone, served without a session, and keeps it while the terms stand', async () => {
    const hz = await shipper(svc);
    const ship = await shipment(svc, hz.id, { jhdian: '13912345678', shdian: '13987654321' });
    // The host given here comes back as the origin of the picture's address, port included.
    const res = await svc.post('/api/huozhus/sharepic', { id: ship.id }, hz.token, { host: 'freight.test:8443' });
    expect(res.code).toBe(1);
    const url = new URL(res.data.pic);
    expect(url.origin).toBe('http://freight.test:8443');
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

    const served = await svc.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(await readQr(served.rawPayload)).toBe(String(ship.id));
    const [stored] = await svc.db.select().from(uploads).where(eq(uploads.path, url.pathname));
    expect(stored).toMatchObject({ accountId: hz.id, kind: 'poster' });

    // Same terms, same poster; a new price draws a new one.
    expect((await svc.post('/api/huozhus/sharepic', { id: ship.id }, hz.token)).data.pic).toMatch(url.pathname);
    // danjia is among the terms hashed into posterKey, so after this edit the stored key no longer
    // matches and posterFor stores a new file under a new random name.
    expect((await svc.post('/api/huozhus/addhuowusm', { id: ship.id, syzhong: '20', danjia: '60' }, hz.token)).code).toBe(1);
    const again = new URL((await svc.post('/api/huozhus/sharepic', { id: ship.id }, hz.token)).data.pic);
    expect(again.pathname).not.toBe(url.pathname);
    expect(await readQr((await svc.inject({ method: 'GET', url: again.pathname })).rawPayload)).toBe(String(ship.id));

    // The numbers are looked for in the terms, since drawn pixels cannot be searched for text;
    // drawPoster takes its shipment values from these terms alone.
    const [row] = await svc.db.select().from(shipments).where(eq(shipments.id, ship.id));
    const shown = JSON.stringify(posterTerms(row, '', ''));
    // the contacts' numbers (a random order number may hold "139" anywhere)
    expect(shown).not.toContain('13912345678');
    expect(shown).not.toContain('13987654321');
  });

  it('draws Chinese with Noto Sans SC: "货物" at 32 px is 64 px wide', async () => {
    // Called for its side effect: it registers the font files in GlobalFonts, which the whole
    // process shares, so the separate canvas below can use the font by name.
    await drawPoster({ id: 1, orderno: 'HY1', name: '货物', adr1: '', adr2: '', zhongliang: '1', danjia: '1', shdanjia: '0' });
    const ctx = createCanvas(10, 10).getContext('2d');
    ctx.font = `32px "${POSTER_FONT}"`;
    // Each character is one em wide: 2 × 32 = 64, with a tolerance of 0.05.
    expect(ctx.measureText('货物').width).toBeCloseTo(64, 1);
  });

  it('shares only an own published shipment', async () => {
    const hz = await shipper(svc);
    const draft = await shipment(svc, hz.id, { status: 0 });
    const done = await shipment(svc, hz.id, { status: 2 });
    const other = await shipment(svc, (await shipper(svc)).id);
    for (const [id, msg] of [[draft.id, '仅发布中的信息可以分享'], [done.id, '仅发布中的信息可以分享'], [other.id, '货源不存在']] as const) {
      expect(await svc.post('/api/huozhus/sharepic', { id }, hz.token)).toEqual({ code: 0, msg, data: null });
    }
    // The role refusal comes first for a driver: the same id gave the shipper 货源不存在 above.
    expect((await svc.post('/api/huozhus/sharepic', { id: other.id }, (await driver(svc)).token)).msg).toBe('仅限货主操作');
  });
});

describe('share poster behind a public address', () => {
  // The setting ends in a slash and the path begins with one; the pattern below admits a single
  // slash between them.
  const svc = useService({ PUBLIC_URL: 'https://freight.example.com/' });

  it('puts the public address before the path', async () => {
    const hz = await shipper(svc);
    const ship = await shipment(svc, hz.id);
    expect((await svc.post('/api/huozhus/sharepic', { id: ship.id }, hz.token)).data.pic)
      .toMatch(/^https:\/\/freight\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
  });
});
