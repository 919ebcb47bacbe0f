/*
 * Checks how an account becomes a driver or a shipper by saving a qualification form, and what it
 * is then told about itself. Forms are posted with the account's token, after which `state` reads
 * the role and approval from the database to compare them with the replies. One block runs with
 * automatic approval and one with `AUTO_APPROVE` off, each with a service of its own. Several
 * checks read a whole table, so they need each test to start with no records from another.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { accounts, balances, drivers, messages, platformConfig, shippers, staff, stations } from '../db/schema.js';
import { uploadImage, useService, type TestService } from '../../test/service.js';
import { driverForm, shipperForm } from '../../test/freight.js';

/**
 * Reads the stored state, not the reply. A fresh account has role 1, status 0 and `isshen` 0; a
 * form waiting for review gives status 0 and `isshen` 1; an approved one gives status 1 and
 * `isshen` 0.
 */
async function state(s: TestService, id: number) {
  const [row] = await s.db.select().from(accounts).where(eq(accounts.id, id));
  return { rid: row.rid, status: row.status, isshen: row.isshen };
}

describe('qualification forms', () => {
  const svc = useService();

  it('sets the role it was saved for and approves at once with AUTO_APPROVE on', async () => {
    const driver = await svc.account();
    const shipper = await svc.account();
    const sign = await uploadImage(svc, driver.token);
    // The form also carries a role, a status and another account's id. None may take effect: the
    // role follows from the endpoint and the account from the token, as the two state checks below
    // show.
    expect(await svc.post('/api/sijis/saveinfo', driverForm({ signimage: sign, rid: 2, status: 9, accountId: shipper.id }), driver.token))
      .toMatchObject({ code: 1, msg: '保存成功' });
    expect(await svc.post('/api/huozhus/saveinfo', shipperForm(), shipper.token)).toMatchObject({ code: 1 });
    expect(await state(svc, driver.id)).toEqual({ rid: 1, status: 1, isshen: 0 });
    expect(await state(svc, shipper.id)).toEqual({ rid: 2, status: 1, isshen: 0 });

    const types = await svc.post('/api/member/gettypes', {}, driver.token);
    expect(types.data).toMatchObject({ rid: 1, status: 1, isshen: 0, info: { name: '赵六', yinhang: '工商银行', signimage: sign } });
    expect(types.data.info.id).toBeGreaterThan(0);
    // The record goes out without the account id it is stored under.
    expect(types.data.info).not.toHaveProperty('accountId');
    const hz = await svc.post('/api/member/gettypes', {}, shipper.token);
    expect(hz.data).toMatchObject({ rid: 2, info: { kaipai: '某某物流', htimages: '' } });
  });

  it('updates the one record of the account when saved again with its id, and refuses a foreign id', async () => {
    const a = await svc.account();
    const b = await svc.account();
    await svc.post('/api/sijis/saveinfo', driverForm(), a.token);
    await svc.post('/api/sijis/saveinfo', driverForm({ name: '乙' }), b.token);
    const [recA] = await svc.db.select().from(drivers).where(eq(drivers.accountId, a.id));
    // Both ids are needed: the foreign one to be refused, the own one to be accepted.
    const [recB] = await svc.db.select().from(drivers).where(eq(drivers.accountId, b.id));

    expect(await svc.post('/api/sijis/saveinfo', driverForm({ id: recB.id, name: '篡改' }), a.token))
      .toEqual({ code: 0, msg: '资料不存在', data: null });
    // The record id may come as text, and sending the own id updates the row where it is.
    expect((await svc.post('/api/sijis/saveinfo', driverForm({ id: String(recA.id), name: '新名' }), a.token)).code).toBe(1);
    const rows = await svc.db.select().from(drivers);
    // Reading the whole table proves that the second save added no row and that the other driver's
    // name is unchanged. Both sides are sorted, as the query sets no order.
    expect(rows.map((r) => [r.accountId, r.name]).sort()).toEqual([[a.id, '新名'], [b.id, '乙']].sort());
  });

  it('does not let an approved account switch role, nor station staff save a form', async () => {
    const driver = await svc.account();
    await svc.post('/api/sijis/saveinfo', driverForm(), driver.token);
    // Automatic approval has already made this account an approved driver, which is what blocks
    // the other form.
    expect(await svc.post('/api/huozhus/saveinfo', shipperForm(), driver.token))
      .toEqual({ code: 0, msg: '账号已认证为司机，不能更改身份', data: null });
    const clerk = await svc.account({ rid: 3, status: 1 });
    expect((await svc.post('/api/sijis/saveinfo', driverForm(), clerk.token)).code).toBe(0);
    expect(await state(svc, driver.id)).toEqual({ rid: 1, status: 1, isshen: 0 });
    // The refused switch must not leave a shipper record behind.
    expect(await svc.db.select().from(shippers)).toHaveLength(0);
  });

  // Each case changes one field of an otherwise valid form, so the expected text belongs to that
  // field alone. The word `foreign` marks the case whose value can only be made while the test
  // runs.
  it.each([
    ['a missing name', { name: '' }, '请填写姓名'],
    ['a path that is no upload', { sfz1image: '/etc/passwd' }, '图片无效，请重新上传'],
    ['an upload of another account', 'foreign', '图片无效，请重新上传'],
    ['a text that is far too long', { addr: 'x'.repeat(1000) }, '身份证地址过长'],
  ])('refuses a driver form with %s', async (_name, extra, msg) => {
    const user = await svc.account();
    // The image is uploaded with the token of a second account, so the path exists but does not
    // belong to the caller.
    const fields = extra === 'foreign' ? { jsimage: await uploadImage(svc, (await svc.account()).token) } : (extra as Record<string, unknown>);
    expect(await svc.post('/api/sijis/saveinfo', driverForm(fields), user.token)).toEqual({ code: 0, msg, data: null });
    expect(await svc.db.select().from(drivers)).toHaveLength(0);
    // A refused form leaves the account as it was created, with no review pending.
    expect(await state(svc, user.id)).toEqual({ rid: 1, status: 0, isshen: 0 });
  });

  it('edits only the caller\'s own record of its own role', async () => {
    const driver = await svc.account();
    const other = await svc.account();
    await svc.post('/api/sijis/saveinfo', driverForm(), driver.token);
    await svc.post('/api/sijis/saveinfo', driverForm({ name: '他人' }), other.token);
    const [otherRec] = await svc.db.select().from(drivers).where(eq(drivers.accountId, other.id));

    // Unlike `saveinfo`, which refuses a foreign id, the edit ignores it: the caller's own record
    // takes the new name and the other keeps its own.
    expect(await svc.post('/api/sijis/sjedit', driverForm({ id: otherRec.id, name: '改过' }), driver.token)).toMatchObject({ code: 1 });
    const byAccount = Object.fromEntries((await svc.db.select().from(drivers)).map((r) => [r.accountId, r.name]));
    expect(byAccount).toEqual({ [driver.id]: '改过', [other.id]: '他人' });

    expect(await svc.post('/api/huozhus/hzedit', shipperForm(), driver.token)).toEqual({ code: 0, msg: '当前账号不是货主', data: null });
    const fresh = await svc.account();
    // A fresh account already has role 1, so it passes the role check and is stopped by the
    // missing record instead.
    expect(await svc.post('/api/sijis/sjedit', driverForm(), fresh.token)).toEqual({ code: 0, msg: '请先提交资料', data: null });
  });
});

