// Driver endpoints: the qualification form's save and the profile editing.
import { endpoint, me, type Ctx } from '../endpoint.js';
import { ok, parse } from '../contract.js';
import { driverInput, editQualification, ROLE, saveQualification } from '../domain/qualification.js';

export function sijisRoutes(ctx: Ctx) {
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
}
