// 资金: withdrawals (approve, a second approval above the limit, refuse with a reason, "已打款"),
// payout batches for the bank (.xlsx; a batch downloaded again is an action of its own), and
// deposits by bank reference (a second finance operator above the limit).
import { z } from 'zod';
import {
  approveWithdrawal, batchList, downloadBatch, exportBatch, markBatchPaid, markPaid, refuseWithdrawal, withdrawalPage, type PayoutBatch,
} from '../domain/withdrawals.js';
import { decideDeposit, deposit, depositList } from '../domain/deposit.js';
import { OperatorRefusal } from '../domain/operators.js';
import { payoutSheet, sheetName } from '../domain/payout-sheet.js';
import { consoleRoute, auditOf, type ConsoleCtx } from './route.js';
import { idField, pageField, reasonField } from './inputs.js';
import type { FastifyReply } from 'fastify';

/**
 * Both fields come from the query string, so they are coerced from text. A status left out is 0,
 * and so is an empty status=, because '' coerces to 0; an empty page= is refused for the same
 * reason, since pages start at 1.
 */
const listInput = z.object({
  status: z.coerce.number({ error: '状态错误' }).int('状态错误').min(0, '状态错误').max(2, '状态错误').default(0),
  page: pageField(),
});
const idInput = z.object({ id: idField() });
/**
 * A reason left out arrives as '', which this schema accepts, so refuseWithdrawal must be ready to
 * receive an empty one.
 */
const refuseInput = z.object({ id: idField(), reason: reasonField() });
const depositInput = z.object({
  mobile: z.string({ error: '请输入手机号' }).trim().min(1, '请输入手机号').max(20, '手机号错误'),
  // the amount as typed: the domain reads it by the exact decimal rules ("1e3", "12.345", "-1" refused)
  amount: z.string({ error: '请输入金额' }).max(20, '金额错误'),
  reference: z.string({ error: '请填写银行流水号' }).max(100, '银行流水号过长'),
});
/**
 * The boolean is not coerced: the text "false" is refused, where coercion would turn any non-empty
 * string into true and so into an approval.
 */
const depositDecision = z.object({ id: idField(), approve: z.boolean({ error: '请选择通过或驳回' }) });

/**
 * A function, so that each refusal is a new error with its own stack.
 */
const gone = () => new OperatorRefusal('没有该提现', 404);

/**
 * The bytes are built before any header is set, so a sheet that fails to build leaves the reply
 * untouched for the JSON error answer. The handler must return this reply: consoleRoute then sees
 * it as sent and does not wrap the file in { data }.
 */
async function sendSheet(reply: FastifyReply, batch: PayoutBatch) {
  const bytes = await payoutSheet(batch);
  return reply.header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-disposition', `attachment; filename="${sheetName(batch)}"`).send(bytes);
}

export function moneyRoutes(ctx: ConsoleCtx) {
  // The limit is held in fen, 100 to the yuan. The domain calls get it unchanged, while the two
  // lists show it in yuan as text: 5000000 would read "50000.00".
  const limit = ctx.config.secondApprovalFen;

  // The page size is set after the spread of the input, so a caller chooses the page but not how
  // many rows it holds.
  consoleRoute(ctx, 'GET', '/api/withdrawals', { right: 'finance', input: listInput }, async ({ input }) =>
    ({ ...(await withdrawalPage(ctx.db, { ...input, size: 20 })), limit: (limit / 100).toFixed(2) }));

  // The await must come before ??, since a promise itself is never null. A missing withdrawal
  // yields null or undefined and becomes the 404 through a rejected promise, because throw is a
  // statement and cannot follow ??.
  consoleRoute(ctx, 'POST', '/api/withdrawals/approve', { right: 'finance', input: idInput }, async ({ input, req }) =>
    (await approveWithdrawal(ctx.db, input.id, limit, auditOf(ctx, req), ctx.now())) ?? Promise.reject(gone()));

  consoleRoute(ctx, 'POST', '/api/withdrawals/refuse', { right: 'finance', input: refuseInput }, async ({ input, req }) =>
    (await refuseWithdrawal(ctx.db, input.id, input.reason, auditOf(ctx, req), ctx.now())) ?? Promise.reject(gone()));

  consoleRoute(ctx, 'POST', '/api/withdrawals/paid', { right: 'finance', input: idInput }, async ({ input, req }) =>
    (await markPaid(ctx.db, input.id, auditOf(ctx, req), ctx.now())) ?? Promise.reject(gone()));

  consoleRoute(ctx, 'GET', '/api/batches', { right: 'finance' }, async () => batchList(ctx.db));

  // 导出待打款: a new batch of the approved withdrawals, downloaded at once
  consoleRoute(ctx, 'POST', '/api/batches/export', { right: 'finance' }, async ({ req, reply }) =>
    sendSheet(reply, await exportBatch(ctx.db, auditOf(ctx, req), ctx.now())));

  // A POST although it fetches a file: consoleRoute then demands the page's header, which a plain
  // link cannot send, and the audit context goes to the domain with the batch id.
  consoleRoute(ctx, 'POST', '/api/batches/download', { right: 'finance', input: idInput }, async ({ input, req, reply }) =>
    sendSheet(reply, await downloadBatch(ctx.db, input.id, auditOf(ctx, req), ctx.now())));

  consoleRoute(ctx, 'POST', '/api/batches/paid', { right: 'finance', input: idInput }, async ({ input, req }) =>
    ({ paid: await markBatchPaid(ctx.db, input.id, auditOf(ctx, req), ctx.now()) }));

  consoleRoute(ctx, 'GET', '/api/deposits', { right: 'finance' }, async () => ({ list: await depositList(ctx.db), limit: (limit / 100).toFixed(2) }));

  // The same limit applies to deposits as to withdrawals, so a change of secondApprovalFen moves
  // both.
  consoleRoute(ctx, 'POST', '/api/deposits', { right: 'finance', input: depositInput }, async ({ input, req }) =>
    deposit(ctx.db, input, limit, auditOf(ctx, req), ctx.now()));

  consoleRoute(ctx, 'POST', '/api/deposits/decide', { right: 'finance', input: depositDecision }, async ({ input, req }) =>
    (await decideDeposit(ctx.db, input.id, input.approve, auditOf(ctx, req), ctx.now())) ?? Promise.reject(new OperatorRefusal('没有该入账', 404)));
}
