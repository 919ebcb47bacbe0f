// Withdrawals of the driver's cash: the request and the list of requests with their state.
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import { requestWithdrawal, WITHDRAW_MSG, withdrawalRecords } from '../domain/withdrawals.js';

const docashInput = z.object({ money: f.money('请输入正确的提现金额', { min: 1 }) });

export function walletRoutes(ctx: Ctx) {
  const { db } = ctx;

  endpoint(ctx, '/api/member/docash', { role: 'driver', approved: true, input: docashInput }, async ({ account, input }) => {
    const { fee } = await requestWithdrawal(db, account.id, input.money, ctx.now());
    return ok({}, WITHDRAW_MSG.sent(fee));
  });

  endpoint(ctx, '/api/member/cashlogs', { role: 'driver' }, async ({ account }) => ok({ list: await withdrawalRecords(db, account.id) }));
}
