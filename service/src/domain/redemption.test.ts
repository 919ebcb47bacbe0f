/*
 * Exercises the redemption desk through the service's endpoints: a driver reserves a good, a clerk
 * redeems it by order number, and the replies are compared with the balance, the ledger, the
 * reservation row and the driver's message. Amounts are typed as yuan text but held in fen, so
 * '123.45' shows up as 12345 in the tables. The tests move the service's clock by hand, since
 * redemption times, list order and the limit on misses depend on it.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { ledger, messages, reservations } from '../db/schema.js';
import { useService } from '../../test/service.js';
import { balanceOf, clerkAt, driverWithCredit, good, reserveGood, station } from '../../test/store.js';

const svc = useService();

/**
 * The station serves fuel but not gas, so redeeming the LNG good here must fail. The driver holds
 * 50000 fen of fuel credit and 1000 fen of gas credit; the boundary amounts in the tests (500.01,
 * 10.01 and 10 yuan) are chosen against these figures.
 */
async function desk() {
  const diesel = await good(svc, { kind: 1, price: 750 });
  const lng = await good(svc, { kind: 2, name: 'LNG', price: 520 });
  const sj = await driverWithCredit(svc, 50000, 1000);
  const { station: here, clerk } = await station(svc, { name: '甲站', fuel: true, gas: false }, '王站员');
  return { diesel, lng, sj, here, clerk };
}

