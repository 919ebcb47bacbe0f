// 消息推送 (content): a notice to one account, all drivers or all shippers, and the jobs' progress.
import { z } from 'zod';
import { noticeJobList, sendNotice } from '../domain/notice-jobs.js';
import { auditOf, consoleRoute, type ConsoleCtx } from './route.js';

/**
 * The mobile may be left out, as it means nothing for all drivers or all shippers; it then reaches
 * sendNotice as '', also when the audience is one account. A missing confirmed counts as false.
 */
const sendInput = z.object({
  audience: z.enum(['account', 'drivers', 'shippers'], { error: '请选择发送对象' }),
  mobile: z.string({ error: '手机号错误' }).max(20, '手机号错误').default(''),
  text: z.string({ error: '请填写消息内容' }).max(400, '消息内容为1到200个字符'),
  confirmed: z.boolean({ error: '确认错误' }).default(false),
});

export function noticeRoutes(ctx: ConsoleCtx, kick: () => void) {
  consoleRoute(ctx, 'GET', '/api/notices', { right: 'content' }, async () => noticeJobList(ctx.db));

  consoleRoute(ctx, 'POST', '/api/notices', { right: 'content', input: sendInput }, async ({ input, req }) => {
    const sent = await sendNotice(ctx.db, input, auditOf(ctx, req), ctx.now());
    // Runs only once sendNotice has resolved, so a refused notice never kicks; a result without a
    // job needs no kick either.
    if (sent.job) kick();
    return sent;
  });
}
