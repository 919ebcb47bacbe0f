// 操作员 (admin): the operators with their last sign-ins; add one (an enrolment address), change his
// rights, disable or enable him, reset a lost TOTP (a new enrolment address).
import { z } from 'zod';
import { addOperator, RIGHTS } from '../domain/operators.js';
import { operatorList, resetOperatorTotp, setOperatorDisabled, setOperatorRights } from '../domain/operator-admin.js';
import { actorOf, consoleRoute, type ConsoleCtx } from './route.js';
import { idField } from './inputs.js';

/**
 * Built anew for each schema that uses it. An empty list is refused, so an operator cannot be left
 * without rights through these routes; stopping him altogether is the work of the state route.
 */
const rightsField = () => z.array(z.enum(RIGHTS, { error: `权限为 ${RIGHTS.join(', ')} 中的一个或多个` }), { error: '请选择权限' })
  .min(1, '请选择权限').max(RIGHTS.length, '权限重复');
const addInput = z.object({
  login: z.string({ error: '请填写登录名' }).max(40, '登录名过长'),
  name: z.string({ error: '请填写姓名' }).max(40, '姓名为1到40个字符'),
  rights: rightsField(),
});
const rightsInput = z.object({ id: idField(), rights: rightsField() });
/**
 * One route disables and enables, so the flag has to be a real boolean; the text "false" is
 * refused, not read as true.
 */
const stateInput = z.object({ id: idField(), disabled: z.boolean({ error: '请选择停用或启用' }) });
const idInput = z.object({ id: idField() });

export function operatorRoutes(ctx: ConsoleCtx) {
  // The token stands after the #, a part of the address browsers do not send to the server, so
  // opening the address puts no token into a request line. The page has to read it there and post
  // it to the enrolment routes.
  const address = (token: string) => `${ctx.config.consoleUrl}/enrol#${token}`;

  consoleRoute(ctx, 'GET', '/api/operators', { right: 'admin' }, async () => operatorList(ctx.db));

  consoleRoute(ctx, 'POST', '/api/operators', { right: 'admin', input: addInput }, async ({ input, req }) => {
    // The domain takes rights as one comma-separated text: ['content', 'finance'] becomes
    // "content,finance". The rights after the spread replace the array from the input, so their
    // order matters.
    const { operator, token } = await addOperator(ctx.db, ctx.keys, actorOf(req), { ...input, rights: input.rights.join(',') }, ctx.now());
    return { operator, enrolment: address(token) };
  });

  consoleRoute(ctx, 'POST', '/api/operators/rights', { right: 'admin', input: rightsInput }, async ({ input, req }) =>
    setOperatorRights(ctx.db, ctx.keys.audit, actorOf(req), input.id, input.rights.join(','), ctx.now()));

  consoleRoute(ctx, 'POST', '/api/operators/state', { right: 'admin', input: stateInput }, async ({ input, req }) =>
    setOperatorDisabled(ctx.db, ctx.keys.audit, actorOf(req), input.id, input.disabled, ctx.now()));

  // The reset is awaited before the address is built, so a refusal by the domain rejects the call
  // and no address goes out.
  consoleRoute(ctx, 'POST', '/api/operators/reset', { right: 'admin', input: idInput }, async ({ input, req }) =>
    ({ enrolment: address(await resetOperatorTotp(ctx.db, ctx.keys.audit, actorOf(req), input.id, ctx.now())) }));
}
