// Station staff: the redemption desk and the station's redemption records.
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import { redeem, stationRedemptions } from '../domain/redemption.js';

// The amount is parsed exactly to fen, above 0; the number is judged by the redemption itself.
const hexorderInput = z.object({
  orderno: f.text('订单不存在', 100),
  total: f.money('请输入正确的金额', { min: 1 }),
});
const recordsInput = z.object({ sta: f.optInt('状态错误', { min: 0, max: 1 }), page: f.page() });

export function yuangongsRoutes(ctx: Ctx) {
  const { db } = ctx;

  endpoint(ctx, '/api/yuangongs/hexorder', { role: 'staff', input: hexorderInput }, async ({ account, input }) => {
    await redeem(db, account.id, input.orderno, input.total, ctx.now());
    return ok({}, '核销成功');
  });

  endpoint(ctx, '/api/yuangongs/gorderlist', { role: 'staff', input: recordsInput }, async ({ account, input }) =>
    ok({ list: await stationRedemptions(db, account.id, input.page) }));
}
