/*
 * Follows a driver through the store: seeing goods, reserving one, listing and cancelling
 * reservations, and finding stations that can redeem them. Most tests go through the endpoints and
 * read the tables where a reply would not show the effect; the order number's format is tested
 * directly on newOrderNo. Redemption appears only as far as it changes what the driver may do
 * afterwards.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { accounts, ledger, reservations } from '../db/schema.js';
import { useService } from '../../test/service.js';
import { driverWithCredit, good, reserveGood, station } from '../../test/store.js';
import { driver } from '../../test/freight.js';
import { newOrderNo } from './reservations.js';

const svc = useService();

describe('store and reservations', () => {
  it('lists goods on sale and reserves one at its price, copying the good, with an unguessable number and no credit moved', async () => {
    // The sort values run against the order of creation, so LNG coming first shows that the list
    // follows sort and not the id.
    const diesel = await good(svc, { price: 750, sort: 2 });
    const lng = await good(svc, { name: 'LNG', kind: 2, price: 520, sort: 1 });
    await good(svc, { name: '下架', onSale: false });
    const sj = await driverWithCredit(svc, 10000);
    expect((await svc.post('/api/sijis/goodlist', {}, sj.token)).data.list.map((g: { name: string; price: string }) => [g.name, g.price]))
      .toEqual([['LNG', '5.20'], ['0号柴油', '7.50']]);
    expect((await svc.post('/api/sijis/goodview', { id: lng.id }, sj.token)).data.info).toMatchObject({ name: 'LNG', content: '<p>柴油</p>' });

    const first = await reserveGood(svc, sj.token, diesel.id);
    const second = await reserveGood(svc, sj.token, diesel.id);
    expect(first.orderno).toMatch(/^260301\d{10}$/);
    expect(first.orderno).not.toBe(second.orderno);
    const [row] = await svc.db.select().from(reservations).where(eq(reservations.id, first.id));
    expect(row).toMatchObject({ accountId: sj.id, goodId: diesel.id, gname: '0号柴油', pic: '/uploads/g.png', kind: 1, price: 750, total: 750, number: 1, status: 0 });
    // Reserving writes no ledger row, so the single row found here is the one from setting up the
    // driver's credit.
    expect(await svc.db.select().from(ledger).where(eq(ledger.accountId, sj.id))).toHaveLength(1);

    const listed = (await svc.post('/api/sijis/gorderlist', { sta: 0, page: 1 }, sj.token)).data.list;
    // Newest first; when two reservations carry the same creation time, the higher id comes first.
    expect(listed.map((r: { id: number }) => r.id)).toEqual([second.id, first.id]);
    expect(listed[0]).toMatchObject({ gname: '0号柴油', price: '7.50', total: '7.50', number: 1, hxtime: '', hxname: '', mdname: '', status: 0, addtime: '2026-03-01 16:00' });
    expect((await svc.post('/api/sijis/gorderlist', { sta: 1, page: 1 }, sj.token)).data.list).toEqual([]);
  });

  it('draws the date and ten digits of the China day', () => {
    // 16:00 UTC on 31 May is midnight in China, so the number must already carry 240601. A date
    // taken in UTC would give 240531.
    expect(newOrderNo(new Date('2024-05-31T16:00:00Z'))).toMatch(/^240601\d{10}$/);
    // Cutting off the six date characters compares the random digits alone. Among 200 draws from
    // ten billion values, a chance clash is about two in a million.
    const seen = new Set(Array.from({ length: 200 }, () => newOrderNo(new Date()).slice(6)));
    expect(seen.size).toBe(200);
  });

  // A good off sale gets the same answer as an unknown one, because the lookup asks for the id and
  // the on-sale flag together.
  it.each([
    ['an unknown good', (ids: { off: number }) => ({ id: ids.off + 100 }), '商品不存在'],
    ['a good off sale', (ids: { off: number }) => ({ id: ids.off }), '商品不存在'],
    ['two at once', (ids: { on: number }) => ({ id: ids.on, num: 2 }), '预约数量只能为1'],
  ])('refuses to reserve %s', async (_name, body, msg) => {
    const on = await good(svc);
    const off = await good(svc, { onSale: false });
    const sj = await driverWithCredit(svc, 0);
    expect(await svc.post('/api/sijis/addorder', body({ on: on.id, off: off.id }), sj.token)).toMatchObject({ code: 0, msg });
  });

  it('cancels an own open reservation once; another\'s or a redeemed one is refused', async () => {
    const g = await good(svc);
    const sj = await driverWithCredit(svc, 10000);
    const other = await driver(svc);
    const r = await reserveGood(svc, sj.token, g.id);
    // The lookup includes the account, so another driver's reservation looks just like one that
    // does not exist.
    expect((await svc.post('/api/sijis/cansorder', { id: r.id }, other.token)).msg).toBe('订单不存在');
    expect((await svc.post('/api/sijis/cansorder', { id: r.id }, sj.token)).code).toBe(1);
    // A cancelled row stays in the table but is reported as gone, which makes the second
    // cancellation fail.
    expect((await svc.post('/api/sijis/cansorder', { id: r.id }, sj.token)).msg).toBe('订单不存在');
    expect((await svc.post('/api/sijis/gorderlist', { sta: 0 }, sj.token)).data.list).toEqual([]);

    const { clerk } = await station(svc);
    // The first reservation is cancelled for good, so the redeemed case needs a new one.
    const done = await reserveGood(svc, sj.token, g.id);
    expect((await svc.post('/api/yuangongs/hexorder', { orderno: done.orderno, total: '10' }, clerk.token)).code).toBe(1);
    expect((await svc.post('/api/sijis/cansorder', { id: done.id }, sj.token)).msg).toBe('该订单已核销');
  });

  it('names the stations serving the reservation\'s kind, nearest first to the driver\'s sign-in position', async () => {
    const lng = await good(svc, { kind: 2, name: 'LNG' });
    await station(svc, { name: '远站', gas: true, fuel: false, latitude: '40.000000', longitude: '116.400000' });
    // This station lies exactly at the position given to the driver later, yet serves no gas: it
    // would head the list if the kind were not filtered.
    await station(svc, { name: '油站', gas: false, fuel: true, latitude: '39.900000', longitude: '116.400000' });
    await station(svc, { name: '近站', gas: true, fuel: true, latitude: '39.910000', longitude: '116.400000', phone: '010-9' });
    const sj = await driverWithCredit(svc, 0);
    const other = await driver(svc);
    const r = await reserveGood(svc, sj.token, lng.id);
    const noPosition = (await svc.post('/api/sijis/gorderdetail', { orderno: r.orderno }, sj.token)).data.mdlist;
    // Without a sign-in position the stations come in order of id, so the far one, created first,
    // leads.
    expect(noPosition.map((s: { name: string }) => s.name)).toEqual(['远站', '近站']);

    // From latitude 39.9 the near station is 0.01 degrees away, about 1.1 km, and the far one 0.1
    // degrees, about 11.1 km, which reverses the order above.
    await svc.db.update(accounts).set({ latitude: '39.9', longitude: '116.4' }).where(eq(accounts.id, sj.id));
    const { mdlist, info } = (await svc.post('/api/sijis/gorderdetail', { orderno: ` ${r.orderno} ` }, sj.token)).data;
    expect(mdlist.map((s: { name: string; tel: string; dizhi: string }) => [s.name, s.tel, s.dizhi])).toEqual([['近站', '010-9', '北京市东城区'], ['远站', '010-1', '北京市东城区']]);
    expect(info.orderno).toBe(r.orderno);
    expect(await svc.post('/api/sijis/gorderdetail', { orderno: r.orderno }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' });
  });
});