describe('qualification forms waiting for the reviewer', () => {
  // With the setting off, saving a form only asks for approval, so the state differs from the
  // block above.
  const svc = useService({ AUTO_APPROVE: 'off' });

  it('leaves a saved form waiting for review, and an edit of an approved record keeps it approved', async () => {
    const user = await svc.account();
    // Uploaded by the same account, so the path passes the ownership check both on saving and when
    // the edit sends it back.
    const contract = await uploadImage(svc, user.token);
    await svc.post('/api/huozhus/saveinfo', shipperForm({ htimages: contract }), user.token);
    expect(await state(svc, user.id)).toEqual({ rid: 2, status: 0, isshen: 1 });
    expect((await svc.post('/api/member/gettypes', {}, user.token)).data).toMatchObject({ rid: 2, status: 0, isshen: 1 });

    // Writes the approval straight to the table, since the edit below has to start from an
    // approved account.
    await svc.db.update(accounts).set({ status: 1, isshen: 0 }).where(eq(accounts.id, user.id));
    // the contract photo sent back as it was shown: no reviewed field changed
    await svc.post('/api/huozhus/hzedit', shipperForm({ kaipai: '新公司', htimages: contract }), user.token);
    expect(await state(svc, user.id)).toEqual({ rid: 2, status: 1, isshen: 0 });
  });
});

