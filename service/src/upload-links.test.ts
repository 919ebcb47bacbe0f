/*
 * Checks the life of an uploaded photo's address against a running test service. An upload returns
 * a path with an expiry and a signature; the tests fetch it, alter it, let it run out, and follow
 * it through forms into the database and back out in replies. The rule they hold together is that
 * rows keep the bare path while replies carry a signed one, so a client may hand back whatever
 * address it last saw. Avatars are the exception and stay readable without a signature.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { drivers, shipments, shippers, suborders, vehicles } from './db/schema.js';
import { barePath, multipart, pngBytes, uploadImage, useService, type TestService } from '../test/service.js';
import { BEIJING, driverForm, driverWith, shipmentOf, shipperForm, shipperWith, SHIJIAZHUANG } from '../test/freight.js';

/**
 * The shape of a signed address; the group captures e, the expiry in seconds since 1970, which the
 * first test does its arithmetic with.
 */
const SIGNED = /^\/uploads\/[0-9a-f]{32}\.png\?e=(\d+)&s=[0-9a-f]{32}$/;

/**
 * Sends no token unless a test adds one, so the answer depends on the address and not on who is
 * signed in.
 */
const get = (s: TestService, url: string, headers: Record<string, string> = {}) => s.inject({ method: 'GET', url, headers });

