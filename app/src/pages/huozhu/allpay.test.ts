/*
 * Runs the batch payment controller against a fake platform, then mounts its view. The setup
 * answers the list request straight away but holds each row's confirmation behind a gate, so a
 * test chooses the order in which replies arrive and can act between them. What the controller did
 * is then read from its rows and progress text and from the fake's record of requests, dialogs and
 * toasts. The view test uses canned replies instead of gates, since it looks at the final
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import type { PostRequest } from '../../platform/fake';
import { createTestContext, deferred, settle } from '../../testing/context';
import { AllpayController, LOST_TEXT } from './allpay';

/**
 * Row 32 alone arrives with a fee, so an untouched batch must carry `fuwufei` in exactly one of
 * its three bodies.
 */
const ROWS = [
  { id: 31, fendan: 'F31', sjname: '李四', sjdian: '138', zhuangshu: '8.5' },
  { id: 32, fendan: 'F32', sjname: '王五', sjdian: '139', zhuangshu: '10', fuwufei: '2.5' },
  { id: 33, fendan: 'F33', sjname: '赵六', sjdian: '137', zhuangshu: '12' },
];

/**
 * null plays the request that got no reply, which the controller handles apart from a refusal with
 * code 0.
 */
type Reply = { code: number; msg: string; data: unknown } | null;

/** A batch screen whose confirmations answer only when the test releases them, by sub-order id. */
async function setup(rows = ROWS) {
  const t = createTestContext({ route: '/pages/huozhu/allpay', query: { id: '5' }, storage: { token: 'T' } });
  // A gate comes into being when its confirmation request arrives, so `release` works only after
  // the batch has been sent; for an id not yet requested the lookup gives undefined and the call
  // throws.
  const gates = new Map<number, ReturnType<typeof deferred<Reply>>>();
  t.platform.http.on('/api/huozhus/paylist', { code: 1, msg: '', data: { info: { id: 5 }, details: rows } });
  t.platform.http.on('/api/huozhus/overdetail', (r: PostRequest) => {
    const gate = deferred<Reply>();
    gates.set(r.body.id, gate);
    return gate.promise;
  });
  const vm = new AllpayController(t.ctx);
  vm.load({ id: '5' });
  // The list must have landed before a test starts a batch, because `dodelod` returns at once
  // while `details` is empty.
  await settle();
  const release = async (id: number, reply: Reply) => {
    gates.get(id)!.resolve(reply);
    await settle();
  };
  return { ...t, vm, release };
}

const paid = { code: 1, msg: '', data: {} };
const outcomes = (vm: AllpayController) => vm.details.map((r) => [r.ispay, r.paytext]);

