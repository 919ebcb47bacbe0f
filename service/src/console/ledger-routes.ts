// 账户流水: any account's cash, fuel or gas rows, for finance operators.
import { z } from 'zod';
import { ledgerPage } from '../domain/ledger-pages.js';
import { OperatorRefusal } from '../domain/operators.js';
import { consoleRoute, type ConsoleCtx } from './route.js';

/**
 * Query values arrive as text: page "3" is coerced to 3, a page left out becomes 1, and an empty
 * page= coerces to 0 and is refused. The mobile is trimmed before its length is checked, so blanks
 * alone count as empty.
 */
const ledgerInput = z.object({
  mobile: z.string({ error: '请输入手机号' }).trim().min(1, '请输入手机号').max(20, '手机号错误'),
  kind: z.enum(['cash', 'fuel', 'gas'], { error: '余额种类为 cash、fuel 或 gas' }).default('cash'),
  page: z.coerce.number({ error: '页码错误' }).int('页码错误').min(1, '页码错误').max(100000, '页码错误').default(1),
});

export function ledgerRoutes(ctx: ConsoleCtx) {
  consoleRoute(ctx, 'GET', '/api/ledger', { right: 'finance', input: ledgerInput }, async ({ input }) => {
    const page = await ledgerPage(ctx.db, input.mobile, input.kind, input.page);
    // A falsy result becomes a 404 here; returned as it is, it could reach the caller as a
    // successful answer without data.
    if (!page) throw new OperatorRefusal('没有该手机号的账号', 404);
    return page;
  });
}
