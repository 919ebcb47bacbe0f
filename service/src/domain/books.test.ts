/*
 * Runs money through the service's own routes and admin commands, then checks that deposits less
 * payouts and redemptions equal what the balances and waiting withdrawals hold. The first test
 * builds each term of that equation in turn, reads the totals, then breaks one balance by hand to
 * see the mismatch reported. The second runs the same check on seeded demo data. Amounts are in
 * fen in the database and in yuan in requests and command output.
 */
import { and, eq, like } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { balances, ledger, withdrawals } from '../db/schema.js';
import { useService } from '../../test/service.js';
import { good, reserveGood, station } from '../../test/store.js';
import { deposited, driver } from '../../test/freight.js';
import { checkBooks } from './books.js';
import { runAdminCommand } from './admin-commands.js';
import { EVENT, ensurePlatformAccount, lockBalances, move, PLATFORM_ACCOUNT_ID } from './ledger.js';
import { seedDemo } from '../demo/seed.js';

const svc = useService();

describe('the books', () => {
  it('balance after a deposit, a redemption, a paid and a refused withdrawal: the platform keeps the paid fee', async () => {
    const sj = await driver(svc);
    await deposited(svc, sj.mobile, '300');
    // fuel credit the platform funds, as it funds the subsidies
    await svc.db.transaction(async (tx) => {
      await ensurePlatformAccount(tx);
      await lockBalances(tx, [PLATFORM_ACCOUNT_ID, sj.id]);
      // The platform's cash goes down by what the driver's fuel goes up, so the sum of all
      // balances stays the same and no deposit is needed to explain the credit.
      await move(tx, { accountId: PLATFORM_ACCOUNT_ID, kind: 'cash', event: EVENT.fuel, delta: -50000 });
      await move(tx, { accountId: sj.id, kind: 'fuel', event: EVENT.fuel, delta: 50000 });
    });
    const diesel = await good(svc, { kind: 1, price: 750 });
    const { clerk } = await station(svc, { name: '甲站', fuel: true, gas: false });
    const r = await reserveGood(svc, sj.token, diesel.id);
    expect((await svc.post('/api/yuangongs/hexorder', { orderno: r.orderno, total: '123.45' }, clerk.token)).code).toBe(1);
    await svc.post('/api/member/docash', { money: '100' }, sj.token);
    await svc.post('/api/member/docash', { money: '50' }, sj.token);
    // Ordering by id keeps the 100 yuan request first and the 50 yuan one second, so each gets its
    // intended decision.
    const [paid, refused] = await svc.db.select().from(withdrawals).orderBy(withdrawals.id);
    expect((await runAdminCommand(svc.db, ['pay', String(paid.id)])).code).toBe(0);
    expect((await runAdminCommand(svc.db, ['refuse', String(refused.id), '银行卡号有误'])).code).toBe(0);

    expect((await svc.db.select().from(ledger).where(eq(ledger.ref, `cash-fee:${paid.id}`))).map((l) => [l.accountId, l.event, l.type, l.amount]))
      .toEqual([[PLATFORM_ACCOUNT_ID, EVENT.withdrawalFee, 1, 60]]);
    // The paid fee stays inside the books: 30000 - 9940 - 12345 leaves 7715, which is the driver's
    // 57655 plus the platform's -49940. The refused 5000 is back in the driver's cash, so nothing
    // waits.
    expect(await checkBooks(svc.db)).toMatchObject({ deposits: 30000, payouts: 10000 - 60, redeemed: 12345, waiting: 0, difference: 0, mismatched: [] });
    expect(await runAdminCommand(svc.db, ['ledger', 'verify'])).toEqual({
      out: ['deposits 300.00 - payouts 99.40 - redeemed 123.45 = balances 77.15 + withdrawals waiting 0.00; difference 0.00'], err: [], code: 0,
    });

    // a balance changed by SQL alone is named, and so is the difference it makes
    await svc.db.update(balances).set({ gas: 1 }).where(eq(balances.accountId, sj.id));
    const broken = await runAdminCommand(svc.db, ['ledger', 'verify']);
    expect(broken.code).toBe(1);
    // One extra fen in gas lifts the balances from 77.15 to 77.16, and 300.00 - 99.40 - 123.45 -
    // 77.16 gives -0.01.
    expect(broken.err).toEqual([
      'deposits 300.00 - payouts 99.40 - redeemed 123.45 = balances 77.16 + withdrawals waiting 0.00; difference -0.01',
      `account ${sj.id} gas: balance 0.01, its rows sum to 0.00`,
    ]);
  });

  it('balance on a fresh demo: its opening fuel and gas credit comes from the platform', async () => {
    expect(await seedDemo(svc.db, 'demo-pass-1', svc.config)).toBe(true);
    expect(await checkBooks(svc.db)).toMatchObject({ difference: 0, mismatched: [] });
    const rows = await svc.db.select({ ref: ledger.ref, type: ledger.type, amount: ledger.amount }).from(ledger)
      .where(and(eq(ledger.accountId, PLATFORM_ACCOUNT_ID), like(ledger.ref, 'demo:%'))).orderBy(ledger.ref);
    // Amounts are stored unsigned and the type carries the direction: these rows take money out of
    // the platform.
    expect(rows).toEqual([
      { ref: 'demo:platform:fuel', type: 2, amount: 50000 }, { ref: 'demo:platform:gas', type: 2, amount: 20000 },
    ]);
  });
});
