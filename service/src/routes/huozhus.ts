// Shipper endpoints: the qualification form's save and the profile editing; publishing, the board,
// sub-order confirmation and settlement, batch payment and the share poster.
import type { FastifyRequest } from 'fastify';
import { endpoint, me, type Ctx } from '../endpoint.js';
import { f, fail, ok, parse, z } from '../contract.js';
import type { Account } from '../auth/sessions.js';
import { editQualification, ROLE, saveQualification, shipperInput } from '../domain/qualification.js';
import { posterFor, posterTerms } from '../domain/poster.js';
import {
  deleteDraft, platformTerms, regionTexts, SHIPMENT, remainingInput, saveRemaining, saveShipment, shipmentInput,
} from '../domain/shipments.js';
import { boardPage, ownShipment, payList, suborderForShipper } from '../domain/board.js';
import { confirmInput, confirmSuborder, figuresText, previewSettlement } from '../domain/settlement.js';
import { rateNumber } from '../domain/rates.js';

export const SHIPPER_ONLY_MSG = '仅限货主操作';
export const NOT_APPROVED_MSG = '账号未通过审核';

/** The caller, when an approved shipper; every shipment endpoint refuses anyone else. */
export function approvedShipper(req: FastifyRequest): Account {
  const account = me(req);
  if (account.rid !== ROLE.shipper) fail(SHIPPER_ONLY_MSG);
  if (account.status <= 0) fail(NOT_APPROVED_MSG);
  return account;
}

const idInput = z.object({ id: f.int('货源编号错误', { min: 1, max: 2147483647 }) });
const configInput = z.object({ id: f.optInt('货源编号错误', { min: 1, max: 2147483647 }) });
const boardInput = z.object({ sta: f.optInt('信息状态错误', { min: 0, max: 2 }).transform((n) => n ?? 0), page: f.page() });
const suborderInput = z.object({ id: f.int('订单编号错误', { min: 1, max: 2147483647 }) });

export function huozhusRoutes(ctx: Ctx) {
  const { db } = ctx;

  endpoint(ctx, '/api/huozhus/saveinfo', async (req) => {
    await saveQualification(ctx.db, ctx.config, me(req).id, ROLE.shipper, parse(shipperInput, req.body));
    return ok({}, '保存成功');
  });

  endpoint(ctx, '/api/huozhus/hzedit', async (req) => {
    // The record is always the caller's own: an id in the request is not read.
    const { id: _id, ...input } = parse(shipperInput, req.body);
    await editQualification(ctx.db, me(req).id, ROLE.shipper, { ...input, id: undefined });
    return ok({}, '保存成功');
  });

  endpoint(ctx, '/api/huozhus/getconfig', async (req) => {
    const account = approvedShipper(req);
    const { id } = parse(configInput, req.body);
    if (!id) return ok({ rate: rateNumber((await platformTerms(db)).rate) });
    return ok({ rate: rateNumber((await ownShipment(db, account.id, id)).rate) });
  });

  endpoint(ctx, '/api/huozhus/addhuowu', async (req) => {
    const account = approvedShipper(req);
    const input = parse(shipmentInput, req.body);
    const row = await db.transaction((tx) => saveShipment(tx, ctx.config, account.id, input, ctx.now()));
    return ok({ id: row.id }, '保存成功');
  });

  endpoint(ctx, '/api/huozhus/addhuowusm', async (req) => {
    const account = approvedShipper(req);
    const input = parse(remainingInput, req.body);
    const row = await db.transaction((tx) => saveRemaining(tx, account.id, input, ctx.now()));
    return ok({ id: row.id }, '保存成功');
  });

  endpoint(ctx, '/api/huozhus/delorder', async (req) => {
    const account = approvedShipper(req);
    const { id } = parse(idInput, req.body);
    await db.transaction((tx) => deleteDraft(tx, account.id, id, ctx.now()));
    return ok({}, '删除成功');
  });

  endpoint(ctx, '/api/huozhus/odlist', async (req) => {
    const account = approvedShipper(req);
    const { sta, page } = parse(boardInput, req.body);
    return ok({ list: await boardPage(db, account.id, sta, page) });
  });

  endpoint(ctx, '/api/huozhus/odsubdetail', async (req) => {
    const account = approvedShipper(req);
    const { id } = parse(suborderInput, req.body);
    return ok({ info: await suborderForShipper(db, account.id, id) });
  });

  endpoint(ctx, '/api/huozhus/overdetail', async (req) => {
    const account = approvedShipper(req);
    const input = parse(confirmInput, req.body);
    return ok(figuresText(await confirmSuborder(db, account.id, input, ctx.now())), '确认完成');
  });

  endpoint(ctx, '/api/huozhus/paylisttest', async (req) => {
    const account = approvedShipper(req);
    const input = parse(confirmInput, req.body);
    return ok(figuresText(await previewSettlement(db, account.id, input)));
  });

  endpoint(ctx, '/api/huozhus/paylist', async (req) => {
    const account = approvedShipper(req);
    const { id } = parse(idInput, req.body);
    return ok(await payList(db, account.id, id));
  });

  endpoint(ctx, '/api/huozhus/sharepic', async (req) => {
    const account = approvedShipper(req);
    const { id } = parse(idInput, req.body);
    const shipment = await ownShipment(db, account.id, id);
    if (shipment.status !== SHIPMENT.published) fail('仅发布中的信息可以分享');
    const texts = await regionTexts(db, [shipment.jhadrc, shipment.shadrc]);
    const path = await posterFor(db, ctx.config, shipment, posterTerms(shipment, texts.get(shipment.jhadrc) ?? '', texts.get(shipment.shadrc) ?? ''));
    // The app shows the address as it is: absolute, from the public address or the request's own.
    const origin = ctx.config.publicUrl || `${req.protocol}://${req.host}`;
    return ok({ pic: origin + path });
  });
}