describe('redemption desk', () => {
  it('redeems exactly the typed amount from the fuel credit, once, and tells the driver', async () => {
    const { diesel, sj, clerk } = await desk();
    const r = await reserveGood(svc, sj.token, diesel.id);
    // One minute between reserving and redeeming lets the test tell hxtime (16:01) from the time
    // of the reservation (16:00).
    svc.clock.advance(60_000);
    // The spaces around the number must be trimmed before the exact match.
    expect(await svc.post('/api/yuangongs/hexorder', { orderno: ` ${r.orderno} `, total: '123.45' }, clerk.token))
      .toMatchObject({ code: 1, msg: '核销成功' });

    expect((await balanceOf(svc, sj.id)).fuel).toBe(50000 - 12345);
    // Selecting by the key `redeem:<id>` shows that one ledger row was written for this
    // reservation, with 50000 - 12345 = 37655 left after it.
    const rows = await svc.db.select().from(ledger).where(eq(ledger.ref, `redeem:${r.id}`));
    expect(rows.map((l) => [l.accountId, l.kind, l.event, l.type, l.amount, l.after])).toEqual([[sj.id, 'fuel', 6, 2, 12345, 37655]]);
    const [row] = await svc.db.select().from(reservations).where(eq(reservations.id, r.id));
    // The debited amount goes into hxtotal, while total keeps the price of 750. The driver's list
    // below shows hxtotal once the status is redeemed, hence '123.45' next to a price of '7.50'.
    expect(row).toMatchObject({ status: 1, hxtotal: 12345, total: 750 });
    const [note] = await svc.db.select().from(messages).where(eq(messages.accountId, sj.id));
    expect(note).toMatchObject({ from_userid: 0, lastmsg: `您的预约订单${r.orderno}已核销，扣除油费123.45元` });

    const [done] = (await svc.post('/api/sijis/gorderlist', { sta: 1, page: 1 }, sj.token)).data.list;
    expect(done).toMatchObject({ status: 1, total: '123.45', price: '7.50', hxname: '王站员', mdname: '甲站', hxtime: '2026-03-01 16:01' });
    const fuel = (await svc.post('/api/member/moneylogs', { page: 1, stas: 1 }, sj.token)).data;
    expect([fuel.youfei, fuel.list[0].money, fuel.list[0].after]).toEqual(['376.55', '123.45', '376.55']);
    expect(await svc.post('/api/yuangongs/hexorder', { orderno: r.orderno, total: '1' }, clerk.token)).toMatchObject({ code: 0, msg: '该订单已核销' });
  });

  // Each row turns the real order number into the one sent, so the amount cases use a valid number
  // and can fail only on the amount. '1e2' is listed because plain number parsing would take it as
  // 100, and '500.01' is one fen above the credit.
  it.each([
    ['an empty number', () => '', '1', '请输入订单号'],
    ['an unknown number', () => '2603010000000000', '1', '订单不存在'],
    ['a number with more around it', (no: string) => `${no}x`, '1', '订单不存在'],
    ['an empty amount', (no: string) => no, '', '请输入正确的金额'],
    ['a zero amount', (no: string) => no, '0', '请输入正确的金额'],
    ['a negative amount', (no: string) => no, '-5', '请输入正确的金额'],
    ['an amount in exponent form', (no: string) => no, '1e2', '请输入正确的金额'],
    ['an amount finer than a fen', (no: string) => no, '1.005', '请输入正确的金额'],
    ['an amount above the credit', (no: string) => no, '500.01', '油费余额不足'],
  ])('refuses %s', async (_name, number, total, msg) => {
    const { diesel, sj, clerk } = await desk();
    const r = await reserveGood(svc, sj.token, diesel.id);
    expect(await svc.post('/api/yuangongs/hexorder', { orderno: number(r.orderno), total }, clerk.token)).toMatchObject({ code: 0, msg });
    // A refusal must leave the credit untouched, whichever check raised it.
    expect((await balanceOf(svc, sj.id)).fuel).toBe(50000);
  });

  it('refuses a kind the station does not serve, a cancelled reservation, and gas above the gas credit', async () => {
    const { diesel, lng, sj, clerk } = await desk();
    const gas = await reserveGood(svc, sj.token, lng.id);
    // One yuan is within the gas credit, so only the station's missing gas service can cause this
    // refusal.
    expect((await svc.post('/api/yuangongs/hexorder', { orderno: gas.orderno, total: '1' }, clerk.token)).msg).toBe('本门店不能核销该商品');
    const { clerk: gasClerk } = await station(svc, { name: '乙站', gas: true, fuel: false });
    expect((await svc.post('/api/yuangongs/hexorder', { orderno: gas.orderno, total: '10.01' }, gasClerk.token)).msg).toBe('气费余额不足');
    // The refused attempt left the reservation open, so the same number still works. Ten yuan
    // equals the whole credit of 1000 fen: the check refuses only a balance below the amount, and
    // gas ends at 0.
    expect((await svc.post('/api/yuangongs/hexorder', { orderno: gas.orderno, total: '10' }, gasClerk.token)).code).toBe(1);
    expect(await balanceOf(svc, sj.id)).toMatchObject({ fuel: 50000, gas: 0 });

    const off = await reserveGood(svc, sj.token, diesel.id);
    await svc.post('/api/sijis/cansorder', { id: off.id }, sj.token);
    expect((await svc.post('/api/yuangongs/hexorder', { orderno: off.orderno, total: '1' }, clerk.token)).msg).toBe('该订单已取消');
  });

  it('stops a staff account after ten unknown numbers in ten minutes, and lets it on afterwards', async () => {
    const { diesel, sj, clerk, here } = await desk();
    const r = await reserveGood(svc, sj.token, diesel.id);
    // The endings 00 to 09 give ten different unknown numbers. Each miss is recorded after the
    // lookup's transaction has ended, and the tenth is still answered as unknown, because the
    // count is taken before the new miss is added.
    for (let i = 0; i < 10; i++) {
      expect((await svc.post('/api/yuangongs/hexorder', { orderno: `26030100000000${String(i).padStart(2, '0')}`, total: '1' }, clerk.token)).msg).toBe('订单不存在');
    }
    // A valid number is refused too: with ten misses counted, the limit applies before the
    // reservation is looked up.
    expect((await svc.post('/api/yuangongs/hexorder', { orderno: r.orderno, total: '1' }, clerk.token)).msg).toBe('尝试次数过多，请稍后再试');
    // A colleague has tries of his own.
    const colleague = await clerkAt(svc, here.id);
    expect((await svc.post('/api/yuangongs/hexorder', { orderno: 'nothing', total: '1' }, colleague.token)).msg).toBe('订单不存在');
    // Only misses later than now minus ten minutes count, so this step puts all ten outside the
    // window.
    svc.clock.advance(10 * 60_000 + 1);
    expect((await svc.post('/api/yuangongs/hexorder', { orderno: r.orderno, total: '1' }, clerk.token)).code).toBe(1);
  });

  it('lets one of twenty racing redemptions from two stations through', async () => {
    const { diesel, sj, clerk, here } = await desk();
    const colleague = await clerkAt(svc, here.id, '李站员');
    const { clerk: elsewhere } = await station(svc, { name: '丙站' });
    const r = await reserveGood(svc, sj.token, diesel.id);
    // The index modulo 3 spreads the calls over two clerks of one station and one of another. The
    // credit of 500 yuan would cover five redemptions of 100, so the balance cannot be what holds
    // the count to one.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      svc.post('/api/yuangongs/hexorder', { orderno: r.orderno, total: '100' }, [clerk, colleague, elsewhere][i % 3].token)));
    expect(replies.filter((x) => x.code === 1)).toHaveLength(1);
    // The losers wait for the reservation's row lock and then find it redeemed, so they all get
    // this message rather than a database error.
    expect(new Set(replies.filter((x) => x.code !== 1).map((x) => x.msg))).toEqual(new Set(['该订单已核销']));
    expect((await balanceOf(svc, sj.id)).fuel).toBe(40000);
    expect(await svc.db.select().from(ledger).where(eq(ledger.ref, `redeem:${r.id}`))).toHaveLength(1);
  });

  it('lists the station\'s redemptions, newest first, with colleagues told apart and other stations left out', async () => {
    const { diesel, sj, clerk, here } = await desk();
    const colleague = await clerkAt(svc, here.id, '李站员');
    const { clerk: elsewhere } = await station(svc, { name: '丙站' });
    const [a, b, c] = [await reserveGood(svc, sj.token, diesel.id), await reserveGood(svc, sj.token, diesel.id), await reserveGood(svc, sj.token, diesel.id)];
    await svc.post('/api/yuangongs/hexorder', { orderno: a.orderno, total: '0.01' }, clerk.token);
    // The later time puts b ahead of a in the list. Reservation c is redeemed after both but at
    // another station, so it must not appear.
    svc.clock.advance(60_000);
    await svc.post('/api/yuangongs/hexorder', { orderno: b.orderno, total: '2' }, colleague.token);
    await svc.post('/api/yuangongs/hexorder', { orderno: c.orderno, total: '3' }, elsewhere.token);
    const list = (await svc.post('/api/yuangongs/gorderlist', { sta: 1, page: 1 }, clerk.token)).data.list;
    expect(list.map((r: Record<string, unknown>) => [r.orderno, r.total, r.hxname, r.sjname, r.mobile])).toEqual([
      [b.orderno, '2.00', '李站员', `司机${sj.id}`, sj.mobile], [a.orderno, '0.01', '王站员', `司机${sj.id}`, sj.mobile],
    ]);
    expect((await svc.post('/api/yuangongs/gorderlist', { sta: 1, page: 2 }, clerk.token)).data.list).toEqual([]);
  });
});
