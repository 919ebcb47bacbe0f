// The driver's fuel and gas store and reservations: goods, reserving, the list, cancelling and the
// stations that redeem a reservation.
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import {
  cancelReservation, driverReservations, goodOnSale, goodsOnSale, GOOD_GONE_MSG, reservationStations, reserve, RESERVATION_GONE_MSG,
} from '../domain/reservations.js';

const goodInput = z.object({ id: f.id(GOOD_GONE_MSG) });
// A reservation is always for one: `num` may be left out, any other count is refused.
const addorderInput = z.object({ id: f.id(GOOD_GONE_MSG), num: f.optInt('预约数量只能为1', { min: 1, max: 1 }) });
/**
 * A `sta` that is left out becomes 0 here, after the range check, so the handler passes
 * driverReservations a 0 or a 1 and needs no default of its own.
 */
const listInput = z.object({ sta: f.optInt('订单状态错误', { min: 0, max: 1 }).transform((n) => n ?? 0), page: f.page() });
const reservationInput = z.object({ id: f.id(RESERVATION_GONE_MSG) });
/**
 * This call names the reservation by its order number, a text, where cancelling takes the id. The
 * handler trims it before the lookup, so spaces around a pasted number do no harm.
 */
const detailInput = z.object({ orderno: f.required(RESERVATION_GONE_MSG, 40) });

export function storeRoutes(ctx: Ctx) {
  const { db } = ctx;

  endpoint(ctx, '/api/sijis/goodlist', { role: 'driver' }, async () => ok({ list: await goodsOnSale(db) }));

  endpoint(ctx, '/api/sijis/goodview', { role: 'driver', input: goodInput }, async ({ input }) =>
    ok({ info: await goodOnSale(db, input.id) }));

  // `num` is checked by the schema but not handed on: reserve gets no count, since 1 is the one
  // value that passes.
  endpoint(ctx, '/api/sijis/addorder', { role: 'driver', approved: true, input: addorderInput }, async ({ account, input }) =>
    ok(await reserve(db, account.id, input.id, ctx.now()), '预约成功'));

  endpoint(ctx, '/api/sijis/gorderlist', { role: 'driver', input: listInput }, async ({ account, input }) =>
    ok({ list: await driverReservations(db, account.id, input.sta, input.page) }));

  // The driver's id comes from the session, not from the body. The result of cancelReservation is
  // ignored, so a refusal has to be thrown there; a mere return value would still be answered as a
  // success.
  endpoint(ctx, '/api/sijis/cansorder', { role: 'driver', input: reservationInput }, async ({ account, input }) => {
    await cancelReservation(db, account.id, input.id);
    return ok({}, '取消成功');
  });

  endpoint(ctx, '/api/sijis/gorderdetail', { role: 'driver', input: detailInput }, async ({ account, input }) =>
    ok(await reservationStations(db, account, input.orderno.trim())));
}
