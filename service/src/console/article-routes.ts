// 帮助中心 (content): the help articles in the app's order; add, edit on the version seen, reorder
// (the times the app shows stay), delete. Bodies are stored as the shared rules keep them.
import { z } from 'zod';
import { consoleArticles, deleteArticle, reorderArticles, saveArticle } from '../domain/help.js';
import { auditOf, consoleRoute, type ConsoleCtx } from './route.js';
import { idField, versionField } from './inputs.js';

const articleInput = z.object({
  id: idField('文章编号错误').optional(),
  version: versionField().optional(),
  name: z.string({ error: '请填写标题' }).max(200, '标题为1到60个字符'),
  content: z.string({ error: '正文格式错误' }).default(''),
});
const orderInput = z.object({ ids: z.array(idField('文章编号错误'), { error: '顺序错误' }).max(1000, '顺序错误') });
const deleteInput = z.object({ id: idField('文章编号错误'), version: versionField() });

export function articleRoutes(ctx: ConsoleCtx) {
  consoleRoute(ctx, 'GET', '/api/articles', { right: 'content' }, async () => consoleArticles(ctx.db));
  consoleRoute(ctx, 'POST', '/api/articles', { right: 'content', input: articleInput }, async ({ input, req }) =>
    saveArticle(ctx.db, input, auditOf(ctx, req), ctx.now()));
  consoleRoute(ctx, 'POST', '/api/articles/order', { right: 'content', input: orderInput }, async ({ input, req }) =>
    reorderArticles(ctx.db, input.ids, auditOf(ctx, req), ctx.now()));
  consoleRoute(ctx, 'POST', '/api/articles/delete', { right: 'content', input: deleteInput }, async ({ input, req }) =>
    deleteArticle(ctx.db, input.id, input.version, auditOf(ctx, req), ctx.now()));
}
