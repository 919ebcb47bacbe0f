// Driver endpoints: the qualification form and profile editing, vehicles, the order hall with
// acceptance, the driver's sub-orders with cancellation, loading and unloading.
import type { FastifyRequest } from 'fastify';
import { endpoint, me, type Ctx } from '../endpoint.js';
import { f, fail, ok, parse, z } from '../contract.js';
import type { Account } from '../auth/sessions.js';
import { driverInput, editQualification, ROLE, saveQualification } from '../domain/qualification.js';
import {
  deleteVehicle, ownVehicle, saveVehicle, VEHICLE_MSG, vehicleInput, vehicleList, vehicleRecord,
} from '../domain/vehicles.js';
import { hallPage, hallVehicles } from '../domain/order-hall.js';
import { accept, ACCEPT_MSG, cancel } from '../domain/acceptance.js';
import { driverOrder, driverOrders } from '../domain/driver-orders.js';
import { load, unload } from '../domain/loading.js';

export const DRIVER_ONLY_MSG = '仅限司机操作';

/** The signed-in account, when it is a driver. */
function driver(req: FastifyRequest): Account {
  const account = me(req);
  if (account.rid !== ROLE.driver) fail(DRIVER_ONLY_MSG);
  return account;
}

const recordId = (msg: string) => f.int(msg, { min: 1, max: 2147483647 });

const getcarinfoInput = z.object({ id: f.optInt(VEHICLE_MSG.absent, { min: 0, max: 2147483647 }) });
const getcarlistInput = z.object({ sta: f.int('审核状态错误', { min: 1, max: 3 }), page: f.page() });
const idInput = (msg: string) => z.object({ id: recordId(msg) });
const hallInput = z.object({ keyw: f.text('关键词过长', 50), page: f.page() });
// The shipment id is judged by the acceptance itself, so a scanned text that names none reads "货源不存在".
const jiedanInput = z.object({ id: z.unknown().optional(), cheid: recordId(VEHICLE_MSG.absent) });
const myodlistInput = z.object({ sta: f.int('订单状态错误', { min: 1, max: 4 }), page: f.page() });
/** Decimal text with at most `places` decimals: more is a bad number, never rounded away. */
const atMostDecimals = (places: number, msg: string) => z.unknown().optional().refine(
  (v) => typeof v !== 'string' || !new RegExp(`\\.\\d{${places + 1},}\\s*$`).test(v), { error: msg });
const weight = (msg: string) => atMostDecimals(3, msg).pipe(f.tons(msg, { min: 1 }));

const zhuangcheInput = z.object({
  id: recordId(ACCEPT_MSG.suborderAbsent),
  zcimages: f.text('磅单照片过多', 2000),
  zhuangshu: weight('请填写正确的装车重量'),
});
const xiecheInput = z.object({
  id: recordId(ACCEPT_MSG.suborderAbsent),
  xieimages: f.text('磅单照片过多', 2000),
  xieshu: weight('请填写正确的卸车重量'),
  youfei: atMostDecimals(2, '请填写正确的金额').pipe(f.money('请填写正确的金额', { min: 0, optional: true })),
});

export function sijisRoutes(ctx: Ctx) {
  const { db } = ctx;

  endpoint(ctx, '/api/sijis/saveinfo', async (req) => {
    await saveQualification(ctx.db, ctx.config, me(req).id, ROLE.driver, parse(driverInput, req.body));
    return ok({}, '保存成功');
  });

  endpoint(ctx, '/api/sijis/sjedit', async (req) => {
    // The record is always the caller's own: an id in the request is not read.
    const { id: _id, ...input } = parse(driverInput, req.body);
    await editQualification(ctx.db, me(req).id, ROLE.driver, { ...input, id: undefined });
    return ok({}, '保存成功');
  });

  // Vehicles.
  endpoint(ctx, '/api/sijis/getcarinfo', async (req) => {
    const account = driver(req);
    const { id } = parse(getcarinfoInput, req.body);
    if (!id) return ok({ info: null });
    const vehicle = await ownVehicle(db, account.id, id);
    if (!vehicle) fail(VEHICLE_MSG.absent);
    return ok({ info: vehicleRecord(vehicle) });
  });

  endpoint(ctx, '/api/sijis/getcarlist', async (req) => {
    const account = driver(req);
    const { sta, page } = parse(getcarlistInput, req.body);
    return ok({ list: await vehicleList(db, account.id, sta, page) });
  });

  endpoint(ctx, '/api/sijis/savecar', async (req) => {
    const account = driver(req);
    await saveVehicle(db, ctx.config, account.id, parse(vehicleInput, req.body));
    return ok({}, '保存成功');
  });

  endpoint(ctx, '/api/sijis/delcar', async (req) => {
    const account = driver(req);
    await deleteVehicle(db, account.id, parse(idInput(VEHICLE_MSG.absent), req.body).id);
    return ok({}, '删除成功');
  });

  // Order hall and acceptance.
  endpoint(ctx, '/api/sijis/odlist', async (req) => {
    const account = driver(req);
    const { keyw, page } = parse(hallInput, req.body);
    const [list, vehicles] = await Promise.all([hallPage(db, keyw, page), hallVehicles(db, account.id)]);
    return ok({ list, ...vehicles });
  });

  endpoint(ctx, '/api/sijis/jiedan', async (req) => {
    const account = driver(req);
    const { id, cheid } = parse(jiedanInput, req.body);
    await accept(db, account, id, cheid, ctx.now());
    return ok({}, '接单成功');
  });

  // The driver's sub-orders.
  endpoint(ctx, '/api/sijis/myodlist', async (req) => {
    const account = driver(req);
    const { sta, page } = parse(myodlistInput, req.body);
    return ok({ list: await driverOrders(db, account.id, sta, page) });
  });

  endpoint(ctx, '/api/sijis/odview', async (req) => {
    const account = driver(req);
    return ok(await driverOrder(db, account.id, parse(idInput(ACCEPT_MSG.suborderAbsent), req.body).id));
  });

  endpoint(ctx, '/api/sijis/delorder', async (req) => {
    const account = driver(req);
    await cancel(db, account.id, parse(idInput(ACCEPT_MSG.suborderAbsent), req.body).id);
    return ok({}, '取消成功');
  });

  endpoint(ctx, '/api/sijis/zhuangche', async (req) => {
    const account = driver(req);
    const input = parse(zhuangcheInput, req.body);
    await load(db, account.id, input.id, input.zhuangshu, input.zcimages, ctx.now());
    return ok({}, '装车成功');
  });

  endpoint(ctx, '/api/sijis/xieche', async (req) => {
    const account = driver(req);
    const input = parse(xiecheInput, req.body);
    await unload(db, account.id, input.id, input.xieshu, input.xieimages, input.youfei, ctx.now());
    return ok({}, '卸车成功');
  });
}
