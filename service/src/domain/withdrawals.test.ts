/*
 * Tests a withdrawal from the driver's request to the decision on it, checking balance, ledger,
 * lists and messages against each other. A request takes the amount from the cash at once; paying
 * leaves it taken, and refusing returns it through a second ledger row. Decisions run both through
 * the admin command and through decideWithdrawal directly, and two tests fire calls in parallel to
 * show that cash cannot be overdrawn or given back twice.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { ledger, messages, withdrawals } from '../db/schema.js';
import { useService } from '../../test/service.js';
import { driver, fund } from '../../test/freight.js';
import { balanceOf } from '../../test/store.js';
import { decideWithdrawal, withdrawalFee } from './withdrawals.js';
import { runAdminCommand } from './admin-commands.js';

const svc = useService();

/**
 * The cash is in fen, so 20000 is 200.00 yuan, while the requests below send yuan.
 */
async function driverWithCash(cash: number) {
  const sj = await driver(svc);
  await fund(svc, sj.id, cash);
  return sj;
}

describe('withdrawals', () => {
  it('holds the amount at the request, with its fee, and lists it as waiting', async () => {
    const sj = await driverWithCash(20000);
    expect(await svc.post('/api/member/docash', { money: '100' }, sj.token)).toMatchObject({ code: 1, msg: '提现申请已提交，等待审核' });
    // Only the 10000 fen requested leave the balance; the fee of 60 is recorded on the withdrawal
    // and not debited on top.
    expect((await balanceOf(svc, sj.id)).cash).toBe(10000);
    const [w] = await svc.db.select().from(withdrawals);
    expect(w).toMatchObject({ accountId: sj.id, amount: 10000, fee: 60, status: 0 });
    // The ledger row is found by its cash: reference and must be the sole one, with the balance
    // after it equal to the cash left.
    expect((await svc.db.select().from(ledger).where(eq(ledger.ref, `cash:${w.id}`))).map((l) => [l.event, l.type, l.amount, l.after]))
      .toEqual([[4, 2, 10000, 10000]]);
    expect((await svc.post('/api/member/cashlogs', {}, sj.token)).data.list).toEqual([
      { id: w.id, money: '100.00', fee: '0.60', status: 0, staname: '审核中', time: '2026-03-01 16:00' },
    ]);
    const [first] = (await svc.post('/api/member/moneylogs', { page: 1, stas: 0 }, sj.token)).data.list;
    expect(first).toMatchObject({ event: 4, type: 2, money: '100.00', after: '100.00' });
  });

  // The balance is 200.00 yuan: asking for all of it passes and one fen more is refused.
  // Surrounding blanks and a JSON number are accepted, but exponents and a third non-zero decimal
  // are not.
  it.each([['', 0], ['1e2', 0], ['12.345', 0], ['0', 0], ['-1', 0], ['abc', 0], ['200.01', 0], ['200', 1], [' 0.5 ', 1], [12.5, 1]])(
    'judges the amount %j: code %i', async (money, code) => {
      const sj = await driverWithCash(20000);
      const res = await svc.post('/api/member/docash', { money }, sj.token);
      expect(res.code).toBe(code);
      if (!code) expect(['请输入正确的提现金额', '余额不足']).toContain(res.msg);
      // A refused request must leave the balance untouched.
      if (!code) expect((await balanceOf(svc, sj.id)).cash).toBe(20000);
    });

  // The rate is in hundredths of a percent, so the fee is amount × rate ÷ 10000, rounded to the
  // nearest fen: 83 × 60 gives 0.498 and so 0, 84 × 60 gives 0.504 and so 1.
  it.each([[1, 60, 0], [83, 60, 0], [84, 60, 1], [10000, 60, 60], [12345, 60, 74]])('takes a fee of %i fen at %i hundredths: %i', (amount, rate, fee) => {
    expect(withdrawalFee(amount, rate)).toBe(fee);
  });

  it('never lets twenty racing requests take the cash below 0', async () => {
    const sj = await driverWithCash(50000);
    const replies = await Promise.all(Array.from({ length: 20 }, () => svc.post('/api/member/docash', { money: '30' }, sj.token)));
    const accepted = replies.filter((r) => r.code === 1).length;
    // 50000 fen cover sixteen requests of 3000 and leave 2000, too little for a seventeenth.
    expect(accepted).toBe(16);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '余额不足')).toBe(true);
    expect((await balanceOf(svc, sj.id)).cash).toBe(50000 - accepted * 3000);
    const held = await svc.db.select().from(withdrawals);
    expect(held.reduce((n, w) => n + w.amount, 0)).toBe(accepted * 3000);
    const rows = await svc.db.select().from(ledger).where(eq(ledger.accountId, sj.id)).orderBy(ledger.id);
    // The final balance alone could hide a dip, so the balance after every ledger row is checked
    // too.
    expect(Math.min(...rows.map((r) => r.after))).toBeGreaterThanOrEqual(0);
  });

  it('pays or refuses a request once, giving a refused amount back and telling the driver', async () => {
    const sj = await driverWithCash(30000);
    await svc.post('/api/member/docash', { money: '100' }, sj.token);
    await svc.post('/api/member/docash', { money: '50' }, sj.token);
    // Ordering by id ties the names to the requests: the 100 yuan one was made first.
    const [paid, refused] = await svc.db.select().from(withdrawals).orderBy(withdrawals.id);

    const listing = await runAdminCommand(svc.db, ['withdrawals']);
    expect(listing.out.map((l) => l.split('  ').slice(0, 3))).toEqual([[String(paid.id), sj.mobile, '100.00'], [String(refused.id), sj.mobile, '50.00']]);
    expect((await runAdminCommand(svc.db, ['pay', String(paid.id)])).code).toBe(0);
    expect(await runAdminCommand(svc.db, ['pay', String(paid.id)])).toMatchObject({ code: 1, err: [`admin: withdrawal ${paid.id} is already paid`] });
    // The opposite decision is refused as well: once paid, a withdrawal cannot be turned into a
    // refund.
    expect(await decideWithdrawal(svc.db, paid.id, false, svc.clock.now)).toBe(`withdrawal ${paid.id} is already paid`);
    // Both refusals start together; one gets the decided withdrawal as an object, the other a text
    // saying why nothing was done. The types are sorted because either call may win.
    const [a, b] = await Promise.all([decideWithdrawal(svc.db, refused.id, false, svc.clock.now), decideWithdrawal(svc.db, refused.id, false, svc.clock.now)]);
    expect([typeof a, typeof b].sort()).toEqual(['object', 'string']);
    expect(await runAdminCommand(svc.db, ['refuse', '999999'])).toMatchObject({ code: 1, err: ['admin: no withdrawal 999999'] });
    // An id that is no number ends with code 2, apart from the 1 given for an unknown or already
    // decided withdrawal.
    expect((await runAdminCommand(svc.db, ['pay', 'x'])).code).toBe(2);

    // Of 30000 fen only the paid 10000 are gone; the refused 5000 came back.
    expect((await balanceOf(svc, sj.id)).cash).toBe(30000 - 10000);
    // Exactly one give-back row proves that the race refunded once. Its type is 1, where the hold
    // had type 2.
    expect((await svc.db.select().from(ledger).where(eq(ledger.ref, `cash-back:${refused.id}`))).map((l) => [l.event, l.type, l.amount]))
      .toEqual([[4, 1, 5000]]);
    expect((await svc.post('/api/member/cashlogs', {}, sj.token)).data.list.map((w: { staname: string }) => w.staname)).toEqual(['已拒绝', '已打款']);
    // The query sets no order, so both sides are sorted before comparing.
    expect((await svc.db.select().from(messages).where(eq(messages.accountId, sj.id))).map((m) => m.lastmsg).sort())
      .toEqual(['您的提现申请100.00元已打款，手续费0.60元', '您的提现申请50.00元未通过审核，金额已退回余额'].sort());
    expect((await runAdminCommand(svc.db, ['withdrawals'])).out).toEqual(['no withdrawals waiting']);
  });
});
