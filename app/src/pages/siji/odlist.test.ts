/*
 * Covers the driver's order list: the opening tab, paging within a tab, the buttons and contact
 * rows of a card, cancelling, calling and opening a sub-order. The pure helpers are checked
 * directly, the rest through the controller on a fake platform with replies registered before
 * load. Dialog answers are queued ahead of the call that opens the dialog, and settle() lets the
 * answer and any request behind it finish.
 */
import { describe, expect, it } from 'vitest';
import type { PostRequest } from '../../platform/fake';
import { createTestContext, settle } from '../../testing/context';
import { OdlistController, buttonsOf, hasContacts } from './odlist';

const LIST = '/api/sijis/myodlist';
const DEL = '/api/sijis/delorder';

function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ route: '/pages/siji/odlist', query });
  const vm = new OdlistController(t.ctx);
  return { ...t, vm };
}

const row = (detid: number, desta = 1, zcimages = '') => ({
  detid, desta, zcimages, name: '煤', jhren: '张三', jhdian: '13800000011', shren: '李四', shdian: '13800000022',
});

describe('driver order list', () => {
  // '3' and '4' become numbers in both the state and the request; 'x' and '9' name no tab and fall
  // back to 1.
  it.each([
    [{}, 1], [{ sta: '3' }, 3], [{ sta: '4' }, 4], [{ sta: 'x' }, 1], [{ sta: '9' }, 1],
  ])('opens with %j on tab %i and asks for that state', async (query, sta) => {
    const { vm, platform } = setup(query);
    platform.http.on(LIST, { code: 1, msg: '', data: { list: [] } });
    vm.load(query);
    await settle();
    expect(vm.sta).toBe(sta);
    expect(platform.http.last(LIST)?.body).toEqual({ sta, page: 1 });
  });

  it('a tab empties the list and loads its page 1; later pages are appended', async () => {
    const { vm, platform } = setup();
    // The id encodes the request as sta * 100 + page: 101 and 102 are pages 1 and 2 of tab 1, and
    // 201 is page 1 of tab 2.
    platform.http.on(LIST, (req: PostRequest) => ({ code: 1, msg: '', data: { list: [row(req.body.sta * 100 + req.body.page)] } }));
    vm.load({});
    await settle();
    vm.reachBottom();
    await settle();
    expect(vm.list.map((r) => r.detid)).toEqual([101, 102]);
    vm.setsta(2);
    // Checked before settle(): the old tab's cards must be gone at once, not only when the new
    // reply is in.
    expect(vm.list).toEqual([]);
    await settle();
    expect([vm.page, vm.list.map((r) => r.detid)]).toEqual([1, [201]]);
  });

  // 0 and 7 match no case in buttonsOf, so a card in an unlisted state gets no buttons.
  it.each([
    [0, []],
    [1, ['去装车', '取消']],
    [2, ['去卸车']],
    [3, ['待货主确认']],
    [4, ['已完成']],
    [7, []],
  ])('desta %i shows the buttons %j', (desta, labels) => {
    expect(buttonsOf(desta).map((b) => b.label)).toEqual(labels);
  });

  // Strings are compared with '', while undefined and null take the other branch and count as no
  // photos.
  it.each([
    ['', false], ['/u/a.png', true], ['/u/a.png,/u/b.png', true], [undefined, false], [null, false],
  ])('zcimages %j shows the contact rows: %s', (zcimages, shown) => {
    expect(hasContacts({ zcimages })).toBe(shown);
  });

  it('cancels after the confirmation and reloads "已接单" from page 1 without a toast', async () => {
    const { vm, platform } = setup();
    // The first list reply has both rows and later ones only row 6, so a list of [6] at the end
    // proves that it was fetched again.
    platform.http.once(LIST, { code: 1, msg: '', data: { list: [row(5), row(6)] } });
    platform.http.on(LIST, { code: 1, msg: '', data: { list: [row(6)] } });
    platform.http.on(DEL, { code: 1, msg: '', data: null });
    vm.load({});
    await settle();
    // Queues two answers: the first delod is declined and must send nothing, the second is
    // confirmed.
    platform.ui.answerModal(false, true);
    vm.delod(5);
    await settle();
    expect(platform.http.requestsTo(DEL)).toHaveLength(0);
    vm.delod(5);
    await settle();
    expect(platform.ui.modals[0]).toEqual({ title: '提示', content: '确认要取消信息吗?' });
    expect(platform.http.last(DEL)?.body).toEqual({ id: 5 });
    // After success delod selects the current tab again, which restarts it at page 1.
    expect(platform.http.last(LIST)?.body).toEqual({ sta: 1, page: 1 });
    expect(vm.list.map((r) => r.detid)).toEqual([6]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('a refused cancellation keeps the card', async () => {
    const { vm, platform } = setup();
    platform.http.on(LIST, { code: 1, msg: '', data: { list: [row(5)] } });
    platform.http.on(DEL, { code: 0, msg: '当前状态不能取消', data: null });
    vm.load({});
    await settle();
    // No dialog answer is queued here; the refusal's toast below shows that the question counted
    // as confirmed and the request went out.
    vm.delod(5);
    await settle();
    expect(vm.list.map((r) => r.detid)).toEqual([5]);
    expect(platform.ui.toastTitles()).toEqual(['当前状态不能取消']);
  });

  it('calls the loading contact through the dialog and the unloading contact through the prompt', async () => {
    const { vm, platform, clock } = setup();
    // The first call is declined and must not dial; the second is allowed, so its dialog is
    // modals[1].
    platform.ui.answerModal(false, true);
    vm.callphone('13800000011');
    await settle();
    expect(platform.device.dials).toEqual([]);
    vm.callphone('13800000011');
    await settle();
    expect(platform.ui.modals[1]).toEqual({ title: '电话权限使用说明', content: '用户电话场景，您确定使用电话吗？', confirmText: '允许', cancelText: '禁止' });
    vm.openAuth('CALL_PHONE', '13800000022');
    clock.advance(500);
    expect(platform.permission.pending?.id).toBe('CALL_PHONE');
    // openAuth stored the number, and the grant dials it at once, so no settle() is needed before
    // the check.
    platform.permission.grant();
    expect(platform.device.dials).toEqual(['13800000011', '13800000022']);
  });

  it('opens a sub-order by push with its detid', () => {
    const { vm, nav } = setup();
    vm.toview(42);
    expect(nav.last()).toEqual({ mode: 'push', url: '/pages/siji/odview?id=42' });
  });
});