describe('private upload addresses', () => {
  // The 60 minute window sets the bounds checked below: 3600 seconds at the least, 7200 at the
  // most.
  const svc = useService({ UPLOAD_LINK_MINUTES: '60' });

  it('answers a document photo only at a signed address that has not expired, on any instance', async () => {
    const user = await svc.account();
    const signed = await uploadImage(svc, user.token);
    const [, e] = SIGNED.exec(signed)!;
    // the expiry is at least the window away and stays the same within it
    const left = Number(e) - svc.clock.now.getTime() / 1000;
    expect(left).toBeGreaterThanOrEqual(3600);
    expect(left).toBeLessThanOrEqual(7200);
    expect(await uploadImage(svc, user.token)).toMatch(new RegExp(`\\?e=${e}&`));

    const ok = await get(svc, signed);
    expect(ok.statusCode).toBe(200);
    // A cached copy may live only as long as the link has left, or a browser would go on showing
    // the photo after the expiry.
    expect(ok.headers['cache-control']).toBe(`private, max-age=${Math.floor(left)}`);
    const etag = String(ok.headers.etag);
    const bare = barePath(signed);
    const sig = /s=([0-9a-f]+)/.exec(signed)![1];
    // Changes the last hex digit to one that surely differs, keeping length and alphabet, so the
    // refusal comes from the signature's value and not from its form.
    const flipped = sig.slice(0, -1) + (sig.endsWith('0') ? '1' : '0');
    // Each entry breaks one thing. A later expiry and another photo's path are both sent with the
    // original signature, which shows that the signature covers the expiry as well as the path.
    for (const [name, url] of [
      ['unsigned', bare],
      ['tampered signature', signed.replace(sig, flipped)],
      ['tampered expiry', signed.replace(`e=${e}`, `e=${Number(e) + 3600}`)],
      ['signature of another photo', `${barePath(await uploadImage(svc, user.token))}?e=${e}&s=${sig}`],
      ['half a query', `${bare}?e=${e}`],
    ]) {
      // A matching etag or a range must not get past the signature check: a 304 or 206 here would
      // tell the caller that the photo exists, or hand over its first bytes.
      for (const headers of [{}, { 'if-none-match': etag }, { range: 'bytes=0-3' }] as Record<string, string>[]) {
        const res = await get(svc, url, headers);
        expect(res.statusCode, `${name} ${JSON.stringify(headers)}`).toBe(404);
      }
    }
    // The same two headers work at the intact address, so the 404s above were caused by the
    // address and not by the headers.
    expect((await get(svc, signed, { 'if-none-match': etag })).statusCode).toBe(304);
    expect((await get(svc, signed, { range: 'bytes=0-3' })).statusCode).toBe(206);

    // A second app over the same data directory and database accepts a link the first one issued,
    // so signing cannot rest on something held only in one instance's memory. It shares the test
    // clock, since by another clock the link could already be expired.
    const other = await buildApp(loadConfig({ DATA_DIR: svc.config.dataDir, APP_DIR: svc.config.appDir }), svc.database, { now: () => svc.clock.now, logger: false });
    try {
      expect((await other.inject({ method: 'GET', url: signed })).statusCode).toBe(200);
    } finally {
      await other.close();
    }
    // Moves the clock exactly onto e, not past it: a link is already refused at the moment of its
    // expiry.
    svc.clock.advance(left * 1000);
    expect((await get(svc, signed)).statusCode).toBe(404);
  });

  it('keeps avatars public at their plain path', async () => {
    const user = await svc.account();
    const body = multipart('file', 'me.png', pngBytes(40, 30), 'image/png');
    const res = await svc.inject({ method: 'POST', url: '/api/upfile/upavatar', payload: body.payload, headers: { ...body.headers, token: user.token } });
    // The pattern ends right after .png, so a signed address with a query would fail here.
    expect(res.body).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await get(svc, res.body)).statusCode).toBe(200);
  });

  it('signs every document path a reply holds, each path of a joined field on its own, and stores bare paths', async () => {
    const user = await svc.account();
    const [front, back] = [await uploadImage(svc, user.token), await uploadImage(svc, user.token)];
    expect(await svc.post('/api/sijis/saveinfo', driverForm({ sfz1image: front, sfz2image: back }), user.token)).toMatchObject({ code: 1 });
    const [row] = await svc.db.select().from(drivers).where(eq(drivers.accountId, user.id));
    // The form was sent signed addresses, yet the row holds them without e and s; a stored
    // signature would go stale with its expiry.
    expect([row.sfz1image, row.sfz2image]).toEqual([barePath(front), barePath(back)]);
    const { info } = (await svc.post('/api/member/gettypes', {}, user.token)).data;
    for (const path of [info.sfz1image, info.sfz2image]) {
      expect(path).toMatch(SIGNED);
      expect((await get(svc, path)).statusCode).toBe(200);
    }

    const hz = await shipperWith(svc);
    const contracts = [await uploadImage(svc, hz.token), await uploadImage(svc, hz.token)];
    // Two signed addresses go in as one comma-joined text. Neither contains a comma, so splitting
    // the reply gives the two paths back, and each must carry its own signature.
    expect(await svc.post('/api/huozhus/hzedit', shipperForm({ htimages: contracts.join(',') }), hz.token)).toMatchObject({ code: 1 });
    const shown = (await svc.post('/api/member/gettypes', {}, hz.token)).data.info.htimages.split(',');
    expect(shown).toHaveLength(2);
    for (const path of shown) expect(path).toMatch(SIGNED);

    const d = await driverWith(svc);
    const ship = await shipmentOf(svc, hz.id);
    // Taking the shipment is what gives the driver a suborder; the loading form below needs its
    // id.
    await svc.post('/api/sijis/jiedan', { id: ship.id, cheid: d.vehicle }, d.token);
    const [sub] = await svc.db.select().from(suborders).where(eq(suborders.accountId, d.id));
    const slip = await uploadImage(svc, d.token);
    expect(await svc.post('/api/sijis/zhuangche', { id: sub.id, zhuangshu: '30', zcimages: slip }, d.token)).toMatchObject({ code: 1 });
    expect((await svc.post('/api/sijis/odview', { id: sub.id }, d.token)).data.info.zcimages).toMatch(SIGNED);
    const [mine] = (await svc.post('/api/sijis/myodlist', { sta: 2 }, d.token)).data.list;
    if (mine?.zcimages !== undefined) expect(mine.zcimages).toMatch(SIGNED);
  });

  describe('forms and recognition take a path signed, expired or bare', () => {
    // All three turn a freshly signed address into what a client might send. The expired one sets
    // e to 1000 seconds after 1970, which also leaves the signature not matching.
    const variants = {
      signed: (p: string) => p,
      expired: (p: string) => p.replace(/e=\d+/, 'e=1000'),
      bare: (p: string) => barePath(p),
    };
    type Variant = keyof typeof variants;
    // Each case submits one form with the path passed through the variant v. It returns stored as
    // a function, so the database is read only after the reply has been checked, and a refused
    // form fails on its reply and not on a missing row.
    const cases: [string, (s: TestService, v: (p: string) => string) => Promise<{ reply: any; stored: () => Promise<string>; path: string }>][] = [
      ['sijis/saveinfo', async (s, v) => {
        const u = await s.account();
        const path = await uploadImage(s, u.token);
        const reply = await s.post('/api/sijis/saveinfo', driverForm({ jsimage: v(path) }), u.token);
        return { reply, path, stored: async () => (await s.db.select().from(drivers).where(eq(drivers.accountId, u.id)))[0].jsimage };
      }],
      ['sijis/sjedit', async (s, v) => {
        const d = await driverWith(s);
        const path = await uploadImage(s, d.token);
        const reply = await s.post('/api/sijis/sjedit', driverForm({ signimage: v(path) }), d.token);
        return { reply, path, stored: async () => (await s.db.select().from(drivers).where(eq(drivers.accountId, d.id)))[0].signimage };
      }],
      ['huozhus/hzedit', async (s, v) => {
        const hz = await shipperWith(s);
        const path = await uploadImage(s, hz.token);
        const reply = await s.post('/api/huozhus/hzedit', shipperForm({ xcimage: v(path) }), hz.token);
        return { reply, path, stored: async () => (await s.db.select().from(shippers).where(eq(shippers.accountId, hz.id)))[0].xcimage };
      }],
      ['sijis/savecar', async (s, v) => {
        const d = await driverWith(s);
        const path = await uploadImage(s, d.token);
        const reply = await s.post('/api/sijis/savecar', {
          name: '解放J6', vehicle_number: '京A 66666', guahao: '', vehicle_laden_weight: '49000', vehicle_tonnage: '32000',
          vehicle_class_code: 'Q11', vehicle_weight_type: '0', carrier_type: '1', fuel_type: '2', use_character: '货运',
          issue_time: '2021-01-01', driving_time: '2021-01-01', veh_id_no: 'LZZ1', sign_org: '北京交管', road_trans_cert_number: '110',
          drivingimages: v(path), roadimages: v(path), gtimage: '',
        }, d.token);
        // The plate is typed with a space and stored without one, so the lookup uses 京A66666.
        // Searching by plate also picks out this vehicle from the one the driver already has.
        return { reply, path, stored: async () => (await s.db.select().from(vehicles).where(eq(vehicles.vehicle_number, '京A66666')))[0].drivingimages };
      }],
      ['huozhus/addhuowu', async (s, v) => {
        const hz = await shipperWith(s);
        const path = await uploadImage(s, hz.token);
        const reply = await s.post('/api/huozhus/addhuowu', {
          name: '煤炭', zhongliang: '40', danjia: '52.5', shdanjia: '100', jhren: '张三', jhdian: '13000000001', jhadrc: BEIJING,
          jhdizhi: '装车路1号', shren: '李四', shdian: '13000000002', shadrc: SHIJIAZHUANG, shdizhi: '卸车路2号', htimages: v(path),
        }, hz.token);
        return { reply, path, stored: async () => (await s.db.select().from(shipments).where(eq(shipments.accountId, hz.id)))[0].htimages };
      }],
      ['sijis/zhuangche', async (s, v) => {
        const hz = await shipperWith(s);
        const d = await driverWith(s);
        const ship = await shipmentOf(s, hz.id);
        // The order matters: the suborder read on the next line exists only once the driver has
        // taken the shipment.
        await s.post('/api/sijis/jiedan', { id: ship.id, cheid: d.vehicle }, d.token);
        const [sub] = await s.db.select().from(suborders).where(eq(suborders.accountId, d.id));
        const path = await uploadImage(s, d.token);
        const reply = await s.post('/api/sijis/zhuangche', { id: sub.id, zhuangshu: '30', zcimages: v(path) }, d.token);
        return { reply, path, stored: async () => (await s.db.select().from(suborders).where(eq(suborders.id, sub.id)))[0].zcimages };
      }],
      ['member/shibie', async (s, v) => {
        // Recognition has no row to read back, so stored simply returns the bare path and the
        // reply alone decides this case.
        const u = await s.account();
        const path = await uploadImage(s, u.token);
        const reply = await s.post('/api/member/shibie', { type: 5, img: v(path) }, u.token);
        // recognition is off in this service: a path taken as the caller's own reaches the recogniser's refusal
        return { reply: reply.msg === '未配置识别服务，请手动填写' ? { code: 1 } : reply, path, stored: async () => barePath(path) };
      }],
    ];
    // With recognition off, the shibie case gets a fixed refusal to compare with and needs no
    // outside recogniser.
    const svc2 = useService({ RECOGNITION: 'off' });
    // Seven cases times three variants give 21 separately named tests, so a failure shows both the
    // route and the form of the path.
    const table = cases.flatMap(([name, run]) => (Object.keys(variants) as Variant[]).map((v) => [name, v, run] as const));
    it.each(table)('%s takes a %s path and stores it bare', async (_name, variant, run) => {
      const { reply, stored, path } = await run(svc2, variants[variant]);
      expect(reply).toMatchObject({ code: 1 });
      // The uploaded path is always the signed one, whatever variant was sent, so its bare form is
      // the expected value for all three.
      expect(await stored()).toBe(barePath(path));
    });
  });
});
