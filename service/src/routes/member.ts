// Account endpoints: role and approval (gettypes), account information (minfo), recognition (shibie).
import { and, count, eq } from 'drizzle-orm';
import { endpoint, type Ctx } from '../endpoint.js';
import { f, fail, ok, z } from '../contract.js';
import { balances, messages, platformConfig, regions, uploads } from '../db/schema.js';
import { roleRecord, ROLE } from '../domain/qualification.js';
import { recognise, RECOGNITION_FIELDS } from '../domain/recognition.js';
import { fenToYuan } from '../domain/units.js';
import { UPLOAD_PATH } from '../domain/images.js';
import { moneyLogs } from '../domain/money-logs.js';

const gettypesInput = z.object({ id: f.id('编号错误', { optional: true, min: 0 }) });

const getcityInput = z.object({ pid: f.id('地区编号错误', { optional: true, min: 0 }).transform((n) => n ?? 0) });
const moneylogsInput = z.object({ page: f.page(), stas: f.optInt('账户类型错误', { min: 0, max: 2 }).transform((n) => n ?? 0) });

const shibieInput = z.object({
  type: f.int('识别类型错误').refine((t) => t in RECOGNITION_FIELDS, { error: '识别类型错误' }),
  img: f.required('请先上传图片', 300),
});

/** The platform's contact data as the account screens show it. */
export async function contactMap(ctx: Ctx) {
  const [cfg] = await ctx.db.select().from(platformConfig).where(eq(platformConfig.id, 1));
  return {
    lianxidianhua: cfg?.lianxidianhua ?? '',
    lianxiren: cfg?.lianxiren ?? '',
    mpaddr: cfg?.mpaddr ?? '',
    zuobiao: [Number(cfg?.longitude ?? 0), Number(cfg?.latitude ?? 0)],
    erweimaimg: cfg?.erweimaimg ?? '',
    erweimaurl: cfg?.erweimaurl ?? '',
  };
}

export function memberRoutes(ctx: Ctx) {
  const { db } = ctx;

  // `id` is accepted and not read: the answer is always about the caller's own account.
  endpoint(ctx, '/api/member/gettypes', { input: gettypesInput }, async ({ account }) => ok({ rid: account.rid, status: account.status, isshen: account.isshen, info: await roleRecord(db, account) }));

  endpoint(ctx, '/api/member/minfo', {}, async ({ account }) => {
    const [[unread], [balance], record, map] = await Promise.all([
      db.select({ n: count() }).from(messages).where(and(eq(messages.accountId, account.id), eq(messages.isread, 0))),
      db.select().from(balances).where(eq(balances.accountId, account.id)),
      roleRecord(db, account),
      contactMap(ctx),
    ]);
    const vinfo: Record<string, unknown> = { name: '', ...(record ?? {}) };
    if (account.rid === ROLE.driver || account.rid === ROLE.shipper) vinfo.money = fenToYuan(balance?.cash ?? 0);
    return ok({
      msgc: Number(unread?.n ?? 0),
      uinfo: { id: account.id, rid: account.rid, mobile: account.mobile, avatar: account.avatar },
      vinfo,
      map,
    });
  });

  endpoint(ctx, '/api/member/shibie', { input: shibieInput }, async ({ account, input, req }) => {
    if (!UPLOAD_PATH.test(input.img)) fail('图片无效，请重新上传');
    const [own] = await db.select({ id: uploads.id }).from(uploads)
      .where(and(eq(uploads.accountId, account.id), eq(uploads.path, input.img)));
    if (!own) fail('图片无效，请重新上传');
    const list = await recognise({
      url: ctx.config.recognitionUrl, type: input.type, db, path: input.img, fetch: ctx.fetch,
      mode: ctx.config.recognition, embedded: ctx.recognizer, log: req.log,
    });
    return ok({ list }, '识别成功');
  });

  // The regions under one parent (0: the provinces), for the region pickers of every role.
  endpoint(ctx, '/api/member/getcity', { input: getcityInput }, async ({ input: { pid } }) =>
    ok(await db.select({ id: regions.id, name: regions.name }).from(regions).where(eq(regions.pid, pid)).orderBy(regions.id)));

  endpoint(ctx, '/api/member/moneylogs', { role: ['driver', 'shipper'], input: moneylogsInput }, async ({ account, input: { page, stas } }) =>
    ok(await moneyLogs(db, account, stas, page)));
}