describe('batch payment', () => {
  it('sends every row at once and writes each reply into its own row, in arrival order', async () => {
    const { vm, platform, release } = await setup();
    expect(platform.http.last()?.body).toEqual({ id: '5' });
    platform.ui.answerModal(true);
    // Kept as a promise and not awaited here: it cannot settle before all three gates are
    // released.
    const batch = vm.delod();
    await settle();
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确认要批量支付吗?' });
    expect([vm.isshow, vm.tips]).toEqual([true, '支付进度:0/3']);
    const sent = platform.http.requestsTo('/api/huozhus/overdetail');
    expect(sent.map((r) => r.body)).toEqual([{ id: 31 }, { id: 32, fuwufei: '2.5' }, { id: 33 }]);
    expect(sent.every((r) => r.headers.token === 'T')).toBe(true);
    // The requests are still open, yet the loading indicator is already gone, because the progress
    // box takes its place.
    expect(platform.ui.loading).toBe(false);

    // The last row answers first. Its outcome must land at index 2 while the other two stay
    // untouched, and the count moves to 1/3.
    await release(33, paid);
    expect(outcomes(vm)).toEqual([[undefined, undefined], [undefined, undefined], [1, '支付成功']]);
    expect(vm.tips).toBe('支付进度:1/3');
    await release(31, { code: 0, msg: '余额不足', data: null });
    // A code sent as the text '1' counts as success too; the cast gets it past the numeric `code`
    // of `Reply`.
    await release(32, { code: '1', msg: '', data: {} } as never);
    await batch;
    // `ispay` becomes 1 for the refused row as well: it marks a row as answered, and `paytext`
    // tells how it ended.
    expect(outcomes(vm)).toEqual([[1, '余额不足'], [1, '支付成功'], [1, '支付成功']]);
    expect(platform.ui.modals[1]).toMatchObject({ title: '提示', content: '成功2个,失败1个', showCancel: false });
    // The counters go back to 0 after the summary, but the text is not rebuilt then, so it keeps
    // showing 3/3.
    expect(vm.tips).toBe('支付进度:3/3');
    expect([vm.payshow, vm.isshow, vm.cunum, vm.sunum, vm.ernum]).toEqual([false, false, 0, 0, 0]);
    // the refusal is the row's, never a toast
    expect(platform.ui.toasts).toEqual([]);
  });

  it('sends the fee typed into a row and none for a row left empty', async () => {
    const { vm, platform } = await setup();
    vm.details[0].fuwufei = '3';
    // Row 32 was loaded with 2.5; clearing it must drop the field from the body, not send an empty
    // text.
    vm.details[1].fuwufei = '';
    // No gate is released in this test, so the batch never settles and must not be awaited.
    void vm.dodelod();
    await settle();
    expect(platform.http.requestsTo('/api/huozhus/overdetail').map((r) => r.body)).toEqual([{ id: 31, fuwufei: '3' }, { id: 32 }, { id: 33 }]);
  });

  it('ends a row without reply as failed with one 网络错误 toast and nothing reopened', async () => {
    const { vm, platform, nav, clock, release } = await setup();
    const batch = vm.dodelod();
    await settle();
    await release(31, paid);
    await release(32, null);
    // The second lost row gets its own text and count, but `lostShown` holds back a second toast.
    await release(33, null);
    await batch;
    // Gives any delayed navigation time to fire before `nav.calls` is checked.
    clock.advance(5000);
    expect(outcomes(vm)).toEqual([[1, '支付成功'], [1, LOST_TEXT], [1, LOST_TEXT]]);
    expect(platform.ui.toastTitles()).toEqual(['网络错误']);
    expect(platform.ui.modals.at(-1)?.content).toBe('成功1个,失败2个');
    expect(nav.calls).toEqual([]);
  });

  it('runs one batch per visit, however often 确认支付 is confirmed', async () => {
    const { vm, platform, release } = await setup();
    const first = vm.delod();
    const second = vm.delod();
    await settle();
    await release(31, paid);
    await release(32, paid);
    await release(33, paid);
    await Promise.all([first, second]);
    // `started` is not reset when a batch ends, so this call returns before asking and the last
    // dialog is still the summary.
    await vm.delod();
    expect(platform.http.requestsTo('/api/huozhus/overdetail')).toHaveLength(3);
    expect(platform.ui.modals.at(-1)?.content).toBe('成功3个,失败0个');
    expect(vm.payshow).toBe(false);
  });

  it('opens no dialog once the screen is left mid-batch; the confirmations still go out', async () => {
    const { vm, platform, release } = await setup();
    const batch = vm.dodelod();
    await settle();
    await release(31, paid);
    // All three requests went out before this point. From here `closed` suppresses both the toast
    // for the lost row and the summary dialog.
    vm.unload();
    await release(32, null);
    await release(33, paid);
    await batch;
    expect(platform.http.requestsTo('/api/huozhus/overdetail')).toHaveLength(3);
    expect(platform.ui.modals).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('offers no button and sends nothing for an empty list', async () => {
    const { vm, platform } = await setup([]);
    // Called directly, past the hidden button, to show that the controller itself refuses an empty
    // batch before `isshow` is set.
    await vm.dodelod();
    expect(platform.http.requestsTo('/api/huozhus/overdetail')).toHaveLength(0);
    expect(vm.isshow).toBe(false);
  });
});

describe('batch payment view', () => {
  it('shows the empty state without a button, and the outcome lines in their colours', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./allpay.vue');
    const empty = createTestContext({ route: '/pages/huozhu/allpay', query: { id: '5' } });
    empty.platform.http.on('/api/huozhus/paylist', { code: 1, msg: '', data: { info: {}, details: [] } });
    empty.platform.http.on('/api/member/minfo', { code: 1, msg: '', data: { msgc: 0 } });
    const w1 = mountView(View, empty);
    await settle();
    expect(w1.find('.van-empty').exists()).toBe(true);
    expect(w1.text()).not.toContain('确认支付');
    w1.unmount();

    const t = createTestContext({ route: '/pages/huozhu/allpay', query: { id: '5' } });
    t.platform.http.on('/api/huozhus/paylist', { code: 1, msg: '', data: { info: {}, details: ROWS.slice(0, 2) } });
    t.platform.http.on('/api/member/minfo', { code: 1, msg: '', data: { msgc: 0 } });
    // One-time replies are used up in sending order: the first row is paid and the second refused.
    t.platform.http.once('/api/huozhus/overdetail', paid);
    t.platform.http.once('/api/huozhus/overdetail', { code: 0, msg: '当前状态不能确认', data: null });
    const w2 = mountView(View, t);
    await settle();
    await w2.find('.lt-main-button').trigger('click');
    await settle(6);
    expect(w2.findAll('.allpay__ok').map((e) => e.text())).toEqual(['支付成功']);
    expect(w2.findAll('.allpay__failed').map((e) => e.text())).toEqual(['当前状态不能确认']);
    // `payshow` turns false as soon as the last outcome is in, before the summary opens, so the
    // button does not come back.
    expect(w2.text()).not.toContain('确认支付');
    w2.unmount();
  });
});
