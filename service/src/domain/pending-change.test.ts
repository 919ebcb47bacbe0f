/*
 * Checks what happens when an approved driver or shipper changes fields that need review, by
 * posting forms, deciding on them and reading the tables back. With AUTO_APPROVE off, a changed
 * name, identity number, bank card or photo waits in the row's `pending` beside the approved value
 * until `decide` applies or drops it, while fields outside review are saved at once. With
 * AUTO_APPROVE on, an edit reaches the record directly.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { accounts, drivers, shippers } from '../db/schema.js';
import { barePath, uploadImage, useService, type TestService } from '../../test/service.js';
import { deposited, driverForm, shipperForm } from '../../test/freight.js';
import { decide, reviewList } from './review.js';

/**
 * The pair reads 0/1 while the first form waits, 1/0 when approved with nothing waiting, and 1/1
 * when approved with a change waiting, so the tests compare both flags together.
 */
const state = async (s: TestService, id: number) => {
  const [row] = await s.db.select().from(accounts).where(eq(accounts.id, id));
  return { status: row.status, isshen: row.isshen };
};

describe('changes of reviewed fields with AUTO_APPROVE off', () => {
  const svc = useService({ AUTO_APPROVE: 'off' });

  /** An account approved by the reviewer on its first form. */
  async function approved(role: 'driver' | 'shipper') {
    const user = await svc.account();
    const path = role === 'driver' ? '/api/sijis/saveinfo' : '/api/huozhus/saveinfo';
    const form = role === 'driver' ? driverForm() : shipperForm();
    expect(await svc.post(path, form, user.token)).toMatchObject({ code: 1 });
    // Proves the first form really waits, so it is the decision below that approves the account.
    expect(await state(svc, user.id)).toEqual({ status: 0, isshen: 1 });
    await decide(svc.db, { mobile: user.mobile, approve: true });
    return user;
  }
  const driverRow = async (id: number) => (await svc.db.select().from(drivers).where(eq(drivers.accountId, id)))[0];

  // Both paths of a role must treat an edit alike, although `approved` sent the first form through
  // saveinfo.
  it.each([
    ['sijis/sjedit', 'driver', (extra: Record<string, unknown>) => driverForm(extra)],
    ['sijis/saveinfo', 'driver', (extra: Record<string, unknown>) => driverForm(extra)],
    ['huozhus/hzedit', 'shipper', (extra: Record<string, unknown>) => shipperForm(extra)],
    ['huozhus/saveinfo', 'shipper', (extra: Record<string, unknown>) => shipperForm(extra)],
  ] as const)('%s: a new name and identity number wait for review; the account stays approved meanwhile', async (path, role, form) => {
    const user = await approved(role);
    const before = role === 'driver' ? driverForm() : shipperForm();
    // Two of the three new values need review and `youji` does not, so one request covers both
    // outcomes.
    const reply = await svc.post(`/api/${path}`, form({ name: '新名字', id_card_no: '110101199202023456', youji: '新地址' }), user.token);
    expect(reply).toMatchObject({ code: 1 });
    expect(await state(svc, user.id)).toEqual({ status: 1, isshen: 1 });
    // the account shows what it sent; the record keeps the reviewed values, the other fields saved
    const { data } = await svc.post('/api/member/gettypes', {}, user.token);
    expect(data).toMatchObject({ status: 1, isshen: 1, info: { name: '新名字', id_card_no: '110101199202023456', youji: '新地址' } });
    expect(data.info).not.toHaveProperty('pending');
    const table = role === 'driver' ? drivers : shippers;
    const [row] = await svc.db.select().from(table).where(eq(table.accountId, user.id));
    expect([row.name, row.id_card_no, row.youji]).toEqual([before.name, before.id_card_no, '新地址']);

    const [listed] = (await reviewList(svc.db)).filter((r) => r.mobile === user.mobile);
    // The match is exact: `youji` must not be listed, having been saved without review.
    expect(listed.pending).toEqual({ name: { from: before.name, to: '新名字' }, id_card_no: { from: before.id_card_no, to: '110101199202023456' } });
    await decide(svc.db, { mobile: user.mobile, approve: true });
    const [applied] = await svc.db.select().from(table).where(eq(table.accountId, user.id));
    expect([applied.name, applied.id_card_no, applied.pending]).toEqual(['新名字', '110101199202023456', '']);
    expect(await state(svc, user.id)).toEqual({ status: 1, isshen: 0 });
  });

  it('holds a withdrawal while a new bank card waits for review, and lets it go once the card is reviewed', async () => {
    const user = await approved('driver');
    // The balance covers the 10 asked for below, so a shortage of money is not what refuses the
    // first withdrawal.
    await deposited(svc, user.mobile, '100');
    await svc.post('/api/sijis/sjedit', driverForm({ yinhangka: '6222999988887777' }), user.token);
    expect(await svc.post('/api/member/docash', { money: '10' }, user.token)).toMatchObject({ code: 0, msg: '银行卡信息审核中，暂不能提现' });
    await decide(svc.db, { mobile: user.mobile, approve: true });
    // The same request as before the decision, so code 0 turning into 1 shows that the review
    // lifted the hold.
    expect(await svc.post('/api/member/docash', { money: '10' }, user.token)).toMatchObject({ code: 1 });
  });

  it('drops a rejected change and keeps the approval; a save that changes nothing keeps it too', async () => {
    const user = await approved('driver');
    const card = await uploadImage(svc, user.token);
    await svc.post('/api/sijis/sjedit', driverForm({ yinhangka: '6222999988887777', ygimage: card }), user.token);
    expect((await reviewList(svc.db)).find((r) => r.mobile === user.mobile)?.pending).toEqual({
      yinhangka: { from: '6222000011112222', to: '6222999988887777' }, ygimage: { from: '', to: barePath(card) },
    });
    // the pending photo is shown at a signed address
    expect((await svc.post('/api/member/gettypes', {}, user.token)).data.info.ygimage).toMatch(/\?e=\d+&s=/);
    // Rejecting a change does not reject the account: `status` stays 1 and just the waiting values
    // go, so the old bank card remains in the row.
    expect(await decide(svc.db, { mobile: user.mobile, approve: false, reason: '照片不清晰' })).toMatchObject({ status: 1, isshen: 0 });
    expect(await driverRow(user.id)).toMatchObject({ yinhangka: '6222000011112222', ygimage: '', pending: '' });

    // The first save repeats the approved values and the second changes `youjitel`, which needs no
    // review, so `isshen` must still be 0 after both.
    expect(await svc.post('/api/sijis/sjedit', driverForm(), user.token)).toMatchObject({ code: 1 });
    expect(await svc.post('/api/sijis/saveinfo', driverForm({ youjitel: '010-1' }), user.token)).toMatchObject({ code: 1 });
    expect(await state(svc, user.id)).toEqual({ status: 1, isshen: 0 });
    // a change sent back to the approved values leaves nothing pending
    await svc.post('/api/sijis/sjedit', driverForm({ name: '别名' }), user.token);
    // No decision is made between the two saves: the second one itself has to withdraw the name
    // the first left waiting.
    await svc.post('/api/sijis/sjedit', driverForm(), user.token);
    expect(await state(svc, user.id)).toEqual({ status: 1, isshen: 0 });
    expect((await driverRow(user.id)).pending).toBe('');
  });
});

describe('changes with AUTO_APPROVE on', () => {
  const svc = useService({ AUTO_APPROVE: 'on' });
  // `decide` is not called here, so the approval and the new name come from the saves alone.
  it('are saved at once', async () => {
    const user = await svc.account();
    await svc.post('/api/sijis/saveinfo', driverForm(), user.token);
    await svc.post('/api/sijis/sjedit', driverForm({ name: '新名字' }), user.token);
    expect(await state(svc, user.id)).toEqual({ status: 1, isshen: 0 });
    expect((await svc.db.select().from(drivers).where(eq(drivers.accountId, user.id)))[0]).toMatchObject({ name: '新名字', pending: '' });
  });
});
