// Account endpoints: role and approval (gettypes), account information (minfo), recognition (shibie).
import { eq } from 'drizzle-orm';
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import { regions } from '../db/schema.js';
import { roleRecord } from '../domain/qualification.js';
import { recognise, RECOGNITION_FIELDS } from '../domain/recognition.js';
import { keepRecognition } from '../domain/recognised-photos.js';
import { checkOwnImages } from '../domain/images.js';
import { accountInfo } from '../domain/account-info.js';
import { moneyLogs } from '../domain/money-logs.js';

const gettypesInput = z.object({ id: f.id('编号错误', { optional: true, min: 0 }) });

/**
 * A request without `pid` is treated like 0, so the query below has a number to compare with and
 * answers the top level.
 */
const getcityInput = z.object({ pid: f.id('地区编号错误', { optional: true, min: 0 }).transform((n) => n ?? 0) });
/**
 * `stas` is limited to 0, 1 and 2, and a missing one becomes 0 before it reaches `moneyLogs`.
 */
const moneylogsInput = z.object({ page: f.page(), stas: f.optInt('账户类型错误', { min: 0, max: 2 }).transform((n) => n ?? 0) });

/**
 * The type must be a key of `RECOGNITION_FIELDS`, so an integer without a field list is refused
 * before any image is looked at.
 */
const shibieInput = z.object({
  type: f.int('识别类型错误').refine((t) => t in RECOGNITION_FIELDS, { error: '识别类型错误' }),
  img: f.required('请先上传图片', 300),
});

export function memberRoutes(ctx: Ctx) {
  const { db } = ctx;

  // `id` is accepted and not read: the answer is always about the caller's own account.
  endpoint(ctx, '/api/member/gettypes', { input: gettypesInput }, async ({ account }) => ok({ rid: account.rid, status: account.status, isshen: account.isshen, info: await roleRecord(db, account) }));

  endpoint(ctx, '/api/member/minfo', {}, async ({ account }) => ok(await accountInfo(db, account)));

  endpoint(ctx, '/api/member/shibie', { input: shibieInput }, async ({ account, input, req }) => {
    await checkOwnImages(db, account.id, [input.img]);
    const list = await recognise({
      url: ctx.config.recognitionUrl, type: input.type, db, path: input.img, fetch: ctx.fetch,
      mode: ctx.config.recognition, embedded: ctx.recognizer, log: req.log,
    });
    // kept for the reviewer, who sees it beside what the form says
    await keepRecognition(db, input.img.split('?')[0], input.type, list);
    return ok({ list }, '识别成功');
  });

  // The regions under one parent (0: the provinces), for the region pickers of every role.
  endpoint(ctx, '/api/member/getcity', { input: getcityInput }, async ({ input: { pid } }) =>
    ok(await db.select({ id: regions.id, name: regions.name }).from(regions).where(eq(regions.pid, pid)).orderBy(regions.id)));

  endpoint(ctx, '/api/member/moneylogs', { role: ['driver', 'shipper'], input: moneylogsInput }, async ({ account, input: { page, stas } }) =>
    ok(await moneyLogs(db, account, stas, page)));
}
