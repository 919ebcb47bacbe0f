/*
 * Takes withdrawals from the driver's request to payment or refusal, partly over the HTTP routes,
 * partly through the admin command and the domain functions. A request moves its amount out of the
 * cash at once; a refusal puts it back, while payment leaves the balance alone. The cases check
 * the balance, the ledger, the driver's lists and the notices against each other. Amounts are yuan
 * in requests and lists but whole fen in the database, and the service's clock is passed to the
 * direct calls so that day limits can be tested.
 */
import { desc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { drivers, ledger, messages, withdrawals } from '../db/schema.js';
import { useService } from '../../test/service.js';
import { driver, fund } from '../../test/freight.js';
import { balanceOf } from '../../test/store.js';
import { approveWithdrawal, exportBatch, markBatchPaid, markPaid, MONEY_MSG, refuseWithdrawal, withdrawalFee } from './withdrawals.js';
import { runAdminCommand } from './admin-commands.js';

/**
 * Several cases read the whole withdrawals table, so they rely on finding no rows left by another
 * case.
 */
const svc = useService();

/**
 * `cash` is in fen: 20000 lets the driver withdraw up to 200 yuan.
 */
async function driverWithCash(cash: number) {
  const sj = await driver(svc);
  await fund(svc, sj.id, cash);
  return sj;
}

describe('withdrawals', () => {
  it('holds the amount at the request, with its fee, and lists it as waiting', async () => {
    const sj = await driverWithCash(20000);
    expect(await svc.post('/api/member/docash', { money: '100' }, sj.token)).toMatchObject({ code: 1, msg: '提现申请已提交，手续费0.60元，等待审核' });
    // Only the 100 yuan leave the balance; the 0.60 fee is recorded on the request and not charged
    // on top.
    expect((await balanceOf(svc, sj.id)).cash).toBe(10000);
    const [w] = await svc.db.select().from(withdrawals);
    expect(w).toMatchObject({ accountId: sj.id, amount: 10000, fee: 60, status: 0 });
    // The ledger row's `ref` ties it to the request. Type 2 is the outgoing side, and the last
    // figure is the cash left after it.
    expect((await svc.db.select().from(ledger).where(eq(ledger.ref, `cash:${w.id}`))).map((l) => [l.event, l.type, l.amount, l.after]))
      .toEqual([[4, 2, 10000, 10000]]);
    expect((await svc.post('/api/member/cashlogs', {}, sj.token)).data.list).toEqual([
      { id: w.id, money: '100.00', fee: '0.60', status: 0, staname: '审核中', time: '2026-03-01 16:00' },
    ]);
    const [first] = (await svc.post('/api/member/moneylogs', { page: 1, stas: 0 }, sj.token)).data.list;
    expect(first).toMatchObject({ event: 4, type: 2, money: '100.00', after: '100.00' });
  });

  // The funded 200 yuan is the edge: '200' may empty the balance, '200.01' is one fen too much.
  // Surrounding blanks and plain numbers are accepted, exponents and a third decimal are not.
  it.each([['', 0], ['1e2', 0], ['12.345', 0], ['0', 0], ['-1', 0], ['abc', 0], ['200.01', 0], ['200', 1], [' 0.5 ', 1], [12.5, 1]])(
    'judges the amount %j: code %i', async (money, code) => {
      const sj = await driverWithCash(20000);
      const res = await svc.post('/api/member/docash', { money }, sj.token);
      expect(res.code).toBe(code);
      if (!code) expect(['请输入正确的提现金额', '余额不足']).toContain(res.msg);
      if (!code) expect((await balanceOf(svc, sj.id)).cash).toBe(20000);
    });

  // The rate is in hundredths of a percent and the result goes to the nearest fen: 83 × 60 / 10000
  // is 0.498, so 0, while 84 gives 0.504, so 1.
  it.each([[1, 60, 0], [83, 60, 0], [84, 60, 1], [10000, 60, 60], [12345, 60, 74]])('takes a fee of %i fen at %i hundredths: %i', (amount, rate, fee) => {
    expect(withdrawalFee(amount, rate)).toBe(fee);
  });

  it('never lets twenty racing requests take the cash below 0', async () => {
    const sj = await driverWithCash(50000);
    const replies = await Promise.all(Array.from({ length: 20 }, () => svc.post('/api/member/docash', { money: '30' }, sj.token)));
    const accepted = replies.filter((r) => r.code === 1).length;
    // 50000 fen cover sixteen holds of 3000 and leave 2000, too little for a seventeenth.
    expect(accepted).toBe(16);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '余额不足')).toBe(true);
    expect((await balanceOf(svc, sj.id)).cash).toBe(50000 - accepted * 3000);
    const held = await svc.db.select().from(withdrawals);
    expect(held.reduce((n, w) => n + w.amount, 0)).toBe(accepted * 3000);
    // The final balance alone could hide a dip, so the balance after each ledger row is checked
    // too.
    const rows = await svc.db.select().from(ledger).where(eq(ledger.accountId, sj.id)).orderBy(ledger.id);
    expect(Math.min(...rows.map((r) => r.after))).toBeGreaterThanOrEqual(0);
  });

  it('pays or refuses a request once, giving a refused amount back and telling the driver', async () => {
    const sj = await driverWithCash(30000);
    await svc.post('/api/member/docash', { money: '100' }, sj.token);
    await svc.post('/api/member/docash', { money: '50' }, sj.token);
    const [paid, refused] = await svc.db.select().from(withdrawals).orderBy(withdrawals.id);

    const listing = await runAdminCommand(svc.db, ['withdrawals']);
    expect(listing.out.map((l) => l.split('  ').slice(0, 3))).toEqual([[String(paid.id), sj.mobile, '100.00'], [String(refused.id), sj.mobile, '50.00']]);
    expect((await runAdminCommand(svc.db, ['pay', String(paid.id)])).code).toBe(0);
    expect(await runAdminCommand(svc.db, ['pay', String(paid.id)])).toMatchObject({ code: 1, err: ['admin: 已被其他审核员处理'] });
    await expect(refuseWithdrawal(svc.db, paid.id, '卡号有误', undefined, svc.clock.now)).rejects.toThrow('已被其他审核员处理');
    // A refusal without a reason ends with code 2 and leaves the request waiting, which the race
    // below needs.
    expect((await runAdminCommand(svc.db, ['refuse', String(refused.id)])).code).toBe(2);
    const both = await Promise.allSettled([
      refuseWithdrawal(svc.db, refused.id, '卡号有误', undefined, svc.clock.now), refuseWithdrawal(svc.db, refused.id, '卡号有误', undefined, svc.clock.now),
    ]);
    // Which of the two refusals wins is open, hence the sort; the single `cash-back` row further
    // down shows the money returned once.
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await runAdminCommand(svc.db, ['refuse', '999999', '卡号有误'])).toMatchObject({ code: 1, err: ['admin: no withdrawal 999999'] });
    expect((await runAdminCommand(svc.db, ['pay', 'x'])).code).toBe(2);

    // The refused 50 yuan are back, and only the paid 100 are gone.
    expect((await balanceOf(svc, sj.id)).cash).toBe(30000 - 10000);
    expect((await svc.db.select().from(ledger).where(eq(ledger.ref, `cash-back:${refused.id}`))).map((l) => [l.event, l.type, l.amount]))
      .toEqual([[4, 1, 5000]]);
    expect((await svc.post('/api/member/cashlogs', {}, sj.token)).data.list.map((w: { staname: string }) => w.staname)).toEqual(['已拒绝', '已打款']);
    expect((await svc.db.select().from(messages).where(eq(messages.accountId, sj.id))).map((m) => m.lastmsg).sort())
      .toEqual(['您的提现申请100.00元已打款，手续费0.60元', '您的提现申请50.00元未通过审核：卡号有误，金额已退回余额'].sort());
    expect((await runAdminCommand(svc.db, ['withdrawals'])).out).toEqual(['no withdrawals waiting']);
  });

  it('keeps the payee it was asked for, and needs a second operator above the limit, alone or with the day\'s payouts', async () => {
    const sj = await driverWithCash(2_000_000);
    await svc.db.update(drivers).set({ yinhang: '中国银行', yinhangka: '6222000011112222' }).where(eq(drivers.accountId, sj.id));
    // In fen, so 5000 yuan.
    const limit = 500_000;
    const ask = async (money: string) => {
      expect(await svc.post('/api/member/docash', { money }, sj.token)).toMatchObject({ code: 1 });
      const [w] = await svc.db.select().from(withdrawals).orderBy(desc(withdrawals.id)).limit(1);
      return w;
    };
    const big = await ask('6000');
    // a new card sent later does not redirect it
    await svc.db.update(drivers).set({ yinhangka: '6222999999999999' }).where(eq(drivers.accountId, sj.id));
    expect(big).toMatchObject({ payeeName: `司机${sj.id}`, payeeBank: '中国银行', payeeCard: '6222000011112222' });
    // The first card goes back so that the later requests record it too, as the export expects.
    await svc.db.update(drivers).set({ yinhangka: '6222000011112222' }).where(eq(drivers.accountId, sj.id));
    const qian = { key: 'k'.repeat(64), actor: { operatorId: 1, operator: 'qian', address: '' } };
    const zhao = { key: 'k'.repeat(64), actor: { operatorId: 2, operator: 'zhao', address: '' } };
    // 600000 fen is over the limit, so one approval is not enough: payment stays refused until a
    // different operator gives the second.
    expect(await approveWithdrawal(svc.db, big.id, limit, qian, svc.clock.now)).toMatchObject({ needsSecond: true, approvedBy: 'qian', secondBy: '' });
    await expect(markPaid(svc.db, big.id, qian, svc.clock.now)).rejects.toThrow(MONEY_MSG.notApproved);
    await expect(approveWithdrawal(svc.db, big.id, limit, qian, svc.clock.now)).rejects.toThrow(MONEY_MSG.secondSame);
    expect(await approveWithdrawal(svc.db, big.id, limit, zhao, svc.clock.now)).toMatchObject({ secondBy: 'zhao' });
    await expect(approveWithdrawal(svc.db, big.id, limit, { ...zhao, actor: { ...zhao.actor, operator: 'sun' } }, svc.clock.now)).rejects.toThrow('已被其他审核员处理');

    // 3000 alone is below the limit; with the 6000 approved today it is above
    const small = await ask('3000');
    // 300000 and the 600000 already approved that day make 900000, over the limit. No second
    // approval follows, so this request stays out of the batch.
    expect(await approveWithdrawal(svc.db, small.id, limit, qian, svc.clock.now)).toMatchObject({ needsSecond: true });
    // A new day starts the sum afresh, and 300000 alone passes with one approval.
    svc.clock.advance(24 * 3600_000);
    const nextDay = await ask('3000');
    expect(await approveWithdrawal(svc.db, nextDay.id, limit, qian, svc.clock.now)).toMatchObject({ needsSecond: false });

    // the export takes the approved ones, each in one batch; the batch is paid at once
    const batch = await exportBatch(svc.db, zhao, svc.clock.now);
    // The payout is the amount less its fee: 600000 × 60 / 10000 is 3600.
    expect(batch.lines.map((l) => [l.id, l.card, l.payout])).toEqual([[big.id, '6222000011112222', 600_000 - 3600], [nextDay.id, '6222000011112222', 300_000 - 1800]]);
    await expect(exportBatch(svc.db, zhao, svc.clock.now)).rejects.toThrow(MONEY_MSG.nothingToExport);
    // Once exported, a request can no longer be refused, since its payout is already in a batch.
    await expect(refuseWithdrawal(svc.db, big.id, '卡号有误', zhao, svc.clock.now)).rejects.toThrow(MONEY_MSG.inBatch);
    expect(await markBatchPaid(svc.db, batch.id, zhao, svc.clock.now)).toBe(2);
    await expect(markBatchPaid(svc.db, batch.id, zhao, svc.clock.now)).rejects.toThrow('已被其他审核员处理');
    // Newest first: the middle entry is the request still lacking its second approval.
    expect((await svc.post('/api/member/cashlogs', {}, sj.token)).data.list.map((w: { staname: string }) => w.staname)).toEqual(['已打款', '审核中', '已打款']);
  });
});
