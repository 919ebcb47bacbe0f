// 审核: the queues of accounts, pending changes and vehicles, their case pages, the decisions (on
// the version the reviewer saw), and the reveal of a masked number (an action of its own). The
// photos of a case are served here at signed addresses, to signed-in operators only.
import { z } from 'zod';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountCase, reviewQueue, secretValue, vehicleCase } from '../domain/review-cases.js';
import { decide } from '../domain/review.js';
import { decideVehicle } from '../domain/vehicles.js';
import { OperatorRefusal } from '../domain/operators.js';
import { audited } from '../domain/audit.js';
import { findUpload, readUpload } from '../uploads/index.js';
import { PRIVATE_KINDS } from '../uploads/links.js';
import { consoleRoute, CONSOLE_MSG, cookieToken, holds, auditOf, type ConsoleCtx } from './route.js';
import { idField, pageField, reasonField, timeField, versionField } from './inputs.js';
import { findOperatorSession } from '../domain/operators.js';

const queueInput = z.object({
  queue: z.enum(['accounts', 'changes', 'vehicles'], { error: '队列错误' }).default('accounts'),
  rid: z.coerce.number({ error: '身份错误' }).int('身份错误').min(0, '身份错误').max(2, '身份错误').default(0),
  from: timeField(),
  to: timeField(),
  q: z.string({ error: '查找条件错误' }).trim().max(40, '查找条件过长').default(''),
  page: pageField(),
});
const caseInput = z.object({ id: idField() });
const decisionInput = z.object({
  id: idField(),
  version: versionField(),
  approve: z.boolean({ error: '请选择通过或驳回' }),
  reason: reasonField(),
});
const revealInput = z.object({
  kind: z.enum(['account', 'vehicle', 'withdrawal'], { error: '对象错误' }),
  id: idField(),
  field: z.enum(['id_card_no', 'yinhangka', 'payee_card'], { error: '字段错误' }),
});

const NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

export function reviewRoutes(ctx: ConsoleCtx) {
  const deps = () => ({ db: ctx.db, config: ctx.config, recognizer: ctx.recognizer, fetch: ctx.fetch, log: ctx.app.log });

  consoleRoute(ctx, 'GET', '/api/review/queue', { right: 'reviewer', input: queueInput }, async ({ input }) =>
    reviewQueue(ctx.db, { ...input, rid: input.rid || undefined, size: 20 }));

  consoleRoute(ctx, 'GET', '/api/review/account', { right: 'reviewer', input: caseInput }, async ({ input }) => {
    const found = await accountCase(ctx.db, deps(), ctx.links, input.id, ctx.now());
    if (!found) throw new OperatorRefusal('没有该账号', 404);
    return found;
  });

  consoleRoute(ctx, 'GET', '/api/review/vehicle', { right: 'reviewer', input: caseInput }, async ({ input }) => {
    const found = await vehicleCase(ctx.db, deps(), ctx.links, input.id, ctx.now());
    if (!found) throw new OperatorRefusal('没有该车辆', 404);
    return found;
  });

  consoleRoute(ctx, 'POST', '/api/review/account/decide', { right: 'reviewer', input: decisionInput }, async ({ input, req }) => {
    const row = await decide(ctx.db, input, { audit: auditOf(ctx, req), now: ctx.now(), sms: ctx.sms });
    if (!row) throw new OperatorRefusal('没有该账号', 404);
    return { version: row.version };
  });

  consoleRoute(ctx, 'POST', '/api/review/vehicle/decide', { right: 'reviewer', input: decisionInput }, async ({ input, req }) => {
    const row = await decideVehicle(ctx.db, input, auditOf(ctx, req), ctx.now());
    if (!row) throw new OperatorRefusal('没有该车辆', 404);
    return { version: row.version };
  });

  // 显示完整号码: an identity or card number in full, written to the trail first
  consoleRoute(ctx, 'POST', '/api/reveal', { right: 'any', input: revealInput }, async ({ input, operator, req }) => {
    if (!holds(operator, input.kind === 'withdrawal' ? 'finance' : 'reviewer')) throw new OperatorRefusal(CONSOLE_MSG.noRight, 403);
    const value = await secretValue(ctx.db, input.kind, input.id, input.field);
    if (value === null) throw new OperatorRefusal('没有该号码', 404);
    await ctx.db.transaction((tx) => audited(tx, auditOf(ctx, req), {
      right: input.kind === 'withdrawal' ? 'finance' : 'reviewer', action: 'reveal', objectKind: input.kind, objectId: input.id, after: { field: input.field },
    }, ctx.now()));
    return { value };
  });

  // A case's photo: a signed address that has not expired, and a signed-in operator.
  servePictures(ctx, '/photos/:name', (path, query, now) => ctx.links.verify(path, query.e, query.s, now));
  // The public pictures (goods, articles) the content pages show, to signed-in operators.
  servePictures(ctx, '/uploads/:name', () => true, true);
}

/**
 * Serves stored pictures on the console's origin to signed-in operators: `allowed` decides on the
 * request's address; `publicOnly` refuses document photos whatever the address.
 */
function servePictures(ctx: ConsoleCtx, url: string, allowed: (path: string, query: Record<string, unknown>, now: Date) => boolean, publicOnly = false) {
  ctx.app.get(url, async (req: FastifyRequest<{ Params: { name: string }; Querystring: Record<string, unknown> }>, reply: FastifyReply) => {
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const token = cookieToken(ctx.config, req);
    const operator = token ? await findOperatorSession(ctx.db, token, ctx.now()) : null;
    if (!operator) return reply.code(401).send({ msg: CONSOLE_MSG.signIn });
    const { name } = req.params;
    const path = `/uploads/${name}`;
    if (!NAME.test(name) || !allowed(path, req.query ?? {}, ctx.now())) return notFound();
    const upload = await findUpload(ctx.db, path);
    if (!upload || (publicOnly && (PRIVATE_KINDS as readonly string[]).includes(upload.kind))) return notFound();
    const image = await readUpload(ctx.db, path);
    if (!image) return notFound();
    return reply.header('content-type', image.mime).header('cache-control', 'private, max-age=600')
      .header('content-security-policy', 'default-src \'none\'').send(image.bytes);
  });
}
