// 平台设置: everything `config` sets, through the same validator. The rates and each platform's
// release need `admin`, the rest `content`. A withdrawal fee rate other than 0.6 % is confirmed
// first: the phone's withdrawal screen always reads "体现手续费是0.6%".
import { z } from 'zod';
import { ADMIN_FIELDS, CONFIG_FIELDS, FIELD_NAMES, publishedConfig, setConfig } from '../domain/platform-config.js';
import { OperatorRefusal } from '../domain/operators.js';
import { outsideOrigins } from '../page-headers.js';
import { auditOf, CONSOLE_MSG, consoleRoute, holds, type ConsoleCtx } from './route.js';

/** What each change applies to, as the page says beside the field. */
export const APPLIES_TO: Record<keyof typeof CONFIG_FIELDS, string> = {
  lianxidianhua: '立即生效：账户中心的联系我们与客服页面', lianxiren: '立即生效', mpaddr: '立即生效', zuobiao: '立即生效：联系我们的地图',
  erweimaimg: '立即生效：首页客服入口的二维码', erweimaurl: '立即生效：二维码打开的页面', android_version: '立即生效：Android 版本检查',
  android_url: '立即生效：手机下载安装的安装包地址', ios_version: '立即生效：iOS 版本检查', ios_url: '立即生效：iOS 下载地址',
  fee_rate: '之后新建的货源（已保存的草稿保留原费率）', subsidy_rate: '之后卸车的运单', subsidy_text: '立即生效：所有显示补贴的页面',
  fuel_name: '立即生效：所有显示油费名称的页面', fueltype: '之后新建的货源', cash_fee_rate: '之后申请的提现（已申请的保留原手续费）',
};

/**
 * Compared as text with the rate the validator returns, so the two decimals matter: '0.6' would
 * not equal '0.60'.
 */
export const CASH_FEE_SHOWN = '0.60';
export const cashFeeQuestion = (rate: string) => `手机端提现页面始终显示“体现手续费是0.6%”，确认将提现手续费率改为${rate}%吗？`;

/**
 * The allowed names are the keys of CONFIG_FIELDS, so a new field there is accepted here without a
 * change; the cast is needed because Object.keys does not promise the non-empty list z.enum wants.
 */
const setInput = z.object({
  field: z.enum(Object.keys(CONFIG_FIELDS) as [string, ...string[]], { error: '没有该设置项' }),
  value: z.string({ error: '请填写设置值' }).max(400, '设置值过长'),
  confirmed: z.boolean({ error: '确认错误' }).default(false),
});

export function settingsRoutes(ctx: ConsoleCtx) {
  consoleRoute(ctx, 'GET', '/api/settings', { right: 'content' }, async ({ operator }) => {
    const values = await publishedConfig(ctx.db);
    // Every field is listed for every caller who gets in; an admin field is merely marked as not
    // editable for an operator without that right. The mark is for display, and the POST checks
    // the right again.
    return Object.keys(CONFIG_FIELDS).map((field) => ({
      field, name: FIELD_NAMES[field], value: values[field], appliesTo: APPLIES_TO[field],
      admin: ADMIN_FIELDS.includes(field), editable: !ADMIN_FIELDS.includes(field) || holds(operator, 'admin'),
    }));
  });

  consoleRoute(ctx, 'POST', '/api/settings', { right: 'content', input: setInput }, async ({ input, operator, req }) => {
    // The route itself asks only for content, so the admin fields need this second check, made
    // before anything is validated or written.
    if (ADMIN_FIELDS.includes(input.field) && !holds(operator, 'admin')) throw new OperatorRefusal(CONSOLE_MSG.noRight, 403);
    if (input.field === 'cash_fee_rate' && !input.confirmed) {
      // A trial run of the validator that stores nothing; the empty origin lists will do, as a fee
      // rate holds no address. A value it rejects leaves rate empty, so no question is asked and
      // setConfig below reports the error.
      const checked = CONFIG_FIELDS.cash_fee_rate(input.value.trim(), { img: [], frame: [] });
      const rate = 'cashFeeRate' in checked ? String(checked.cashFeeRate) : '';
      // An unconfirmed '0.80' is answered with 428 and the question; the same call with confirmed
      // true skips this block and is saved.
      if (rate && rate !== CASH_FEE_SHOWN) throw new OperatorRefusal(cashFeeQuestion(rate), 428);
    }
    const outcome = await setConfig(ctx.db, input.field, input.value, outsideOrigins(ctx.config.appDir), auditOf(ctx, req), ctx.now());
    // A string from setConfig is the text of a refusal, not a saved value.
    if (typeof outcome === 'string') throw new OperatorRefusal(outcome, 422);
    // Read back after the write, so the caller sees the value as published and not as typed.
    return { value: (await publishedConfig(ctx.db))[input.field] };
  });
}
