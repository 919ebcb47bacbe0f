// The console's settings and operators pages over HTTP: the rights each field and action takes,
// the confirmation of a withdrawal fee the phone does not show, and the rules that keep an admin.
import { describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { useService } from '../../test/service.js';
import { driver, fund } from '../../test/freight.js';
import { consoleCall, signedIn, useConsole } from '../../test/console.js';
import { operators, operatorSessions, withdrawals } from '../db/schema.js';

const svc = useService();
const open = useConsole(svc);

describe('settings in the console', () => {
  it('sets content fields for content, rates for admin only, and confirms a withdrawal fee other than 0.6 %', async () => {
    const app = await open();
    const content = consoleCall(app, await signedIn(svc, app, 'chen.content', ['content']));
    const admin = consoleCall(app, await signedIn(svc, app, 'li.admin', ['admin']));
    const listed = (await content.get('/api/settings')).json().data;
    expect(listed.find((s: { field: string }) => s.field === 'fee_rate')).toMatchObject({ admin: true, editable: false, appliesTo: '之后新建的货源（已保存的草稿保留原费率）' });
    expect((await content.post('/api/settings', { field: 'lianxiren', value: '客服小王' })).json()).toEqual({ data: { value: '客服小王' } });
    expect((await content.post('/api/settings', { field: 'fee_rate', value: '3' })).statusCode).toBe(403);
    const bad = await admin.post('/api/settings', { field: 'fee_rate', value: '30.001' });
    expect([bad.statusCode, bad.json().msg]).toEqual([422, '手续费率（fee_rate）：须为0到30之间的百分数，最多两位小数']);

    const sj = await driver(svc);
    await fund(svc, sj.id, 100000);
    expect(await svc.post('/api/member/docash', { money: '100' }, sj.token)).toMatchObject({ code: 1, msg: '提现申请已提交，手续费0.60元，等待审核' });
    const ask = await admin.post('/api/settings', { field: 'cash_fee_rate', value: '1' });
    expect([ask.statusCode, ask.json().msg]).toEqual([428, '手机端提现页面始终显示“体现手续费是0.6%”，确认将提现手续费率改为1.00%吗？']);
    expect((await admin.post('/api/settings', { field: 'cash_fee_rate', value: '1', confirmed: true })).json()).toEqual({ data: { value: '1.00' } });
    expect(await svc.post('/api/member/docash', { money: '100' }, sj.token)).toMatchObject({ code: 1, msg: '提现申请已提交，手续费1.00元，等待审核' });
    // the earlier one keeps its fee
    expect((await svc.db.select().from(withdrawals).orderBy(withdrawals.id)).map((w) => w.fee)).toEqual([60, 100]);
    const trail = (await admin.get('/api/audit?action=config.set')).json().data.list;
    expect(trail.map((r: { objectId: string; before: string; after: string }) => [r.objectId, r.before, r.after])).toEqual([
      ['cash_fee_rate', '{"cash_fee_rate":"0.60"}', '{"cash_fee_rate":"1.00"}'],
      ['lianxiren', '{"lianxiren":""}', '{"lianxiren":"客服小王"}'],
    ]);
  });
});

describe('operators in the console', () => {
  it('adds an operator with an enrolment address, changes his rights and ends his sessions, and keeps the last admin', async () => {
    const app = await open();
    const me = consoleCall(app, await signedIn(svc, app, 'li.admin', ['admin']));
    const added = (await me.post('/api/operators', { login: 'zhou.rev', name: '周审核', rights: ['reviewer'] })).json().data;
    expect(added.enrolment).toMatch(/\/enrol#[0-9a-f]{64}$/);
    expect((await me.post('/api/operators', { login: 'zhou.rev', name: '周审核', rights: ['reviewer'] })).json()).toEqual({ msg: '该登录名已存在' });
    expect((await me.post('/api/operators', { login: 'x', name: '无', rights: ['boss'] })).statusCode).toBe(422);

    const otherCookie = await signedIn(svc, app, 'wu.fin', ['finance']);
    const [wu] = await svc.db.select().from(operators).where(eq(operators.login, 'wu.fin'));
    expect((await me.post('/api/operators/rights', { id: wu.id, rights: ['finance', 'content'] })).statusCode).toBe(200);
    expect(await svc.db.select().from(operatorSessions).where(eq(operatorSessions.operatorId, wu.id))).toEqual([]);
    expect((await consoleCall(app, otherCookie).get('/api/dashboard')).statusCode).toBe(401);

    const [li] = await svc.db.select().from(operators).where(eq(operators.login, 'li.admin'));
    expect((await me.post('/api/operators/rights', { id: li.id, rights: ['reviewer'] })).json()).toEqual({ msg: '不能取消自己的管理员权限' });
    expect((await me.post('/api/operators/state', { id: li.id, disabled: true })).json()).toEqual({ msg: '不能停用自己' });
    // a second admin may not disable the first while he is the last admin left
    const second = consoleCall(app, await signedIn(svc, app, 'ma.admin', ['admin']));
    const [ma] = await svc.db.select().from(operators).where(eq(operators.login, 'ma.admin'));
    expect((await second.post('/api/operators/state', { id: li.id, disabled: true })).statusCode).toBe(200);
    expect((await me.get('/api/dashboard')).statusCode).toBe(401);
    expect((await second.post('/api/operators/rights', { id: ma.id, rights: ['finance'] })).json()).toEqual({ msg: '不能取消自己的管理员权限' });

    const reset = (await second.post('/api/operators/reset', { id: wu.id })).json().data;
    expect(reset.enrolment).toMatch(/\/enrol#[0-9a-f]{64}$/);
    const list = (await second.get('/api/operators')).json().data;
    expect(list.find((o: { login: string }) => o.login === 'wu.fin')).toMatchObject({ rights: ['finance', 'content'], enrolled: false });
    expect(list.find((o: { login: string }) => o.login === 'li.admin')).toMatchObject({ disabled: true, signIns: [{ address: expect.any(String) }] });
  });
});
