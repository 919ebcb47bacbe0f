// 站点 (content): stations, their staff (add by mobile and name, move, 停用 / 启用 through the
// account's flag) and each station's redemptions per China day and its desk's records.
import { z } from 'zod';
import { addStaff, isStaff, moveStaff, saveStation, staffOf, stationActivity, stationList } from '../domain/stations-admin.js';
import { setDisabled } from '../domain/account-state.js';
import { OperatorRefusal } from '../domain/operators.js';
import { auditOf, consoleRoute, type ConsoleCtx } from './route.js';
import { idField, pageField, reasonField, versionField } from './inputs.js';

/**
 * An id left out reaches saveStation as undefined, so one route takes stations with and without an
 * id. An id of null is not the same as none: it coerces to 0 and is refused. The coordinates stay
 * text as typed, fuel and gas must both be stated, and open is true unless sent as false.
 */
const stationInput = z.object({
  id: idField('站点编号错误').optional(),
  name: z.string({ error: '请填写站点名称' }).max(100, '站点名称为1到40个字符'),
  address: z.string({ error: '地址格式错误' }).max(400, '地址最多200个字符').default(''),
  phone: z.string({ error: '电话格式错误' }).max(40, '电话号码过长').default(''),
  longitude: z.string({ error: '请填写经度' }).max(20, '经度错误'),
  latitude: z.string({ error: '请填写纬度' }).max(20, '纬度错误'),
  fuel: z.boolean({ error: '商品类型错误' }),
  gas: z.boolean({ error: '商品类型错误' }),
  open: z.boolean({ error: '营业状态错误' }).default(true),
});
const stationId = z.object({ id: idField('站点编号错误') });
const activityInput = z.object({ id: idField('站点编号错误'), page: pageField() });
/**
 * The station is called stationId here and in moveInput but id in the two read schemas, so a
 * caller cannot reuse one body for all.
 */
const staffInput = z.object({
  stationId: idField('站点编号错误'),
  mobile: z.string({ error: '请输入手机号' }).max(20, '请输入正确的手机号'),
  name: z.string({ error: '请填写员工姓名' }).max(40, '员工姓名为1到20个字符'),
});
const moveInput = z.object({ staffId: idField('员工编号错误'), stationId: idField('站点编号错误') });
/**
 * The account is named by accountId, not by the staffId that moveInput takes; the two are
 * different numbers. The version is that of the account as the operator saw it, and the reason may
 * be left out, arriving as ''.
 */
const staffState = z.object({ accountId: idField('账号编号错误'), version: versionField(), disabled: z.boolean({ error: '请选择停用或启用' }), reason: reasonField() });

export function stationRoutes(ctx: ConsoleCtx) {
  consoleRoute(ctx, 'GET', '/api/stations', { right: 'content' }, async () => stationList(ctx.db));

  consoleRoute(ctx, 'POST', '/api/stations', { right: 'content', input: stationInput }, async ({ input, req }) =>
    saveStation(ctx.db, input, auditOf(ctx, req), ctx.now()));

  // A number without a station is not turned into a 404 here; the answer is whatever staffOf
  // gives.
  consoleRoute(ctx, 'GET', '/api/stations/staff', { right: 'content', input: stationId }, async ({ input }) => staffOf(ctx.db, input.id));

  // The current time goes along because the activity is grouped by day, so the domain does not
  // read a clock of its own for it.
  consoleRoute(ctx, 'GET', '/api/stations/activity', { right: 'content', input: activityInput }, async ({ input }) =>
    stationActivity(ctx.db, input.id, input.page, ctx.now()));

  consoleRoute(ctx, 'POST', '/api/stations/staff', { right: 'content', input: staffInput }, async ({ input, req }) =>
    addStaff(ctx.db, input.stationId, input.mobile, input.name, auditOf(ctx, req), ctx.now()));

  // Only the two numbers are checked for form; whether the staff member and the station exist is
  // left to moveStaff.
  consoleRoute(ctx, 'POST', '/api/stations/staff/move', { right: 'content', input: moveInput }, async ({ input, req }) =>
    moveStaff(ctx.db, input.staffId, input.stationId, auditOf(ctx, req), ctx.now()));

  // 停用 / 启用 of a staff member: part one's account flag (his sessions end, the desk refuses him)
  consoleRoute(ctx, 'POST', '/api/stations/staff/state', { right: 'content', input: staffState }, async ({ input, req }) => {
    // the content right reaches staff accounts only; others are the reviewer's
    if (!(await isStaff(ctx.db, input.accountId))) throw new OperatorRefusal('没有该员工', 404);
    // Must stay behind the isStaff check, since setDisabled takes any account id and this route is
    // open to the content right. That right is passed on explicitly, as the function also serves
    // callers acting under another one.
    const row = await setDisabled(ctx.db, { id: input.accountId, version: input.version, disabled: input.disabled, reason: input.reason, right: 'content' }, auditOf(ctx, req), ctx.now());
    // The account can be missing even after the first check, as the two calls are separate. The
    // text is the same in both cases, so the operator sees one answer.
    if (!row) throw new OperatorRefusal('没有该员工', 404);
    return row;
  });
}
