import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { accounts, balances, drivers, goods, helpArticles, ledger, messages, shipments, shippers, staff, suborders, uploads } from '../db/schema.js';
import { DEMO, seedDemo } from './seed.js';
import { readUpload } from '../uploads/index.js';
import { barePath, useService } from '../../test/service.js';

const svc = useService();
const offerId = (reply: { data: { list: { id: number; name: string }[] } }) => reply.data.list.find((g) => g.name === '0号柴油')!.id;

describe('demo seed', () => {
  it('creates the approved driver, shipper and station staff once, all signing in with the demo password', async () => {
    expect(await seedDemo(svc.db, 'demo-pass-1')).toBe(true);
    expect(await seedDemo(svc.db, 'demo-pass-1')).toBe(false);
    // The platform's own account (rid 0, no password) keeps the goods pictures.
    const rows = (await svc.db.select().from(accounts)).filter((r) => r.rid > 0);
    expect(rows.map((r) => [r.mobile, r.rid, r.status]).sort())
      .toEqual([[DEMO.driver, 1, 1], [DEMO.shipper, 2, 1], [DEMO.staff, 3, 1], [DEMO.colleague, 3, 1]]);
    expect(rows.every((r) => r.passwordHash?.startsWith('scrypt$'))).toBe(true);
    expect(await svc.db.select().from(drivers)).toHaveLength(1);
    expect(await svc.db.select().from(shippers)).toHaveLength(1);
    const clerks = await svc.db.select().from(staff);
    expect(clerks).toHaveLength(2);
    expect(clerks[0].stationId).not.toBe(clerks[1].stationId);
    const held = await svc.db.select().from(balances);
    expect(held.some((b) => b.cash > 0) && held.some((b) => b.fuel > 0 && b.gas > 0)).toBe(true);
    // Every balance is the sum of its ledger rows, and the last row's balance after it.
    const movements = await svc.db.select().from(ledger).orderBy(ledger.id);
    for (const b of held) {
      for (const kind of ['cash', 'fuel', 'gas'] as const) {
        const own = movements.filter((r) => r.accountId === b.accountId && r.kind === kind);
        expect(own.reduce((sum, r) => sum + (r.type === 1 ? r.amount : -r.amount), 0)).toBe(b[kind]);
        expect(own.at(-1)?.after ?? 0).toBe(b[kind]);
      }
    }
    expect((await svc.db.select().from(helpArticles)).length).toBeGreaterThan(0);
    const offer = await svc.db.select().from(goods);
    expect(offer.map((g) => g.name)).toContain('0号柴油');
    for (const g of offer) expect((await readUpload(svc.db, g.image))?.mime).toBe('image/png');

    for (const [mobile, rid] of [[DEMO.driver, 1], [DEMO.shipper, 2], [DEMO.staff, 3], [DEMO.colleague, 3]] as const) {
      const login = await svc.post('/api/user/login', { account: mobile, password: 'demo-pass-1' });
      expect(login.data.userinfo.rid).toBe(rid);
      const types = await svc.post('/api/member/gettypes', {}, login.data.userinfo.token);
      expect(types.data).toMatchObject({ rid, status: 1 });
      expect(types.data.info).not.toBeNull();
    }
    const driverToken = (await svc.post('/api/user/login', { account: DEMO.driver, password: 'demo-pass-1' })).data.userinfo.token;
    const { map, vinfo } = (await svc.post('/api/member/minfo', {}, driverToken)).data;
    // The approved driver's papers are photos of his own, shown at signed addresses.
    const [driver] = await svc.db.select().from(accounts).where(eq(accounts.mobile, DEMO.driver));
    for (const field of ['sfz1image', 'sfz2image', 'jsimage', 'cyimage', 'signimage'] as const) {
      const [row] = await svc.db.select().from(uploads).where(eq(uploads.path, barePath(vinfo[field])));
      expect([field, row?.accountId, row?.kind]).toEqual([field, driver.id, 'img']);
    }
    expect(map).toMatchObject({ lianxidianhua: '400-800-0000', erweimaurl: '/kefu.html' });
    // The QR image is served from the upload store; an Android release is published.
    expect((await readUpload(svc.db, map.erweimaimg))?.mime).toBe('image/png');
    expect((await svc.post('/api/member/getupdate', { varsion: '7.0.8', platform: 'android' }, driverToken)).data.ver).toBe('7.0.9');
  });
});