describe('account information', () => {
  const svc = useService();

  it('answers the role record, the withdrawable cash in yuan, the unread count and the contact data', async () => {
    const driver = await svc.account();
    await svc.post('/api/sijis/saveinfo', driverForm(), driver.token);
    // An update is enough because the account already has a balance row. Only the cash shows up as
    // `money`: 123,456 fen become 1234.56, and the fuel balance of 5 is not added.
    await svc.db.update(balances).set({ cash: 123456, fuel: 5 }).where(eq(balances.accountId, driver.id));
    await svc.db.insert(messages).values([
      { accountId: driver.id, lastmsg: 'a' }, { accountId: driver.id, lastmsg: 'b', isread: 1 }, { accountId: driver.id, lastmsg: 'c' },
    ]);
    await svc.db.update(platformConfig).set({ lianxidianhua: '400-1', lianxiren: '客服', mpaddr: '某地', longitude: '116.397128', latitude: '39.916527' });

    const reply = await svc.post('/api/member/minfo', {}, driver.token);
    expect(reply.code).toBe(1);
    // Three notices were inserted and one is already read, which leaves two.
    expect(reply.data.msgc).toBe(2);
    expect(reply.data.uinfo).toEqual({ id: driver.id, rid: 1, mobile: driver.mobile, avatar: '' });
    expect(reply.data.vinfo).toMatchObject({ name: '赵六', yinhang: '工商银行', yinhangka: '6222000011112222', money: '1234.56' });
    // The coordinates are stored as text but answered as numbers, longitude first.
    expect(reply.data.map).toEqual({
      lianxidianhua: '400-1', lianxiren: '客服', mpaddr: '某地', zuobiao: [116.397128, 39.916527], erweimaimg: '', erweimaurl: '',
    });
  });

  it('answers station staff with role 3 and the staff record, and an account without a record with an empty one', async () => {
    // Status 0 does not keep a staff member from reading his own record.
    const clerk = await svc.account({ rid: 3, status: 0 });
    const [station] = await svc.db.insert(stations).values({ name: '一号站' }).returning();
    await svc.db.insert(staff).values({ accountId: clerk.id, stationId: station.id, name: '孙站员' });
    // The staff row holds only the station's id; its name is looked up and answered as `mdname`.
    expect((await svc.post('/api/member/gettypes', {}, clerk.token)).data).toMatchObject({ rid: 3, info: { name: '孙站员', mdname: '一号站' } });
    expect((await svc.post('/api/member/minfo', {}, clerk.token)).data.vinfo).toMatchObject({ name: '孙站员' });

    const fresh = await svc.account();
    // An account without a record still gets a name and a balance, so the reply keeps its shape.
    expect((await svc.post('/api/member/minfo', {}, fresh.token)).data.vinfo).toEqual({ name: '', money: '0.00' });
  });
});
