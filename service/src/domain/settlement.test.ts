/*
 * Exercises settlement of an unloaded sub-order end to end: most cases build shipper, driver,
 * shipment and sub-order with the freight helpers, confirm through the HTTP route, then read
 * ledger, balances, sub-order, shipment and messages straight from the database. Amounts go out
 * and come back as yuan text but are stored as whole fen, so 28.75 in a request is 2875 in a row.
 * The deadlock cases instead call confirmSuborder directly with a stub database, because they are
 * about the retry and not the money.
 */
import { and, eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { balances, ledger, messages, shipments, suborders } from '../db/schema.js';
import { useService, type TestService } from '../../test/service.js';
import { driver, shipment, shipper, suborder } from '../../test/freight.js';
import { PLATFORM_ACCOUNT_ID } from './ledger.js';
import { confirmSuborder } from './settlement.js';
import type { Db } from '../db/connection.js';

/**
 * An undefined fee leaves the key out of the body altogether, so an absent fee and an empty one
 * can be tested as separate inputs.
 */
const confirm = (s: TestService, token: string, id: number, fuwufei?: unknown) =>
  s.post('/api/huozhus/overdetail', fuwufei === undefined ? { id } : { id, fuwufei }, token);

/**
 * Yields undefined for an account that has no balance row.
 */
const cashOf = async (s: TestService, id: number) =>
  (await s.db.select().from(balances).where(eq(balances.accountId, id)))[0];

/** Every account's and kind's rows chain: each `after` is the one before plus its signed amount, the last the balance. */
async function expectChains(s: TestService) {
  // Ledger id is the write order, which the running sum depends on.
  const rows = await s.db.select().from(ledger).orderBy(ledger.id);
  const held = await s.db.select().from(balances);
  for (const b of held) {
    for (const kind of ['cash', 'fuel', 'gas'] as const) {
      // Each chain starts from zero, so opening cash must have a ledger row of its own. A test
      // that sets a balance by direct update can't use this check afterwards.
      let running = 0;
      for (const r of rows.filter((x) => x.accountId === b.accountId && x.kind === kind)) {
        // Amounts are stored unsigned and type carries the direction: 1 adds, the other subtracts.
        // The platform's cash in the first test runs +1616, then −900, ending at 716.
        running += r.type === 1 ? r.amount : -r.amount;
        expect(r.after).toBe(running);
      }
      expect(running).toBe(b[kind]);
    }
  }
}

/** A shipper with cash, a driver, and the unloaded sub-order of the road's first share: 31.5 t at 52.5, 31.25 unloaded, fuel fee 300. */
async function firstShare(s: TestService, cash = 1_000_000) {
  const hz = await shipper(s, cash);
  const sj = await driver(s);
  const ship = await shipment(s, hz.id);
  // Weights are in kg and the fuel fee in fen. With S = 162875 and Y = 30000, the largest fee this
  // sub-order can bear is 132875 fen.
  const sub = await suborder(s, ship, sj, { zhuangshu: 31500, xieshu: 31250, youfei: 30000 });
  return { hz, sj, ship, sub };
}

describe('confirmation and settlement', () => {
  const svc = useService();

  it('moves every fen once: shipper −G, driver cash and fuel credit, platform fee and subsidy, each with the balance after it', async () => {
    const { hz, sj, ship, sub } = await firstShare(svc);
    expect(sub.sfyunfei).toBe(162875);
    const res = await confirm(svc, hz.token, sub.id, '28.75');
    // S′ = 162875 − 2875 = 160000, and at 1 percent G = 160000 × 10000 ÷ 9900 = 161616.16, rounded
    // to 161616 fen.
    expect(res).toMatchObject({ code: 1, msg: '确认完成', data: { fuwufei: '28.75', sfyunfei: '1600', zongfei: '1616.16', rate: 1 } });

    const rows = await svc.db.select().from(ledger).where(eq(ledger.suborderId, sub.id)).orderBy(ledger.id);
    // Rows come in the order settleOnce writes them, and only the shipper's carries the ref that
    // makes the settlement unique. They balance: 130000 + 30900 + 1616 − 900 = 161616. The fuel
    // credit is the 30000 fee plus the 900 subsidy, which the platform pays out of its cash.
    expect(rows.map((r) => [r.accountId, r.kind, r.event, r.type, r.amount, r.ref])).toEqual([
      [hz.id, 'cash', 1, 2, 161616, `settle:${sub.id}`],
      [sj.id, 'cash', 1, 1, 130000, null],
      [sj.id, 'fuel', 6, 1, 30900, null],
      [PLATFORM_ACCOUNT_ID, 'cash', 1, 1, 1616, null],
      [PLATFORM_ACCOUNT_ID, 'cash', 6, 2, 900, null],
    ]);
    expect(await cashOf(svc, hz.id)).toMatchObject({ cash: 1_000_000 - 161616 });
    expect(await cashOf(svc, sj.id)).toMatchObject({ cash: 130000, fuel: 30900 });
    expect(await cashOf(svc, PLATFORM_ACCOUNT_ID)).toMatchObject({ cash: 716 });
    await expectChains(svc);

    const [after] = await svc.db.select().from(suborders).where(eq(suborders.id, sub.id));
    // Confirming overwrites sfyunfei with S′, so the freight before the fee is afterwards only
    // sfyunfei plus fuwufei.
    expect(after).toMatchObject({ status: 4, fuwufei: 2875, sfyunfei: 160000, iskuan: 2, qrtime: svc.clock.now });
    const [note] = await svc.db.select().from(messages).where(eq(messages.accountId, sj.id));
    // from_userid holds the sub-order's id here, not that of an account.
    expect(note).toMatchObject({ from_userid: sub.id, isread: 0 });
    expect(note.lastmsg).toContain(sub.fendan);
    // Weight remains on the shipment: it stays published.
    expect((await svc.db.select().from(shipments).where(eq(shipments.id, ship.id)))[0].status).toBe(1);

    const info = await svc.post('/api/huozhus/odsubdetail', { id: sub.id }, hz.token);
    expect(info.data.info).toMatchObject({ status: 4, fuwufei: '28.75', sfyunfei: '1600', zhuangshu: '31.5', xieshu: '31.25', rate: 1 });
    expect(info.data.info.qrtime).toBe('2026-03-01 16:00');
  });

  // The limit is S − Y = 1328.75 yuan, accepted exactly and refused one fen above by
  // settlementFigures. The malformed values, among them a third decimal place, get the input
  // schema's message instead. Absent and empty both count as a fee of 0, leaving the full 1628.75.
  it.each([
    [undefined, 1, '1628.75'],
    ['', 1, '1628.75'],
    ['1328.75', 1, '300'],
    [1328.75, 1, '300'],
    ['1328.76', 0, '服务费不能超过1328.75元'],
    ['-1', 0, '服务费格式错误'],
    ['1.005', 0, '服务费格式错误'],
    ['abc', 0, '服务费格式错误'],
    [{ a: 1 }, 0, '服务费格式错误'],
  ])('takes the fee %j: code %i, %s', async (fee, code, text) => {
    const { hz, sub } = await firstShare(svc);
    const res = await confirm(svc, hz.token, sub.id, fee);
    expect(res.code).toBe(code);
    if (code) expect(res.data.sfyunfei).toBe(text);
    else expect(res.msg).toBe(text);
    // A fee of S − Y leaves the driver no cash: no row of 0 is written for it.
    if (code && text === '300') {
      // The single row left is the platform's fee: S′ = 30000 grosses up to 30303, so 303 goes to
      // the platform. A zero row for the driver would make it two.
      expect(await svc.db.select().from(ledger).where(and(eq(ledger.suborderId, sub.id), eq(ledger.kind, 'cash'), eq(ledger.event, 1), eq(ledger.type, 1)))).toHaveLength(1);
    }
  });

  it('refuses a shipper whose cash does not cover the total and changes nothing', async () => {
    // One fen short of G = 161616.
    const { hz, sj, sub } = await firstShare(svc, 161615);
    const before = { balances: await svc.db.select().from(balances), ledger: await svc.db.select().from(ledger) };
    expect(await svc.post('/api/huozhus/paylisttest', { id: sub.id, fuwufei: '28.75' }, hz.token)).toEqual({ code: 0, msg: '余额不足', data: null });
    expect(await confirm(svc, hz.token, sub.id, '28.75')).toEqual({ code: 0, msg: '余额不足', data: null });
    // The funds check comes after ensurePlatformAccount inside the transaction, so an unchanged
    // table also shows that the refusal rolled back whatever was done before it.
    expect(await svc.db.select().from(balances)).toEqual(before.balances);
    expect(await svc.db.select().from(ledger)).toEqual(before.ledger);
    expect((await svc.db.select().from(suborders).where(eq(suborders.id, sub.id)))[0]).toMatchObject({ status: 3, fuwufei: 0, iskuan: 1, qrtime: null });
    expect(await svc.db.select().from(messages).where(eq(messages.accountId, sj.id))).toHaveLength(0);
    // One fen more and it goes through.
    await svc.db.update(balances).set({ cash: 161616 }).where(eq(balances.accountId, hz.id));
    // Cash equal to the total is enough, since only a smaller balance is refused.
    expect((await confirm(svc, hz.token, sub.id, '28.75')).code).toBe(1);
    expect((await cashOf(svc, hz.id)).cash).toBe(0);
  });

  it('confirms once: a second confirmation, and one after the state is set back by hand, is refused by the key', async () => {
    const { hz, sub } = await firstShare(svc);
    expect((await confirm(svc, hz.token, sub.id)).code).toBe(1);
    // This refusal comes from the status check, as the sub-order is already in state 4.
    expect(await confirm(svc, hz.token, sub.id)).toEqual({ code: 0, msg: '该订单已确认完成', data: null });
    // Putting the state back to 3 gets past the status check, and the remaining cash still covers
    // the total, so only the unique ref `settle:<id>` can stop the second run. confirmSuborder
    // turns that violation into the same message.
    await svc.db.execute(sql`UPDATE suborders SET status = 3 WHERE id = ${sub.id}`);
    const before = await svc.db.select().from(ledger);
    expect(await confirm(svc, hz.token, sub.id, '1')).toEqual({ code: 0, msg: '该订单已确认完成', data: null });
    expect(await svc.db.select().from(ledger)).toEqual(before);
    // The second attempt's fee of 1 yuan was never stored.
    expect((await svc.db.select().from(suborders).where(eq(suborders.id, sub.id)))[0].fuwufei).toBe(0);
  });

  it('answers parallel confirmations of one sub-order with one success and one key row', async () => {
    const { hz, sub } = await firstShare(svc);
    // The row lock in ownSuborder makes the requests take turns on the sub-order. A loser gets the
    // same message whether the status or the key stops it.
    const replies = await Promise.all(Array.from({ length: 8 }, () => confirm(svc, hz.token, sub.id)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(7).fill('该订单已确认完成'));
    expect(await svc.db.select().from(ledger).where(eq(ledger.ref, `settle:${sub.id}`))).toHaveLength(1);
    await expectChains(svc);
  });

  // State 3 alone can be confirmed; state 4 has its own message and is covered above.
  it.each([[1, '当前状态不能确认'], [2, '当前状态不能确认'], [0, '当前状态不能确认']])('refuses a sub-order in state %i', async (status, msg) => {
    const hz = await shipper(svc, 1_000_000);
    const ship = await shipment(svc, hz.id);
    const sub = await suborder(svc, ship, await driver(svc), { status });
    expect(await confirm(svc, hz.token, sub.id)).toEqual({ code: 0, msg, data: null });
    expect(await svc.db.select().from(ledger).where(eq(ledger.suborderId, sub.id))).toHaveLength(0);
  });

  it('completes the shipment with its last open sub-order once nothing remains', async () => {
    const hz = await shipper(svc, 10_000_000);
    // The two loads, 31500 and 8500 kg, use up the whole 40000, so the remaining weight is 0
    // before either confirmation.
    const ship = await shipment(svc, hz.id, { zhongliang: 40000, syzhong: 40000 });
    const first = await suborder(svc, ship, await driver(svc), { zhuangshu: 31500 });
    const second = await suborder(svc, ship, await driver(svc), { zhuangshu: 8500 });
    const state = async () => (await svc.db.select().from(shipments).where(eq(shipments.id, ship.id)))[0];
    expect((await state()).syzhong).toBe(0);
    expect((await confirm(svc, hz.token, first.id)).code).toBe(1);
    // No weight remains, but the second sub-order is still open, and that alone keeps the shipment
    // published.
    expect((await state()).status).toBe(1);
    expect((await confirm(svc, hz.token, second.id)).code).toBe(1);
    expect((await state()).status).toBe(2);
  });

  it('dry-runs a confirmation: the figures and nothing moved', async () => {
    const { hz, sub } = await firstShare(svc);
    expect(await svc.post('/api/huozhus/paylisttest', { id: sub.id, fuwufei: '28.75' }, hz.token))
      .toMatchObject({ code: 1, data: { sfyunfei: '1600', zongfei: '1616.16' } });
    expect(await svc.db.select().from(ledger).where(eq(ledger.suborderId, sub.id))).toHaveLength(0);
    expect((await svc.db.select().from(suborders).where(eq(suborders.id, sub.id)))[0].status).toBe(3);
  });
});

describe('deadlocks', () => {
  // 40P01 is PostgreSQL's code for a detected deadlock.
  const deadlock = () => Object.assign(new Error('deadlock detected'), { code: '40P01' });

  // One first try plus three retries make four calls at most: three failures still succeed on the
  // fourth call, while a fourth failure ends in the busy message.
  it.each([[3, 1], [4, 0]])('tries again after %i deadlocks: code %i', async (failures, code) => {
    let calls = 0;
    const figures = { fee: 0, payable: 1, total: 1, driverCash: 1, fuelCredit: 0, platformFee: 0, subsidy: 0, rate: '0' };
    // The stub ignores the callback it is given, so no settlement code runs and the figures merely
    // have to be some resolved value.
    const db = {
      transaction: async () => {
        calls++;
        // The code sits on the cause, not on the error thrown, so the retry has to look through
        // the wrapper to recognise a deadlock.
        if (calls <= failures) throw new Error('query failed', { cause: deadlock() });
        return figures;
      },
    } as unknown as Db;
    const outcome = await confirmSuborder(db, 1, { id: 1, fuwufei: 0 }, new Date()).then(() => 1, (err: Error) => err.message);
    expect(outcome).toBe(code ? 1 : '服务繁忙，请稍后再试');
    expect(calls).toBe(Math.min(failures + 1, 4));
  });
});

describe('the platform account', () => {
  const svc = useService();

  it('exists once a settlement ran and can never sign in', async () => {
    const { hz, sub } = await firstShare(svc);
    // Settling first runs ensurePlatformAccount, so the refused logins below are tried against an
    // account that exists.
    expect((await confirm(svc, hz.token, sub.id)).code).toBe(1);
    for (const account of ['platform', '0']) {
      expect((await svc.post('/api/user/login', { account, password: '' })).code).toBe(0);
    }
  });
});
