/*
 * Checks the freight arithmetic and the wallet bookkeeping that rests on it. The first group feeds
 * fen and rates in hundredths of a percent to pure functions. The second sets up shippers, drivers
 * and suborders in a test service, moves money through deposits and confirmed payments, and
 * compares ledger rows with the balances they should leave. Amounts are whole fen in the tables
 * and yuan strings at the API, so expected values appear in both forms.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { balances, ledger } from '../db/schema.js';
import { useService } from '../../test/service.js';
import { deposited, driver, shipment, shipper, suborder } from '../../test/freight.js';
import { deposit, DEPOSIT_MSG } from './deposit.js';
import { OperatorRefusal } from './operators.js';
import { grossUp, rateHundredths } from './rates.js';
import { grossedUpFen } from './shipment-record.js';

describe('gross-up', () => {
  // The total is the sum that leaves the given fen once the rate is taken off: fen × 10000 /
  // (10000 − rate), rounded to a whole fen. 160000 at 100 gives 161616.16, so 161616; 2 at 2000
  // gives exactly 2.5, so 3.
  it.each([
    // fen, rate (hundredths of a percent), total fen
    [160000, 100, 161616],
    [44625, 100, 45076],
    [94000, 600, 100000],
    [93000, 600, 98936],
    // Exact half-fen ties round away from zero (the app's double arithmetic may show a fen less).
    [2, 2000, 3],
    [3, 6000, 8],
    [0, 9999, 0],
    [1, 9999, 10000],
  ])('%i fen at %i → %i fen', (fen, rate, total) => {
    expect(grossUp(fen, rate)).toBe(total);
  });

  it('totals a shipment from kilograms and fen per ton', () => {
    // 30000 kg at 5000 fen per ton is 150000 fen, and 150000 / 0.94 = 159574.47. The second case
    // is 210000 / 0.99 = 212121.21.
    expect(grossedUpFen(30000, 5000, '6.00')).toBe(159574);
    expect(grossedUpFen(40000, 5250, '1.00')).toBe(212121);
  });

  // Both ends of the range, 0 and 100, are accepted, and a plain number is read like a string.
  it.each([['6.00', 600], ['3.00', 300], ['12.34', 1234], ['0', 0], ['99.99', 9999], ['100', 10000], [1.5, 150]])('reads the stored rate %j as %i hundredths', (rate, n) => {
    expect(rateHundredths(rate)).toBe(n);
  });

  // Above the range, below it, a third decimal that hundredths cannot hold, and text that is no
  // number.
  it.each(['100.01', '-1', '1.005', 'x'])('refuses the rate %j', (rate) => {
    expect(() => rateHundredths(rate)).toThrow();
  });
});

describe('wallet records and deposits', () => {
  const svc = useService();

  it('lists own rows of one balance newest first, with the balances', async () => {
    const hz = await shipper(svc);
    const sj = await driver(svc);
    await deposited(svc, hz.mobile, '2100');
    const ship = await shipment(svc, hz.id);
    const first = await suborder(svc, ship, sj, { zhuangshu: 31500, xieshu: 31250, youfei: 30000 });
    const second = await suborder(svc, ship, sj, { zhuangshu: 8500 });
    svc.clock.advance(60_000);
    expect((await svc.post('/api/huozhus/overdetail', { id: first.id, fuwufei: '28.75' }, hz.token)).code).toBe(1);
    svc.clock.advance(60_000);
    expect((await svc.post('/api/huozhus/overdetail', { id: second.id }, hz.token)).code).toBe(1);

    const mine = (await svc.post('/api/member/moneylogs', { page: 1, stas: 2 }, hz.token)).data;
    expect(mine).toMatchObject({ money: '33.08', avatar: '' });
    expect(mine).not.toHaveProperty('youfei');
    // Read from the last row up: 2100.00 − 1616.16 = 483.84, then 483.84 − 450.76 = 33.08. The two
    // debits are 1600.00 and 446.25 grossed up at 1%, as in the table of the first group.
    expect(mine.list.map((r: Record<string, unknown>) => [r.event, r.type, r.money, r.after])).toEqual([
      [1, 2, '450.76', '33.08'], [1, 2, '1616.16', '483.84'], [2, 1, '2100.00', '2100.00'],
    ]);
    expect(mine.list[0].time).toBe('2026-03-01 16:02');

    const cash = (await svc.post('/api/member/moneylogs', { page: 1 }, sj.token)).data;
    // The driver is credited the amounts before gross-up: 1300.00 + 446.25 = 1746.25 in cash. The
    // youfei part goes to a balance of its own, whose rows are listed with `stas: 1`.
    expect(cash).toMatchObject({ money: '1746.25', youfei: '309.00', qifei: '0.00' });
    expect(cash.list.map((r: Record<string, unknown>) => [r.event, r.type, r.money])).toEqual([[1, 1, '446.25'], [1, 1, '1300.00']]);
    const fuel = (await svc.post('/api/member/moneylogs', { page: 1, stas: 1 }, sj.token)).data;
    expect(fuel.list.map((r: Record<string, unknown>) => [r.event, r.type, r.money, r.after])).toEqual([[6, 1, '309.00', '309.00']]);
    expect((await svc.post('/api/member/moneylogs', { page: 2 }, sj.token)).data.list).toEqual([]);
    expect(await svc.post('/api/member/moneylogs', {}, (await svc.account({ rid: 3, status: 1 })).token))
      .toMatchObject({ code: 0, msg: '仅限司机和货主操作' });
  });

  it('lists the rows of a batch payment in the order the balance moved, each balance following from the one before', async () => {
    const hz = await shipper(svc);
    await deposited(svc, hz.mobile, '100000');
    const ship = await shipment(svc, hz.id);
    const subs = [];
    for (let i = 0; i < 12; i++) subs.push(await suborder(svc, ship, await driver(svc), { zhuangshu: 1000 + i * 10, xieshu: 1000 + i * 10 }));
    // Confirmed together, as the batch payment does. A request's time is read before it waits for
    // the balance row's lock, so one that moves the balance later can carry an earlier time: the
    // clock runs backwards here to make that happen on every run.
    const confirmations = [];
    for (const sub of subs) {
      // Left unawaited so that the payments overlap and wait on the same balance row; awaiting
      // each one would remove the ordering problem this test is about.
      confirmations.push(svc.post('/api/huozhus/overdetail', { id: sub.id }, hz.token));
      await new Promise((r) => setTimeout(r, 5));
      svc.clock.advance(-1000);
    }
    expect((await Promise.all(confirmations)).every((r) => r.code === 1)).toBe(true);

    const rows = [
      ...(await svc.post('/api/member/moneylogs', { page: 1 }, hz.token)).data.list,
      ...(await svc.post('/api/member/moneylogs', { page: 2 }, hz.token)).data.list,
    ];
    // Twelve payments and the deposit, with no row lost or repeated between the two pages.
    expect(rows).toHaveLength(13);
    const fen = (t: string) => Math.round(Number(t) * 100);
    for (let i = 0; i < rows.length - 1; i++) {
      // Rows run newest first, so row i + 1 holds the balance before row i; type 1 adds and the
      // other type subtracts. In the test above, 3308 = 48384 − 45076. The suborders differ in
      // weight, so their amounts differ and two swapped rows would break the chain.
      expect(fen(rows[i].after)).toBe(fen(rows[i + 1].after) + (rows[i].type === 1 ? 1 : -1) * fen(rows[i].money));
    }
  });

  it('tops up a driver or shipper with one row carrying the balance after it, each bank reference once', async () => {
    const hz = await shipper(svc);
    const limit = 500_000;
    const put = (mobile: string, amount: string, reference: string) => deposit(svc.db, { mobile, amount, reference }, limit, undefined, svc.clock.now);
    expect(await put(hz.mobile, '100.5', 'B-1')).toMatchObject({ amount: 10050, after: 10050, status: 1 });
    expect(await put(hz.mobile, ' 0.01 ', 'B-2')).toMatchObject({ amount: 1, after: 10051 });
    // the same reference again, one after the other and two at once: credited once
    await expect(put(hz.mobile, '100.5', 'B-1')).rejects.toThrow(DEPOSIT_MSG.twice);
    // `allSettled` keeps the losing call's rejection as a result. Either call may win, hence the
    // sorted statuses.
    const racing = await Promise.allSettled([put(hz.mobile, '7', 'B-3'), put(hz.mobile, '7', 'B-3')]);
    expect(racing.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const rows = await svc.db.select().from(ledger).where(eq(ledger.accountId, hz.id)).orderBy(ledger.id);
    // 10050 + 1 + 700 = 10751: the refused repeats of B-1 and B-3 added neither a row nor an
    // amount.
    expect(rows.map((r) => [r.kind, r.event, r.type, r.amount, r.after])).toEqual([['cash', 2, 1, 10050, 10050], ['cash', 2, 1, 1, 10051], ['cash', 2, 1, 700, 10751]]);
    expect((await svc.db.select().from(balances).where(eq(balances.accountId, hz.id)))[0].cash).toBe(10751);

    const staff = await svc.account({ rid: 3, status: 1 });
    // Reference C can recur because none of these calls may credit anything. Besides malformed
    // amounts, the cases cover a mobile without an account, a staff account, an amount too large
    // and a blank reference.
    for (const [mobile, amount, reference] of [[hz.mobile, '0', 'C'], [hz.mobile, '-5', 'C'], [hz.mobile, '1.001', 'C'], [hz.mobile, '1e3', 'C'],
      [hz.mobile, '', 'C'], [hz.mobile, '12.345', 'C'], ['13000000000', '1', 'C'], [staff.mobile, '1', 'C'], [hz.mobile, '10000000.01', 'C'], [hz.mobile, '1', ' ']]) {
      await expect(put(mobile, amount, reference)).rejects.toThrow(OperatorRefusal);
    }
    expect(await svc.db.select().from(ledger).where(eq(ledger.accountId, hz.id))).toHaveLength(3);
  });
});
