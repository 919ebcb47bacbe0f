// The review and money work through the console's routes, as operators do it, with the phone app's
// replies beside: decisions on versions, reasons told, second approvals, batches, deposits, disabling.
import ExcelJS from 'exceljs';
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { useService } from '../../test/service.js';
import { driverForm, fund, shipment, shipper, suborder, driver } from '../../test/freight.js';
import { consoleCall, signedIn, useConsole } from '../../test/console.js';
import { accounts, drivers, sessions, smsOutbox, withdrawals } from '../db/schema.js';
import { hashPassword } from '../auth/secrets.js';
import { verifyAudit } from '../domain/audit.js';
import { consoleKeys } from '../../test/console.js';
import { checkBooks } from '../domain/books.js';

/**
 * With AUTO_APPROVE off, submitted forms stay pending until a reviewer decides, which the review
 * tests depend on. `svc.post` plays the phone app, whose replies carry their result in `code` and
 * `msg`. `consoleCall` plays a signed-in operator, whose results show in the HTTP status. Tests
 * switch between the two to see that a decision in the console reaches the app, and they carry the
 * `version` from each page read into the decision that follows.
 */
const svc = useService({ AUTO_APPROVE: 'off' });
const open = useConsole(svc);

describe('review in the console', () => {
  it('rejects a new driver with a reason he is sent, takes his corrected form, and one of two reviewers at once decides it', async () => {
    const app = await open();
    // Two separate sessions are needed, since the test turns on what one reviewer sees after the
    // other has decided.
    const first = consoleCall(app, await signedIn(svc, app, 'zhao.rev', ['reviewer']));
    const second = consoleCall(app, await signedIn(svc, app, 'qian.rev', ['reviewer']));
    const user = await svc.account();
    expect(await svc.post('/api/sijis/saveinfo', driverForm({ name: '王五' }), user.token)).toMatchObject({ code: 1 });

    const queue = (await first.get('/api/review/queue?queue=accounts')).json().data;
    expect(queue).toMatchObject({ total: 1, rows: [{ id: user.id, name: '王五', resubmitted: false }] });
    const seen = (await first.get(`/api/review/account?id=${user.id}`)).json().data;
    // arrayContaining lets the form have further fields and pins only the masked identity number.
    expect(seen).toMatchObject({ kind: 'account', waiting: true, fields: expect.arrayContaining([{ name: 'id_card_no', label: '身份证号码', value: '110***********1234', secret: true }]) });
    expect(JSON.stringify(seen)).not.toContain('110101199001011234');

    // The empty reason is refused before anything is stored: the next call sends the same version
    // and succeeds.
    const bad = await first.post('/api/review/account/decide', { id: user.id, version: seen.version, approve: false, reason: '' });
    expect([bad.statusCode, bad.json()]).toEqual([422, { msg: '请填写驳回原因' }]);
    const rejected = await first.post('/api/review/account/decide', { id: user.id, version: seen.version, approve: false, reason: '身份证照片不清晰' });
    expect(rejected.statusCode).toBe(200);
    // the other reviewer, on the page he opened before, is told it was decided
    const late = await second.post('/api/review/account/decide', { id: user.id, version: seen.version, approve: true });
    // The first decision has used up `seen.version`, so an approval based on it conflicts and
    // cannot overturn the rejection.
    expect([late.statusCode, late.json()]).toEqual([409, { msg: '已被其他审核员处理' }]);
    // Comparing the full list shows that exactly one message was queued, with the reviewer's
    // reason inside it. Neither the refused attempt nor the late approval added another.
    expect((await svc.db.select().from(smsOutbox).where(eq(smsOutbox.mobile, user.mobile))).map((m) => m.text))
      .toEqual(['您提交的资料未通过审核：身份证照片不清晰，请修改后重新提交']);
    // The rejected form is still returned to the driver, so he can correct it instead of starting
    // over.
    expect((await svc.post('/api/member/gettypes', {}, user.token)).data).toMatchObject({ status: 0, isshen: 0, info: { name: '王五' } });

    // corrected and sent again: a resubmission, decided once by two reviewers at once
    expect(await svc.post('/api/sijis/saveinfo', driverForm({ name: '王五一' }), user.token)).toMatchObject({ code: 1 });
    // The page is read again because the resubmission has to be decided on its own version, not
    // the one already used.
    const again = (await first.get('/api/review/queue?queue=accounts')).json().data.rows[0];
    expect(again).toMatchObject({ id: user.id, resubmitted: true });
    // Both decisions carry the same version and run together. Either may win, so the statuses are
    // sorted before they are compared.
    const both = await Promise.all([
      first.post('/api/review/account/decide', { id: user.id, version: again.version, approve: true }),
      second.post('/api/review/account/decide', { id: user.id, version: again.version, approve: false, reason: '照片不清晰' }),
    ]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const history = (await first.get(`/api/review/account?id=${user.id}`)).json().data.history;
    // Two entries remain, the first rejection and whichever decision won. The 422 and both 409
    // answers leave nothing in the history.
    expect(history.map((h: { operator: string; action: string }) => h.action)).toHaveLength(2);
    expect((await verifyAudit(svc.db, consoleKeys(svc).audit)).broken).toBeNull();
  });

  it('shows a pending bank card as approved → new, holds withdrawals until it is approved, and reveals the number as an action', async () => {
    const app = await open();
    const rev = consoleCall(app, await signedIn(svc, app, 'zhao.rev', ['reviewer']));
    const user = await svc.account();
    await svc.post('/api/sijis/saveinfo', driverForm(), user.token);
    const { version } = (await rev.get(`/api/review/account?id=${user.id}`)).json().data;
    // The account has to be approved first. Only then is the later edit a change to approved data,
    // shown as kind 'change' instead of 'account'.
    expect((await rev.post('/api/review/account/decide', { id: user.id, version, approve: true })).statusCode).toBe(200);
    // Money is put on the account beforehand, so the refusal below comes from the pending card.
    // The same withdrawal goes through once the card is approved.
    await fund(svc, user.id, 50000);
    await svc.post('/api/sijis/sjedit', driverForm({ yinhangka: '6222999988887777' }), user.token);
    expect(await svc.post('/api/member/docash', { money: '10' }, user.token)).toMatchObject({ code: 0, msg: '银行卡信息审核中，暂不能提现' });

    const change = (await rev.get(`/api/review/account?id=${user.id}`)).json().data;
    // The second form differs from the first only in the card number, so `changed` must name that
    // field alone.
    expect(change).toMatchObject({ kind: 'change', changed: ['yinhangka'] });
    // `value` is the pending number and `from` the approved one, both masked: 6222999988887777
    // becomes 622, nine stars and 7777. toEqual also rejects any extra property that might carry
    // the full number.
    expect(change.fields.find((f: { name: string }) => f.name === 'yinhangka')).toEqual({
      name: 'yinhangka', label: '个人银行卡号', value: '622*********7777', from: '622*********2222', secret: true,
    });
    // What is revealed is the pending number, which the reviewer has to judge, not the approved
    // one.
    const full = await rev.post('/api/reveal', { kind: 'account', id: user.id, field: 'yinhangka' });
    expect(full.json()).toEqual({ data: { value: '6222999988887777' } });
    // Being signed in is not enough to reveal a number: for an account's card a finance operator
    // is refused.
    expect((await consoleCall(app, await signedIn(svc, app, 'sun.fin', ['finance'])).post('/api/reveal', { kind: 'account', id: user.id, field: 'yinhangka' })).statusCode).toBe(403);
    // The version read before the reveal is still accepted, so revealing does not count as a
    // change to the account.
    expect((await rev.post('/api/review/account/decide', { id: user.id, version: change.version, approve: true })).statusCode).toBe(200);
    expect(await svc.post('/api/member/docash', { money: '10' }, user.token)).toMatchObject({ code: 1 });
    const trail = (await rev.get(`/api/review/account?id=${user.id}`)).json().data.history.map((h: { action: string }) => h.action);
    // Newest first. The reveal is recorded between the two approvals, and the refused attempt by
    // finance has no entry.
    expect(trail).toEqual(['change.approve', 'reveal', 'account.approve']);
  });

  it('disables an account: its sessions end, its sign-in and SMS code are refused; a shipper\'s shipments leave the hall after a confirmation', async () => {
    const app = await open();
    const rev = consoleCall(app, await signedIn(svc, app, 'zhao.rev', ['reviewer']));
    const hz = await shipper(svc);
    // A real password is stored so that the sign-in further down fails because the account is
    // disabled, not because the password is wrong.
    await svc.db.update(accounts).set({ passwordHash: await hashPassword('secret123') }).where(eq(accounts.id, hz.id));
    const sj = await driver(svc);
    const ship = await shipment(svc, hz.id, { name: '煤炭' });
    // Loaded at 30000 and unloaded at 29900, the sub-order stands at status 3, unloaded but not
    // confirmed. This is the state that makes disabling ask first.
    const sub = await suborder(svc, ship, sj, { zhuangshu: 30000, xieshu: 29900 });
    expect(sub.status).toBe(3);
    const page = (await rev.get(`/api/account?id=${hz.id}`)).json().data;
    expect(page.freight.open).toMatchObject([{ id: sub.id, status: 3 }]);

    // 428 is a question, not a failure: nothing has changed yet, so the same version is accepted
    // when the call is repeated with `confirmed: true`.
    const ask = await rev.post('/api/account/state', { id: hz.id, version: page.version, disabled: true, reason: '资质过期' });
    expect([ask.statusCode, ask.json()]).toEqual([428, { msg: '该货主还有已卸车未确认的运单，请确认后再停用' }]);
    expect((await rev.post('/api/account/state', { id: hz.id, version: page.version, disabled: true, reason: '资质过期', confirmed: true })).statusCode).toBe(200);
    // The session rows themselves are gone, so the token issued earlier stops working at once, as
    // the next call shows.
    expect(await svc.db.select().from(sessions).where(eq(sessions.accountId, hz.id))).toEqual([]);
    expect(await svc.post('/api/member/gettypes', {}, hz.token)).toMatchObject({ code: 401 });
    expect(await svc.post('/api/user/login', { account: hz.mobile, password: 'secret123' })).toMatchObject({ code: 0, msg: '账号已停用，请联系客服' });
    expect(await svc.post('/api/sms/send', { mobile: hz.mobile, event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '账号已停用，请联系客服' });
    expect((await svc.post('/api/sijis/odlist', { page: 1 }, sj.token)).data.list.map((s: { id: number }) => s.id)).not.toContain(ship.id);
    // his sub-order under way stays, with the freight it owes
    expect((await rev.get(`/api/account?id=${hz.id}`)).json().data).toMatchObject({ disabled: true, disabledReason: '资质过期', freight: { open: [{ id: sub.id }] } });

    // Disabling moved the version on, so the page read before it can no longer be used to enable
    // the account. The version has to be fetched again.
    const stale = await rev.post('/api/account/state', { id: hz.id, version: page.version, disabled: false, reason: '资质已更新' });
    expect(stale.statusCode).toBe(409);
    const { version } = (await rev.get(`/api/account?id=${hz.id}`)).json().data;
    expect((await rev.post('/api/account/state', { id: hz.id, version, disabled: false, reason: '资质已更新' })).statusCode).toBe(200);
    // The shipment returns to the list without being posted again: disabling its owner hides it
    // but does not cancel it.
    expect((await svc.post('/api/sijis/odlist', { page: 1 }, sj.token)).data.list.map((s: { id: number }) => s.id)).toContain(ship.id);
  });
});

describe('money in the console', () => {
  it('pays 6000 only after a second finance operator, in a batch whose sheet holds text cells only', async () => {
    const app = await open();
    const qian = consoleCall(app, await signedIn(svc, app, 'qian.fin', ['finance']));
    const zhao = consoleCall(app, await signedIn(svc, app, 'zhao.fin', ['finance']));
    const sj = await driver(svc);
    // A name starting with '=' is what a spreadsheet would run as a formula if the cell were not
    // text. The 19-digit card number is too long for a numeric cell to hold exactly.
    await svc.db.update(drivers).set({ name: '=HYPERLINK("x")', yinhang: '中国银行', yinhangka: '6216600000000000002' }).where(eq(drivers.accountId, sj.id));
    await fund(svc, sj.id, 1_000_000);
    // one refused before: the batch's number and the withdrawal's differ
    expect(await svc.post('/api/member/docash', { money: '10' }, sj.token)).toMatchObject({ code: 1 });
    const [early] = await svc.db.select().from(withdrawals);
    expect((await qian.post('/api/withdrawals/refuse', { id: early.id, reason: '测试' })).statusCode).toBe(200);
    expect(await svc.post('/api/member/docash', { money: '6000' }, sj.token)).toMatchObject({ code: 1 });
    // The refused withdrawal has left status 0, so this filter finds the new one.
    const [w] = await svc.db.select().from(withdrawals).where(eq(withdrawals.status, 0));

    const listed = (await qian.get('/api/withdrawals')).json().data;
    expect(listed.total).toBe(1);
    // The fee is 0.6% here: 6000.00 gives 36.00, and 5964.00 is left to pay out. That net amount
    // is what the sheet must show later.
    expect(listed.rows[0]).toMatchObject({ id: w.id, amount: '6000.00', fee: '36.00', payout: '5964.00', payeeCard: '621************0002', stage: '待批准' });
    // The first approval is accepted but does not finish the job. A repeat by the same operator
    // conflicts, and the export has nothing to take until zhao.fin approves too.
    expect((await qian.post('/api/withdrawals/approve', { id: w.id })).json().data).toMatchObject({ needsSecond: true });
    const twice = await qian.post('/api/withdrawals/approve', { id: w.id });
    expect([twice.statusCode, twice.json()]).toEqual([409, { msg: '需由另一名财务人员复核' }]);
    expect((await qian.post('/api/batches/export')).statusCode).toBe(409);
    expect((await zhao.post('/api/withdrawals/approve', { id: w.id })).statusCode).toBe(200);

    const exported = await zhao.post('/api/batches/export');
    expect(exported.headers['content-disposition']).toBe('attachment; filename="payout-batch-1.xlsx"');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(exported.rawPayload as unknown as ArrayBuffer);
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty, so the filter drops the
    // empty row slot and slice(1) the empty cell in each row.
    const rows = book.worksheets[0].getSheetValues().filter(Boolean) as unknown[][];
    expect(rows.map((r) => r.slice(1))).toEqual([
      ['提现编号', '收款人', '开户银行', '银行卡号', '打款金额（元）'],
      [String(w.id), '=HYPERLINK("x")', '中国银行', '6216600000000000002', '5964.00'],
    ]);
    // Equal values do not prove the cell type, so each cell, the header included, is checked to be
    // a string.
    book.worksheets[0].eachRow((row) => row.eachCell((cell) => expect(cell.type).toBe(ExcelJS.ValueType.String)));
    // The withdrawal already belongs to batch 1, so a second export finds nothing and cannot pay
    // it twice.
    expect((await zhao.post('/api/batches/export')).statusCode).toBe(409);
    // Once a sheet lists the payment it may be under way at the bank, so refusing the withdrawal
    // is no longer possible.
    expect((await zhao.post('/api/withdrawals/refuse', { id: w.id, reason: '卡号有误' })).json()).toEqual({ msg: '该提现已导出打款批次，不能驳回' });
    // Export alone does not alter what the driver sees. His entry turns to 已打款 only after the
    // batch is marked paid.
    expect((await svc.post('/api/member/cashlogs', {}, sj.token)).data.list[0].staname).toBe('审核中');
    expect((await zhao.post('/api/batches/download', { id: 1 })).statusCode).toBe(200);
    // Two downloads: the export itself counts as the first and the explicit download as the
    // second.
    expect((await zhao.get('/api/batches')).json().data).toMatchObject([{ id: 1, count: 1, total: '5964.00', downloads: 2, unpaid: 1 }]);
    expect((await zhao.post('/api/batches/paid', { id: 1 })).json().data).toEqual({ paid: 1 });
    expect((await svc.post('/api/member/cashlogs', {}, sj.token)).data.list[0].staname).toBe('已打款');
    // After one refusal, one fee and one payout, the books must still agree, with no mismatched
    // entries.
    expect(await checkBooks(svc.db)).toMatchObject({ difference: 0, mismatched: [] });
  });

  it('credits a bank reference once, refuses amounts outside the exact decimal rules, and waits for a second operator above the limit', async () => {
    const app = await open();
    const qian = consoleCall(app, await signedIn(svc, app, 'qian.fin', ['finance']));
    const zhao = consoleCall(app, await signedIn(svc, app, 'zhao.fin', ['finance']));
    const hz = await shipper(svc);
    // An exponent, a third decimal, a minus sign, zero and plain text. Each gets its own
    // reference, so a duplicate reference cannot be the cause of the refusal.
    for (const amount of ['1e3', '12.345', '-1', '0', 'abc']) {
      const res = await qian.post('/api/deposits', { mobile: hz.mobile, amount, reference: `R-${amount}` });
      expect([res.statusCode, res.json()]).toEqual([422, { msg: '金额须大于0，最多两位小数' }]);
    }
    // Both requests carry one reference and run together, so a check that merely looked beforehand
    // could let both in. Exactly one may be credited.
    const sent = await Promise.all([1, 2].map(() => qian.post('/api/deposits', { mobile: hz.mobile, amount: '1000', reference: 'ICBC-7788' })));
    expect(sent.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(sent.find((r) => r.statusCode === 409)!.json()).toEqual({ msg: '该流水号已入账' });
    const big = (await qian.post('/api/deposits', { mobile: hz.mobile, amount: '8000', reference: 'ICBC-7789' })).json().data;
    // 1000 was credited at once, but 8000 is above the limit: it is stored as pending, and `after`
    // is null because no balance has moved.
    expect(big).toMatchObject({ status: 0, after: null });
    expect((await qian.post('/api/deposits/decide', { id: big.id, approve: true })).json()).toEqual({ msg: '需由另一名财务人员复核' });
    // Balances are counted in hundredths: 1000.00 + 8000.00 = 9000.00, or 900000. The duplicate of
    // the first deposit would have made it 1000000.
    expect((await zhao.post('/api/deposits/decide', { id: big.id, approve: true })).json().data).toMatchObject({ status: 1, after: 900000 });
    // The balance is read straight from the table to confirm that the figure in the reply was
    // really stored. It is typed as a string, hence the Number() below.
    const [{ cash }] = (await svc.db.execute(sql`SELECT cash FROM balances WHERE account_id = ${hz.id}`) as unknown as { rows: { cash: string }[] }).rows;
    expect(Number(cash)).toBe(900000);
  });
});
