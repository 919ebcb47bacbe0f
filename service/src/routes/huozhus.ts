// Shipper endpoints: the qualification form's save and the profile editing; publishing, the board,
// sub-order confirmation and settlement, batch payment and the share poster.
import { endpoint, type Ctx } from '../endpoint.js';
import { f, fail, ok, z } from '../contract.js';
import { editQualification, ROLE, saveQualification, shipperInput } from '../domain/qualification.js';
import { posterFor, posterTerms } from '../domain/poster.js';
import {
  deleteDraft, platformTerms, regionTexts, SHIPMENT, remainingInput, saveRemaining, saveShipment, shipmentInput,
} from '../domain/shipments.js';
import { boardPage, ownShipment, payList, suborderForShipper } from '../domain/board.js';
import { confirmInput, confirmSuborder, figuresText, previewSettlement } from '../domain/settlement.js';
import { rateNumber } from '../domain/rates.js';

const idInput = z.object({ id: f.id('货源编号错误') });
/**
 * The id may be missing here, since a form for a new shipment has none yet.
 */
const configInput = z.object({ id: f.id('货源编号错误', { optional: true }) });
/**
 * A missing state becomes 0, so the board opens on the drafts. Values outside 0 to 2 are refused,
 * not clamped.
 */
const boardInput = z.object({ sta: f.optInt('信息状态错误', { min: 0, max: 2 }).transform((n) => n ?? 0), page: f.page() });
const suborderInput = z.object({ id: f.id('订单编号错误') });

/** Every shipment endpoint serves approved shippers only. */
const SHIPPER = { role: 'shipper', approved: true } as const;

/**
 * Registers the endpoints on the context. Handlers hand the caller's account id to the domain
 * functions, which is what limits them to that shipper's own records.
 */
export function huozhusRoutes(ctx: Ctx) {
  const { db } = ctx;

  // Passes no SHIPPER condition, unlike the shipment endpoints below, so an account that is not
  // approved yet is not turned away for that.
  endpoint(ctx, '/api/huozhus/saveinfo', { input: shipperInput }, async ({ account, input }) => {
    await saveQualification(db, ctx.config, account.id, ROLE.shipper, input);
    return ok({}, '保存成功');
  });

  endpoint(ctx, '/api/huozhus/hzedit', { input: shipperInput }, async ({ account, input: { id: _id, ...input } }) => {
    // The record is always the caller's own: an id in the request is not read.
    await editQualification(db, ctx.config, account.id, ROLE.shipper, { ...input, id: undefined });
    return ok({}, '保存成功');
  });

  endpoint(ctx, '/api/huozhus/getconfig', { ...SHIPPER, input: configInput }, async ({ account, input: { id } }) => {
    // The platform's present rate applies to a shipment not saved yet; an existing one answers
    // with the rate stored on it, even if the platform's has changed since.
    if (!id) return ok({ rate: rateNumber((await platformTerms(db)).rate) });
    return ok({ rate: rateNumber((await ownShipment(db, account.id, id)).rate) });
  });

  endpoint(ctx, '/api/huozhus/addhuowu', { ...SHIPPER, input: shipmentInput }, async ({ account, input }) => {
    // Serves both creating and editing: an id in the input selects an own draft to change.
    const row = await saveShipment(db, ctx.config, account.id, input, ctx.now());
    return ok({ id: row.id }, '保存成功');
  });

  endpoint(ctx, '/api/huozhus/addhuowusm', { ...SHIPPER, input: remainingInput }, async ({ account, input }) => {
    // The input carries the new remainder, not the total; the total is worked out from it and what
    // drivers hold.
    const row = await saveRemaining(db, account.id, input, ctx.now());
    return ok({ id: row.id }, '保存成功');
  });

  endpoint(ctx, '/api/huozhus/delorder', { ...SHIPPER, input: idInput }, async ({ account, input: { id } }) => {
    await deleteDraft(db, account.id, id, ctx.now());
    return ok({}, '删除成功');
  });

  endpoint(ctx, '/api/huozhus/odlist', { ...SHIPPER, input: boardInput }, async ({ account, input: { sta, page } }) =>
    ok({ list: await boardPage(db, account.id, sta, page) }));

  endpoint(ctx, '/api/huozhus/odsubdetail', { ...SHIPPER, input: suborderInput }, async ({ account, input: { id } }) =>
    ok({ info: await suborderForShipper(db, account.id, id) }));

  // Takes the same input as the preview below and answers figures in the same format, but this one
  // settles the sub-order, hence the time passed along.
  endpoint(ctx, '/api/huozhus/overdetail', { ...SHIPPER, input: confirmInput }, async ({ account, input }) =>
    ok(figuresText(await confirmSuborder(db, account.id, input, ctx.now())), '确认完成'));

  endpoint(ctx, '/api/huozhus/paylisttest', { ...SHIPPER, input: confirmInput }, async ({ account, input }) =>
    ok(figuresText(await previewSettlement(db, account.id, input))));

  endpoint(ctx, '/api/huozhus/paylist', { ...SHIPPER, input: idInput }, async ({ account, input: { id } }) =>
    ok(await payList(db, account.id, id)));

  endpoint(ctx, '/api/huozhus/sharepic', { ...SHIPPER, input: idInput }, async ({ account, input: { id }, req }) => {
    // Ownership is checked before the state, so another shipper's id is reported as absent and its
    // state is not revealed.
    const shipment = await ownShipment(db, account.id, id);
    if (shipment.status !== SHIPMENT.published) fail('仅发布中的信息可以分享');
    // Both region chains are looked up in one call and found again by their stored text; a chain
    // without a result becomes an empty string on the poster.
    const texts = await regionTexts(db, [shipment.jhadrc, shipment.shadrc]);
    const path = await posterFor(db, shipment, posterTerms(shipment, texts.get(shipment.jhadrc) ?? '', texts.get(shipment.shadrc) ?? ''));
    // The app shows the address as it is: absolute, from the public address or the request's own.
    const origin = ctx.config.publicUrl || `${req.protocol}://${req.host}`;
    return ok({ pic: origin + path });
  });
}
