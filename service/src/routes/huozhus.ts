// Shipper endpoints: the qualification form's save and the profile editing.
import { endpoint, me, type Ctx } from '../endpoint.js';
import { ok, parse } from '../contract.js';
import { editQualification, ROLE, saveQualification, shipperInput } from '../domain/qualification.js';

export function huozhusRoutes(ctx: Ctx) {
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
}