describe('demo freight', () => {
  it('fills two hall pages, keeps a draft, and shows the driver a settled share with both vehicles free', async () => {
    expect(await seedDemo(svc.db, 'demo-pass-1', svc.config)).toBe(true);
    const token = (await svc.post('/api/user/login', { account: DEMO.driver, password: 'demo-pass-1' })).data.userinfo.token;
    const page1 = (await svc.post('/api/sijis/odlist', { page: 1 }, token)).data;
    const page2 = (await svc.post('/api/sijis/odlist', { page: 2 }, token)).data;
    expect([page1.list.length, page2.list.length, page1.chec, page1.chelist.length]).toEqual([10, 2, 2, 2]);
    expect(await svc.db.select().from(shipments).where(eq(shipments.status, 0))).toHaveLength(1);

    const [done] = (await svc.post('/api/sijis/myodlist', { sta: 3 }, token)).data.list;
    const { data } = await svc.post('/api/sijis/odview', { id: done.detid }, token);
    expect(data.info).toMatchObject({ status: 3, zhuangshu: '30', xieshu: '29.75', youfei: '300', danyou: '309' });
    expect(Number(data.info.sfyunfei)).toBeGreaterThan(300);
    // The slips are the driver's own uploads, their bytes in the store.
    const [driver] = await svc.db.select().from(accounts).where(eq(accounts.mobile, DEMO.driver));
    for (const signed of [data.info.zcimages, data.info.xieimages]) {
      // the reply signs each document photo's address; the row keeps the bare path
      expect(signed).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\?e=\d+&s=[0-9a-f]{32}$/);
      const path = barePath(signed);
      const [row] = await svc.db.select().from(uploads).where(eq(uploads.path, path));
      expect(row.accountId).toBe(driver.id);
      expect((await readUpload(svc.db, path))?.mime).toBe('image/png');
    }
    // Every shipment was published before any of its shares was accepted.
    const early = await svc.db.select({ id: suborders.id }).from(suborders).innerJoin(shipments, eq(shipments.id, suborders.shipmentId))
      .where(sql`${shipments.publishedAt} > ${suborders.jdtime}`);
    expect(early).toEqual([]);
    // The wallets list by id: their dates run the same way, the starting credit before what it paid.
    const movements = await svc.db.select().from(ledger).orderBy(ledger.id);
    for (const key of new Set(movements.map((r) => `${r.accountId}:${r.kind}`))) {
      const times = movements.filter((r) => `${r.accountId}:${r.kind}` === key).map((r) => r.createdAt.getTime());
      expect(times).toEqual([...times].sort((x, y) => x - y));
    }
    // A notice is dated when what it tells of happened: the settled shares' on their confirmation.
    const paid = await svc.db.select({ at: messages.createdAt, confirmed: suborders.qrtime }).from(messages)
      .innerJoin(suborders, eq(suborders.id, messages.from_userid)).where(sql`${messages.lastmsg} like '%已到账'`);
    expect(paid).toHaveLength(5);
    for (const m of paid) expect(m.at).toEqual(m.confirmed);
    // Shares settled this month and the last fill the statistics of both.
    const month = (back: number) => {
      const d = new Date(Date.now() + 8 * 3600_000);
      const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1));
      return `${m.getUTCFullYear()}年${String(m.getUTCMonth() + 1).padStart(2, '0')}月`;
    };
    const trucks = async (back: number) => (await svc.post('/api/sijis/getoddate', { day: month(back) }, token)).data.list
      .reduce((n: number, r: { ches: number }) => n + r.ches, 0);
    expect([await trucks(1), await trucks(0)]).toEqual([3, 2]);
    // The stations serving diesel, nearest first to the driver's position.
    const [reservation] = [(await svc.post('/api/sijis/addorder', { id: offerId(await svc.post('/api/sijis/goodlist', {}, token)), num: 1 }, token)).data];
    const { mdlist } = (await svc.post('/api/sijis/gorderdetail', { orderno: reservation.orderno }, token)).data;
    expect(mdlist.map((m: { name: string }) => m.name)).toEqual(['示例加油站', '丰台示例加油站']);

    // Both vehicles take the next load.
    const s = page1.list[0];
    for (const car of page1.chelist) {
      expect((await svc.post('/api/sijis/jiedan', { id: s.id, cheid: car.id }, token)).code).toBe(1);
    }
  });
});
