// The console's settings and operators pages over HTTP: the rights each field and action takes,
// the confirmation of a withdrawal fee the phone does not show, and the rules that keep an admin.
import { describe, expect, it } from 'vitest';
import { and, eq } from 'drizzle-orm';
import { lastCode, multipart, pngBytes, useService } from '../../test/service.js';
import { good, reserveGood, station } from '../../test/store.js';
import { PAGE_HEADER } from './route.js';
import { driver, fund } from '../../test/freight.js';
import { consoleCall, signedIn, useConsole } from '../../test/console.js';
import { balances, helpArticles, messages, noticeJobs, operators, operatorSessions, withdrawals } from '../db/schema.js';
import { runNoticeJobs } from '../domain/notice-jobs.js';

const svc = useService();
/**
 * The console is opened over the same service the phone app's calls go to, so a change made on one
 * side can be checked through the other.
 */
const open = useConsole(svc);

describe('settings in the console', () => {
  it('sets content fields for content, rates for admin only, and confirms a withdrawal fee other than 0.6 %', async () => {
    const app = await open();
    const content = consoleCall(app, await signedIn(svc, app, 'chen.content', ['content']));
    const admin = consoleCall(app, await signedIn(svc, app, 'li.admin', ['admin']));
    const listed = (await content.get('/api/settings')).json().data;
    // A content operator sees the rate in the list but marked as not editable; the 403 further
    // down shows that the server holds to this when the value is posted anyway.
    expect(listed.find((s: { field: string }) => s.field === 'fee_rate')).toMatchObject({ admin: true, editable: false, appliesTo: '之后新建的货源（已保存的草稿保留原费率）' });
    expect((await content.post('/api/settings', { field: 'lianxiren', value: '客服小王' })).json()).toEqual({ data: { value: '客服小王' } });
    expect((await content.post('/api/settings', { field: 'fee_rate', value: '3' })).statusCode).toBe(403);
    // Two faults in one value: 30.001 is above 30 and has three decimals. The message names both
    // limits.
    const bad = await admin.post('/api/settings', { field: 'fee_rate', value: '30.001' });
    expect([bad.statusCode, bad.json().msg]).toEqual([422, '手续费率（fee_rate）：须为0到30之间的百分数，最多两位小数']);

    const sj = await driver(svc);
    // Enough for the two withdrawals of 100 made under the two rates.
    await fund(svc, sj.id, 100000);
    // At the starting rate of 0.6 %, 100 yuan costs 0.60; the row keeps it as 60, in hundredths of
    // a yuan.
    expect(await svc.post('/api/member/docash', { money: '100' }, sj.token)).toMatchObject({ code: 1, msg: '提现申请已提交，手续费0.60元，等待审核' });
    // Unconfirmed, the change is answered 428 and not stored. The same body with confirmed goes
    // through next, and its value comes back normalised from 1 to 1.00.
    const ask = await admin.post('/api/settings', { field: 'cash_fee_rate', value: '1' });
    expect([ask.statusCode, ask.json().msg]).toEqual([428, '手机端提现页面始终显示“体现手续费是0.6%”，确认将提现手续费率改为1.00%吗？']);
    expect((await admin.post('/api/settings', { field: 'cash_fee_rate', value: '1', confirmed: true })).json()).toEqual({ data: { value: '1.00' } });
    // The new rate holds from the next withdrawal on: 1 % of 100 yuan is 1.00, kept as 100.
    expect(await svc.post('/api/member/docash', { money: '100' }, sj.token)).toMatchObject({ code: 1, msg: '提现申请已提交，手续费1.00元，等待审核' });
    // the earlier one keeps its fee
    expect((await svc.db.select().from(withdrawals).orderBy(withdrawals.id)).map((w) => w.fee)).toEqual([60, 100]);
    const trail = (await admin.get('/api/audit?action=config.set')).json().data.list;
    // Newest first, and two rows only: the attempts answered 403, 422 and 428 left nothing in the
    // trail.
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
    // The token is 64 hex digits and stands after the #, a part of the address browsers do not
    // send to the server.
    expect(added.enrolment).toMatch(/\/enrol#[0-9a-f]{64}$/);
    expect((await me.post('/api/operators', { login: 'zhou.rev', name: '周审核', rights: ['reviewer'] })).json()).toEqual({ msg: '该登录名已存在' });
    // boss is not among the known rights, so the input check answers 422.
    expect((await me.post('/api/operators', { login: 'x', name: '无', rights: ['boss'] })).statusCode).toBe(422);

    // He signs in before his rights are changed, so there is a live session for the change to end.
    const otherCookie = await signedIn(svc, app, 'wu.fin', ['finance']);
    const [wu] = await svc.db.select().from(operators).where(eq(operators.login, 'wu.fin'));
    expect((await me.post('/api/operators/rights', { id: wu.id, rights: ['finance', 'content'] })).statusCode).toBe(200);
    // The change of rights deletes his session rows. His old cookie therefore gets 401 on the next
    // call, and he has to sign in again to work under the new rights.
    expect(await svc.db.select().from(operatorSessions).where(eq(operatorSessions.operatorId, wu.id))).toEqual([]);
    expect((await consoleCall(app, otherCookie).get('/api/dashboard')).statusCode).toBe(401);

    const [li] = await svc.db.select().from(operators).where(eq(operators.login, 'li.admin'));
    // An admin can neither drop his own admin right nor disable himself. Whoever makes such a
    // change is an admin and stays one, so these two rules keep at least one in place.
    expect((await me.post('/api/operators/rights', { id: li.id, rights: ['reviewer'] })).json()).toEqual({ msg: '不能取消自己的管理员权限' });
    expect((await me.post('/api/operators/state', { id: li.id, disabled: true })).json()).toEqual({ msg: '不能停用自己' });
    // a second admin may not disable the first while he is the last admin left
    const second = consoleCall(app, await signedIn(svc, app, 'ma.admin', ['admin']));
    const [ma] = await svc.db.select().from(operators).where(eq(operators.login, 'ma.admin'));
    // This goes through because ma is an admin himself and remains one after li is disabled.
    expect((await second.post('/api/operators/state', { id: li.id, disabled: true })).statusCode).toBe(200);
    // li's cookie stops working at once, without waiting for his session to run out.
    expect((await me.get('/api/dashboard')).statusCode).toBe(401);
    // ma is now the last enabled admin, and the rule about oneself is what stops him from giving
    // up the right.
    expect((await second.post('/api/operators/rights', { id: ma.id, rights: ['finance'] })).json()).toEqual({ msg: '不能取消自己的管理员权限' });

    const reset = (await second.post('/api/operators/reset', { id: wu.id })).json().data;
    expect(reset.enrolment).toMatch(/\/enrol#[0-9a-f]{64}$/);
    const list = (await second.get('/api/operators')).json().data;
    // The reset undoes the enrolment but leaves the rights as they were changed above.
    expect(list.find((o: { login: string }) => o.login === 'wu.fin')).toMatchObject({ rights: ['finance', 'content'], enrolled: false });
    // toMatchObject compares the length of arrays too, so li has exactly one sign-in on record.
    expect(list.find((o: { login: string }) => o.login === 'li.admin')).toMatchObject({ disabled: true, signIns: [{ address: expect.any(String) }] });
  });
});

describe('the store in the console', () => {
  it('adds a good at 7.85 with an uploaded picture; a later price keeps the reservation\'s; off sale leaves the store; a stale save is refused', async () => {
    const app = await open();
    const cookie = await signedIn(svc, app, 'chen.content', ['content']);
    const content = consoleCall(app, cookie);
    const form = multipart('file', 'diesel.png', pngBytes(60, 40), 'image/png');
    // Sent through inject because the body is multipart; the session cookie and the page header
    // therefore have to be put on by hand.
    const uploaded = await app.inject({ method: 'POST', url: '/api/uploads', payload: form.payload, headers: { ...form.headers, cookie, [PAGE_HEADER]: '1' } });
    const { path } = uploaded.json().data;
    // The stored name is 32 hex digits; of diesel.png only the extension's kind is left.
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // served on the console's origin to operators, and public on the app's
    expect((await app.inject({ method: 'GET', url: path, headers: { cookie } })).statusCode).toBe(200);
    expect((await svc.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    // Both the file name and the declared type say PNG, so the refusal must come from looking at
    // the bytes.
    const notImage = multipart('file', 'x.png', Buffer.from('not an image'), 'image/png');
    expect((await app.inject({ method: 'POST', url: '/api/uploads', payload: notImage.payload, headers: { ...notImage.headers, cookie, [PAGE_HEADER]: '1' } })).json())
      .toEqual({ msg: '只能上传PNG或JPG图片' });

    // Zero, three decimals, a negative number and exponent notation. The last would be 100 to
    // JavaScript's Number, but a price has to be written in plain digits.
    for (const price of ['0', '7.855', '-1', '1e2']) {
      expect((await content.post('/api/goods', { name: '0号柴油', kind: 1, price, image: path, sort: 1 })).json()).toEqual({ msg: '价格须大于0，最多两位小数' });
    }
    const made = (await content.post('/api/goods', { name: '0号柴油', kind: 1, price: '7.85', image: path, content: '<p>国六</p>', sort: 1 })).json().data;
    // A new good starts off sale with version 1, which is why the driver's list below is still
    // empty.
    expect(made).toMatchObject({ price: '7.85', onSale: false, version: 1 });
    const sj = await driver(svc);
    expect((await svc.post('/api/sijis/goodlist', {}, sj.token)).data.list).toEqual([]);
    // The answer carries the row's new version, which the next edit has to send; made.version is
    // out of date from here on.
    const onSale = (await content.post('/api/goods/sale', { id: made.id, version: made.version, onSale: true })).json().data;
    expect((await svc.post('/api/sijis/goodlist', {}, sj.token)).data.list).toMatchObject([{ id: made.id, name: '0号柴油', price: '7.85' }]);
    // The fuel balance is written straight to the database for the reservation that follows.
    await svc.db.update(balances).set({ fuel: 100000 }).where(eq(balances.accountId, sj.id));
    const reserved = await reserveGood(svc, sj.token, made.id);

    // version and price come after the spread and so replace the old values in made. The save
    // raises the version by one.
    const raised = (await content.post('/api/goods', { ...made, id: made.id, version: onSale.version, price: '8.10' })).json().data;
    expect(raised).toMatchObject({ price: '8.10', version: onSale.version + 1 });
    // Sends the version that the save before has just used up. The 409 keeps 8.20 from overwriting
    // 8.10.
    const stale = await content.post('/api/goods', { ...made, id: made.id, version: onSale.version, price: '8.20' });
    expect([stale.statusCode, stale.json()]).toEqual([409, { msg: '内容已被修改，请刷新后再试' }]);
    // The reservation holds the price at which it was made, 7.85, though the good now costs 8.10.
    const mine = (await svc.post('/api/sijis/gorderlist', { sta: 0, page: 1 }, sj.token)).data.list;
    expect(mine.find((r: { orderno: string }) => r.orderno === reserved.orderno)).toMatchObject({ price: '7.85' });

    expect((await content.post('/api/goods/sale', { id: made.id, version: raised.version, onSale: false })).statusCode).toBe(200);
    expect((await svc.post('/api/sijis/goodlist', {}, sj.token)).data.list).toEqual([]);
    // its reservation stays redeemable at a desk
    const { clerk } = await station(svc, { name: '甲站', fuel: true, gas: false });
    // The good is off sale by now, yet the desk still accepts the order: taking a good off sale
    // stops new listings, not reservations already made.
    expect(await svc.post('/api/yuangongs/hexorder', { orderno: reserved.orderno, total: '12.34' }, clerk.token)).toMatchObject({ code: 1 });
  });
});

describe('stations in the console', () => {
  it('opens a gas-only station with a new staff member who signs in by SMS, redeems gas only, and is refused once it closes', async () => {
    const app = await open();
    const content = consoleCall(app, await signedIn(svc, app, 'chen.content', ['content']));
    // Latitude 39.9 is in range, so longitude 200 alone brings the refusal.
    const bad = await content.post('/api/stations', { name: '气站', longitude: '200', latitude: '39.9', fuel: false, gas: true });
    expect(bad.json()).toEqual({ msg: '经度须在-180到180之间、纬度在-90到90之间，最多6位小数' });
    expect((await content.post('/api/stations', { name: '气站', longitude: '116.4', latitude: '39.9', fuel: false, gas: false })).json()).toEqual({ msg: '至少选择一种可核销的商品类型' });
    const made = (await content.post('/api/stations', { name: '朝阳燃气站', address: '北京市朝阳区', phone: '010-2', longitude: '116.45', latitude: '39.92', fuel: false, gas: true })).json().data;
    expect(made).toMatchObject({ name: '朝阳燃气站', fuel: false, gas: true, open: true });

    const sj = await driver(svc);
    // The number belongs to a driver's account and cannot be given to a staff member as well.
    expect((await content.post('/api/stations/staff', { stationId: made.id, mobile: sj.mobile, name: '冒名' })).json()).toEqual({ msg: '该手机号已是司机或货主账号' });
    expect((await content.post('/api/stations/staff', { stationId: made.id, mobile: '13712345678', name: '赵站员' })).statusCode).toBe(200);
    expect((await content.post('/api/stations/staff', { stationId: made.id, mobile: '13712345678', name: '赵站员' })).json()).toEqual({ msg: '该手机号已是站点员工' });
    expect(await svc.post('/api/sms/send', { mobile: '13712345678', event: 'mobilelogin' })).toMatchObject({ code: 1 });
    // The account made in the console is enough to sign in with an SMS code. rid 3 is the role of
    // station staff, and status 1 means no further step is needed before the desk calls below.
    const login = await svc.post('/api/user/mobilelogin', { mobile: '13712345678', captcha: await lastCode(svc, '13712345678'), latitude: '', longitude: '', address: '' });
    expect(login.data.userinfo).toMatchObject({ rid: 3, status: 1 });
    const clerk = login.data.userinfo.token;

    const gas = await good(svc, { name: 'LNG', kind: 2, price: 520 });
    const diesel = await good(svc, { name: '0号柴油', kind: 1, price: 750 });
    // Both balances are filled, so one driver can reserve a gas good and a fuel good.
    await svc.db.update(balances).set({ fuel: 100000, gas: 100000 }).where(eq(balances.accountId, sj.id));
    const gasOrder = await reserveGood(svc, sj.token, gas.id);
    const fuelOrder = await reserveGood(svc, sj.token, diesel.id);
    expect((await svc.post('/api/sijis/gorderdetail', { orderno: gasOrder.orderno }, sj.token)).data.mdlist.map((m: { name: string }) => m.name)).toContain('朝阳燃气站');
    expect(await svc.post('/api/yuangongs/hexorder', { orderno: gasOrder.orderno, total: '52.00' }, clerk)).toMatchObject({ code: 1 });
    // Same clerk, same driver, but a good of kind 1 at a station with fuel set to false. The order
    // of kind 2 just before went through.
    expect(await svc.post('/api/yuangongs/hexorder', { orderno: fuelOrder.orderno, total: '10' }, clerk)).toMatchObject({ code: 0, msg: '本门店不能核销该商品' });

    const activity = (await content.get(`/api/stations/activity?id=${made.id}`)).json().data;
    // Only the gas redemption is counted: one of 52.00. The refused fuel order added nothing to
    // the day's figures.
    expect(activity.days).toMatchObject([{ kind: 2, count: 1, total: '52.00' }]);
    expect(activity.records).toMatchObject([{ orderno: gasOrder.orderno, hxname: '赵站员' }]);

    // The answer is not checked here; the refusal of the clerk and the station's absence from the
    // driver's list show that the closing took effect.
    await content.post('/api/stations', { ...made, id: made.id, open: false });
    const gasAgain = await reserveGood(svc, sj.token, gas.id);
    // Code 0 and not 401: the clerk's session is still alive, and it is the station's state that
    // stops the redemption.
    expect(await svc.post('/api/yuangongs/hexorder', { orderno: gasAgain.orderno, total: '10' }, clerk)).toMatchObject({ code: 0, msg: '该站点已停用' });
    expect((await svc.post('/api/sijis/gorderdetail', { orderno: gasAgain.orderno }, sj.token)).data.mdlist.map((m: { name: string }) => m.name)).not.toContain('朝阳燃气站');
    // a staff member of the station is disabled through his account: his sessions end
    const [member] = (await content.get(`/api/stations/staff?id=${made.id}`)).json().data;
    // The version comes from the list just read, as the state change is made against the version
    // seen.
    expect((await content.post('/api/stations/staff/state', { accountId: member.accountId, version: member.version, disabled: true, reason: '离职' })).statusCode).toBe(200);
    expect(await svc.post('/api/yuangongs/hxgorderlist', { page: 1 }, clerk)).toMatchObject({ code: 401 });
    // the content right reaches staff accounts only
    expect((await content.post('/api/stations/staff/state', { accountId: sj.id, version: 1, disabled: true, reason: 'x' })).statusCode).toBe(404);
  });
});

describe('notices in the console', () => {
  it('sends a notice to all drivers through a job that resumes without sending twice, and warns of what the phone would do', async () => {
    const app = await open();
    const content = consoleCall(app, await signedIn(svc, app, 'chen.content', ['content']));
    // in the order of their ids, as a job reaches them
    const drivers = (await Promise.all(Array.from({ length: 5 }, () => svc.account({ rid: 1, status: 1 })))).sort((a, b) => a.id - b.id);
    // A shipper, who must receive nothing from a notice to drivers.
    const hz = await svc.account({ rid: 2, status: 1 });
    const clerk = await svc.account({ rid: 3, status: 1 });
    expect((await content.post('/api/notices', { audience: 'account', mobile: clerk.mobile, text: '你好' })).json()).toEqual({ msg: '站点员工没有消息列表' });
    // The same word is refused outright for shippers but only asks for confirmation when the
    // notice goes to drivers, as the next call shows.
    expect((await content.post('/api/notices', { audience: 'shippers', text: '请及时核销' })).json()).toEqual({ msg: '发给货主的消息不能包含“核销”' });
    const warned = await content.post('/api/notices', { audience: 'drivers', text: '油卡请到站点核销' });
    expect([warned.statusCode, warned.json().msg]).toEqual([428, '消息中包含“核销”，司机点开消息会打开油气预约列表。确认发送吗？']);
    // 201 characters, one more than the limit.
    expect((await content.post('/api/notices', { audience: 'drivers', text: 'x'.repeat(201) })).json()).toEqual({ msg: '消息内容为1到200个字符' });

    // a job half done when its instance stopped: the rest only, once
    const sent = (await content.post('/api/notices', { audience: 'drivers', text: '春节期间平台正常运营' })).json().data;
    // Just the five drivers are counted, not the shipper or the clerk.
    expect(sent.total).toBe(5);
    // The post answers before the messages are all sent, so the test polls until the newest job,
    // first in the list, is done.
    await expect.poll(async () => (await content.get('/api/notices')).json().data[0].done).toBe(true);
    const lists = await Promise.all(drivers.map(async (d) => (await svc.post('/api/member/getmsg', { page: 1 }, d.token)).data.list));
    expect(lists.every((l: { lastmsg: string; from_userid: number }[]) => l.length === 1 && l[0].lastmsg === '春节期间平台正常运营')).toBe(true);
    expect((await svc.post('/api/member/getmsg', { page: 1 }, hz.token)).data.list).toEqual([]);

    // The text is the same as a moment ago, so 428 asks first; with confirmed it is sent a second
    // time.
    const again = await content.post('/api/notices', { audience: 'drivers', text: '春节期间平台正常运营' });
    expect([again.statusCode, again.json().msg]).toEqual([428, '相同内容的消息24小时内已发送过。确认发送吗？']);
    expect((await content.post('/api/notices', { audience: 'drivers', text: '春节期间平台正常运营', confirmed: true })).statusCode).toBe(200);
    await expect.poll(async () => (await content.get('/api/notices')).json().data[0].done).toBe(true);

    // a job whose instance stopped after its first batch committed: a run sends the rest, once
    const lastId = Math.max(...drivers.map((d) => d.id));
    // Built as a job that stopped after three of five: reached is the third driver's id and lastId
    // the highest, so the fourth and fifth are left to serve.
    const [half] = await svc.db.insert(noticeJobs).values({ text: '续发', audience: 'drivers', lastId, reached: drivers[2].id, total: 5, sent: 3, createdBy: 'shell' }).returning();
    // The messages of the batch already sent. A run that began again from the first driver would
    // give these three a second copy.
    await svc.db.insert(messages).values(drivers.slice(0, 3).map((d) => ({ accountId: d.id, lastmsg: '续发' })));
    // this run, or the console's own worker should it hold the lock: either finishes it, once
    await runNoticeJobs(svc.database, () => svc.clock.now);
    await expect.poll(async () => (await svc.db.select().from(noticeJobs).where(eq(noticeJobs.id, half.id)))[0].status).toBe(1);
    // Counted by the text 续发, so the two earlier notices to the same drivers do not enter into it.
    const got = await Promise.all(drivers.map(async (d) => (await svc.db.select().from(messages).where(and(eq(messages.accountId, d.id), eq(messages.lastmsg, '续发')))).length));
    expect(got).toEqual([1, 1, 1, 1, 1]);
    // Three from the start and two from the resumed run make sent 5.
    expect((await svc.db.select().from(noticeJobs).where(eq(noticeJobs.id, half.id)))[0]).toMatchObject({ status: 1, sent: 5 });
  });
});

describe('help articles in the console', () => {
  it('stores a hostile body as the rules keep it, answers one written by SQL cleaned, reorders without touching the times, refuses a stale save', async () => {
    const app = await open();
    const content = consoleCall(app, await signedIn(svc, app, 'chen.content', ['content']));
    // One body with an event handler, a script, a javascript: link and an outside srcset, among
    // elements that are allowed to stay.
    const hostile = '<h2>加油</h2><p onclick="x()">到站</p><script>alert(1)</script><a href="javascript:alert(1)">点</a><img src="/uploads/a.png" srcset="https://t.test/b 2x">';
    const first = (await content.post('/api/articles', { name: '如何加油', content: hostile })).json().data;
    const second = (await content.post('/api/articles', { name: '如何提现', content: '<p>钱包</p>' })).json().data;
    const [stored] = await svc.db.select().from(helpArticles).where(eq(helpArticles.id, first.id));
    // The script goes together with its text, while p, a and img stay and lose just the offending
    // attributes.
    expect(stored.content).toBe('<h2>加油</h2><p>到站</p><a>点</a><img src="/uploads/a.png">');
    // One byte over 200 KB, yet below the console's body limit of 256 KB, so the answer is the
    // article rule's own message.
    expect((await content.post('/api/articles', { name: '大', content: 'x'.repeat(200 * 1024 + 1) })).json()).toEqual({ msg: '正文不能超过200KB' });

    // Written past saveArticle, so nothing cleaned it on the way in. The phone's view below shows
    // that the body is cleaned on reading too.
    await svc.db.update(helpArticles).set({ content: '<p>SQL</p><img src=x onerror=alert(1)><svg onload=alert(1)></svg>' }).where(eq(helpArticles.id, second.id));
    const me = await svc.account({ rid: 1, status: 1 });
    expect((await svc.post('/api/member/hpview', { id: second.id }, me.token)).data.one.content).toBe('<p>SQL</p>');

    const before = (await svc.post('/api/member/hpview', { id: first.id }, me.token)).data.one.uptime;
    // within the console's idle time, far enough for the minute the app shows to change
    svc.clock.advance(20 * 60_000);
    expect((await content.post('/api/articles/order', { ids: [second.id, first.id] })).statusCode).toBe(200);
    expect((await svc.post('/api/member/hplist', {}, me.token)).data.list.map((a: { id: number }) => a.id)).toEqual([second.id, first.id]);
    // Twenty minutes have passed and the order has changed, but the time shown for the article has
    // not.
    expect((await svc.post('/api/member/hpview', { id: first.id }, me.token)).data.one.uptime).toBe(before);
    // The list leaves out the second article. An order has to name the articles as they stand, or
    // it is taken for one from an outdated page.
    expect((await content.post('/api/articles/order', { ids: [first.id] })).json()).toEqual({ msg: '内容已被修改，请刷新后再试' });

    // first.version is still accepted after the reorder, so moving an article does not raise its
    // version. This save does, which makes the next one stale.
    expect((await content.post('/api/articles', { id: first.id, version: first.version, name: '如何加油（新）', content: '<p>新</p>' })).statusCode).toBe(200);
    const stale = await content.post('/api/articles', { id: first.id, version: first.version, name: '旧页面', content: '<p>旧</p>' });
    expect([stale.statusCode, stale.json()]).toEqual([409, { msg: '内容已被修改，请刷新后再试' }]);
    expect((await content.post('/api/articles/delete', { id: second.id, version: second.version })).statusCode).toBe(200);
    expect(await svc.post('/api/member/hpview', { id: second.id }, me.token)).toMatchObject({ code: 0, msg: '文章不存在' });
  });
});
