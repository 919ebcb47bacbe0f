// Driver endpoints: the qualification form and profile editing, vehicles, the order hall with
// acceptance, the driver's sub-orders with cancellation, loading and unloading.
import { endpoint, type Ctx } from '../endpoint.js';
import { f, fail, ok, z } from '../contract.js';
import { driverInput, editQualification, ROLE, saveQualification } from '../domain/qualification.js';
import {
  deleteVehicle, ownVehicle, saveVehicle, VEHICLE_MSG, vehicleInput, vehicleList, vehicleRecord,
} from '../domain/vehicles.js';
import { hallPage, hallVehicles } from '../domain/order-hall.js';
import { accept, ACCEPT_MSG, cancel } from '../domain/acceptance.js';
import { driverOrder, driverOrders } from '../domain/driver-orders.js';
import { load, unload } from '../domain/loading.js';

/**
 * Both a missing id and 0 pass here and mean that no vehicle was chosen.
 */
const getcarinfoInput = z.object({ id: f.id(VEHICLE_MSG.absent, { optional: true, min: 0 }) });
const getcarlistInput = z.object({ sta: f.int('审核状态错误', { min: 1, max: 3 }), page: f.page() });
/**
 * The caller supplies the text, so a malformed id reads the same as a record that does not exist.
 */
const idInput = (msg: string) => z.object({ id: f.id(msg) });
const hallInput = z.object({ keyw: f.text('关键词过长', 50), page: f.page() });
// The shipment id is judged by the acceptance itself, so a scanned text that names none reads "货源不存在".
const jiedanInput = z.object({ id: z.unknown().optional(), cheid: f.id(VEHICLE_MSG.absent) });
const myodlistInput = z.object({ sta: f.int('订单状态错误', { min: 1, max: 4 }), page: f.page() });

/**
 * `f.tons` turns tons into whole kilograms, 31.5 into 31,500, so the minimum of 1 is one kilogram.
 * The 2000 limits the length of the whole photo text; the number of photos is judged later by
 * `load`.
 */
const zhuangcheInput = z.object({
  id: f.id(ACCEPT_MSG.suborderAbsent),
  zcimages: f.text('磅单照片过多', 2000),
  zhuangshu: f.tons('请填写正确的装车重量', { min: 1 }),
});
/**
 * Only the form of the fee is checked here. Its upper limit depends on the loaded weight and the
 * price, which `unload` reads from the share.
 */
const xiecheInput = z.object({
  id: f.id(ACCEPT_MSG.suborderAbsent),
  xieimages: f.text('磅单照片过多', 2000),
  xieshu: f.tons('请填写正确的卸车重量', { min: 1 }),
  youfei: f.money('请填写正确的金额', { min: 0, optional: true }),
});

// Vehicles and the hall serve a driver not yet approved: he registers his vehicles and looks
// around while his account waits; acceptance itself asks for the approval.
const DRIVER = { role: 'driver' } as const;

/**
 * Each handler passes `account.id` from the session to the domain function along with any id from
 * the request, and reports success only if that call did not throw.
 */
export function sijisRoutes(ctx: Ctx) {
  const { db } = ctx;

  // No role is asked for, because saving this form is what makes the account a driver.
  endpoint(ctx, '/api/sijis/saveinfo', { input: driverInput }, async ({ account, input }) => {
    await saveQualification(db, ctx.config, account.id, ROLE.driver, input);
    return ok({}, '保存成功');
  });

  endpoint(ctx, '/api/sijis/sjedit', { input: driverInput }, async ({ account, input: { id: _id, ...input } }) => {
    // The record is always the caller's own: an id in the request is not read.
    await editQualification(db, ctx.config, account.id, ROLE.driver, { ...input, id: undefined });
    return ok({}, '保存成功');
  });

  // Vehicles.
  endpoint(ctx, '/api/sijis/getcarinfo', { ...DRIVER, input: getcarinfoInput }, async ({ account, input: { id } }) => {
    // The empty form for a new vehicle is answered with null, before any lookup.
    if (!id) return ok({ info: null });
    const vehicle = await ownVehicle(db, account.id, id);
    // `fail` does not return, so `vehicle` is known to exist on the next line. Another driver's
    // vehicle reads as absent too.
    if (!vehicle) fail(VEHICLE_MSG.absent);
    return ok({ info: vehicleRecord(vehicle) });
  });

  endpoint(ctx, '/api/sijis/getcarlist', { ...DRIVER, input: getcarlistInput }, async ({ account, input: { sta, page } }) =>
    ok({ list: await vehicleList(db, account.id, sta, page) }));

  endpoint(ctx, '/api/sijis/savecar', { ...DRIVER, input: vehicleInput }, async ({ account, input }) => {
    await saveVehicle(db, ctx.config, account.id, input);
    return ok({}, '保存成功');
  });

  endpoint(ctx, '/api/sijis/delcar', { ...DRIVER, input: idInput(VEHICLE_MSG.absent) }, async ({ account, input }) => {
    await deleteVehicle(db, account.id, input.id);
    return ok({}, '删除成功');
  });

  // Order hall and acceptance.
  endpoint(ctx, '/api/sijis/odlist', { ...DRIVER, input: hallInput }, async ({ account, input: { keyw, page } }) => {
    // The two queries do not depend on each other and run together; if either fails, the whole
    // request fails.
    const [list, vehicles] = await Promise.all([hallPage(db, keyw, page), hallVehicles(db, account.id)]);
    return ok({ list, ...vehicles });
  });

  // The only route here that demands an approved account. The shipment id is passed on unparsed,
  // while the vehicle id is already checked.
  endpoint(ctx, '/api/sijis/jiedan', { ...DRIVER, approved: ACCEPT_MSG.notApproved, input: jiedanInput }, async ({ account, input: { id, cheid } }) => {
    // The time comes from `ctx.now()` and not from the system clock directly, so acceptance,
    // loading and unloading share one source of time.
    await accept(db, account, id, cheid, ctx.now());
    return ok({}, '接单成功');
  });

  // The driver's sub-orders.
  endpoint(ctx, '/api/sijis/myodlist', { ...DRIVER, input: myodlistInput }, async ({ account, input: { sta, page } }) =>
    ok({ list: await driverOrders(db, account.id, sta, page) }));

  const suborderInput = idInput(ACCEPT_MSG.suborderAbsent);
  endpoint(ctx, '/api/sijis/odview', { ...DRIVER, input: suborderInput }, async ({ account, input }) =>
    ok(await driverOrder(db, account.id, input.id)));

  // The account id goes along with the share's id, so cancelling another driver's share answers
  // that it does not exist.
  endpoint(ctx, '/api/sijis/delorder', { ...DRIVER, input: suborderInput }, async ({ account, input }) => {
    await cancel(db, account.id, input.id);
    return ok({}, '取消成功');
  });

  endpoint(ctx, '/api/sijis/zhuangche', { ...DRIVER, input: zhuangcheInput }, async ({ account, input }) => {
    // The weight arrives in kilograms. `load` judges state, ownership, photos and the weight still
    // available, and its refusal skips the success text.
    await load(db, account.id, input.id, input.zhuangshu, input.zcimages, ctx.now());
    return ok({}, '装车成功');
  });

  endpoint(ctx, '/api/sijis/xieche', { ...DRIVER, input: xiecheInput }, async ({ account, input }) => {
    // `youfei` may be missing, and the fee is ignored where the shipment's freight takes none.
    await unload(db, account.id, input.id, input.xieshu, input.xieimages, input.youfei, ctx.now());
    return ok({}, '卸车成功');
  });
}
