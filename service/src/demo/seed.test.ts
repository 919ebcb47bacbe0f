import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { accounts, balances, drivers, goods, helpArticles, ledger, shipments, shippers, staff, uploads } from '../db/schema.js';
import { DEMO, seedDemo } from './seed.js';
import { readUpload } from '../uploads/index.js';
import { barePath, useService } from '../../test/service.js';

const svc = useService();

describe('demo seed', () => {
  it('creates the approved driver, shipper and station staff once, all signing in with the demo password', async () => {
    expect(await seedDemo(svc.db, 'demo-pass-1')).toBe(true);
    expect(await seedDemo(svc.db, 'demo-pass-1')).toBe(false);
    const rows = await svc.db.select().from(accounts);
    expect(rows.map((r) => [r.mobile, r.rid, r.status]).sort()).toEqual([[DEMO.driver, 1, 1], [DEMO.shipper, 2, 1], [DEMO.staff, 3, 1]]);
    expect(rows.every((r) => r.passwordHash?.startsWith('scrypt$'))).toBe(true);
    expect(await svc.db.select().from(drivers)).toHaveLength(1);
    expect(await svc.db.select().from(shippers)).toHaveLength(1);
    expect(await svc.db.select().from(staff)).toHaveLength(1);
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
    expect((await svc.db.select().from(goods)).length).toBeGreaterThan(0);

    for (const [mobile, rid] of [[DEMO.driver, 1], [DEMO.shipper, 2], [DEMO.staff, 3]] as const) {
      const login = await svc.post('/api/user/login', { account: mobile, password: 'demo-pass-1' });
      expect(login.data.userinfo.rid).toBe(rid);
      const types = await svc.post('/api/member/gettypes', {}, login.data.userinfo.token);
      expect(types.data).toMatchObject({ rid, status: 1 });
      expect(types.data.info).not.toBeNull();
    }
    expect((await svc.post('/api/member/minfo', {}, (await svc.post('/api/user/login', { account: DEMO.driver, password: 'demo-pass-1' })).data.userinfo.token)).data.map.lianxidianhua).not.toBe('');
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
    // Both vehicles take the next load.
    const s = page1.list[0];
    for (const car of page1.chelist) {
      expect((await svc.post('/api/sijis/jiedan', { id: s.id, cheid: car.id }, token)).code).toBe(1);
    }
  });
});
