// 用户: accounts found by mobile number, name, plate or identity number, and one account's page.
import { z } from 'zod';
import { accountPage, searchAccounts } from '../domain/account-pages.js';
import { OperatorRefusal } from '../domain/operators.js';
import { setDisabled } from '../domain/account-state.js';
import { consoleRoute, auditOf, type ConsoleCtx } from './route.js';
import { idField, reasonField, versionField } from './inputs.js';

/**
 * Trimmed before it is measured, so a query of spaces alone counts as empty and is refused.
 */
const searchInput = z.object({ q: z.string({ error: '请输入查找条件' }).trim().min(1, '请输入查找条件').max(40, '查找条件过长') });
/**
 * confirmed may be left out and then counts as false, so a first attempt gets the 428 question
 * where one is due.
 */
const stateInput = z.object({
  id: idField('账号编号错误'),
  version: versionField(),
  disabled: z.boolean({ error: '请选择停用或启用' }),
  reason: reasonField(),
  confirmed: z.boolean({ error: '确认错误' }).default(false),
});
/**
 * The id comes from the query string as text, so "12" is coerced to 12. The upper bound is the
 * largest 32-bit signed integer.
 */
const pageInput = z.object({ id: z.coerce.number({ error: '账号编号错误' }).int('账号编号错误').min(1, '账号编号错误').max(2147483647, '账号编号错误') });

export function accountRoutes(ctx: ConsoleCtx) {
  consoleRoute(ctx, 'GET', '/api/accounts', { right: 'any', input: searchInput }, async ({ input }) => searchAccounts(ctx.db, input.q));
  consoleRoute(ctx, 'GET', '/api/account', { right: 'any', input: pageInput }, async ({ input }) => {
    const page = await accountPage(ctx.db, input.id);
    if (!page) throw new OperatorRefusal('没有该账号', 404);
    return page;
  });

  // 停用 / 启用: a disabled shipper with unloaded sub-orders is answered 428 until the operator confirms
  consoleRoute(ctx, 'POST', '/api/account/state', { right: 'reviewer', input: stateInput }, async ({ input, req }) => {
    const row = await setDisabled(ctx.db, input, auditOf(ctx, req), ctx.now());
    // No row back means there is no such account, answered 404 like the page above.
    if (!row) throw new OperatorRefusal('没有该账号', 404);
    return row;
  });
}
