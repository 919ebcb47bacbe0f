/*
 * Drives the controller of one sub-order against a fake platform and checks what it shows, holds
 * and sends at each state. setup registers the service's answer, loads the screen and waits, so
 * its callers start with the sub-order fetched. They then register answers for the next request,
 * act, settle and read the recorded requests, toasts and navigation. Delays run on the test clock:
 * 500 ms until the permission prompt, 2000 ms until the move to the order list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, deferred, settle } from '../../testing/context';
import { fakeFile } from '../../platform/fake';
import { OdviewController, blocksOf } from './odview';

const VIEW = '/api/sijis/odview';
const LOAD = '/api/sijis/zhuangche';
const UNLOAD = '/api/sijis/xieche';
const UPLOAD = '/api/upfile/upimg';

function reply(info: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { code: 1, msg: '', data: { info, fueltype: 5, fuelname: '油费', yfrate: '2.00', yftext: '，卸车后到账', ...extra } };
}

async function setup(info: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const t = createTestContext({ route: '/pages/siji/odview', query: { id: '31' }, storage: { token: 'tok' } });
  // The answer must be registered before load, which posts at once; until it has arrived isloaded
  // is 0 and updatad sends nothing.
  t.platform.http.on(VIEW, reply(info, extra));
  const vm = new OdviewController(t.ctx);
  vm.load(t.query);
  await settle();
  return { ...t, vm };
}

/** the add tile of a list, the grant, and the picked file */
function addPhoto(t: Awaited<ReturnType<typeof setup>>, list: 1 | 2) {
  t.vm.openAuth('CAMERA', list);
  // The prompt opens 500 ms after the tap, so there is nothing to grant before the clock moves.
  // The file is queued ahead of the grant because the grant opens the picker at once.
  t.clock.advance(500);
  t.platform.picker.queue(fakeFile());
  t.platform.permission.grant();
}

describe('loading and unloading: what shows', () => {
  // Columns are state, fueltype and the expected blocks. The fuel row needs state 2 or above and
  // also fueltype 2 or 5, so [2, 1] has the unloading input without it.
  it.each([
    [0, 5, { loading: 'none', unloading: 'none', fuel: 'none', card: false, submit: false }],
    [1, 5, { loading: 'input', unloading: 'none', fuel: 'none', card: false, submit: true }],
    [2, 5, { loading: 'text', unloading: 'input', fuel: 'input', card: false, submit: true }],
    [2, 2, { loading: 'text', unloading: 'input', fuel: 'input', card: false, submit: true }],
    [2, 1, { loading: 'text', unloading: 'input', fuel: 'none', card: false, submit: true }],
    [3, 5, { loading: 'text', unloading: 'text', fuel: 'text', card: true, submit: false }],
    [4, 0, { loading: 'text', unloading: 'text', fuel: 'none', card: true, submit: false }],
    [undefined, 5, { loading: 'none', unloading: 'none', fuel: 'none', card: false, submit: false }],
  ])('state %j with fueltype %i', (status, fueltype, blocks) => {
    expect(blocksOf(status, fueltype)).toEqual(blocks);
  });

  it('shows no blocks when the sub-order is refused', async () => {
    const t = createTestContext({ route: '/pages/siji/odview', query: { id: '31' } });
    t.platform.http.on(VIEW, { code: 0, msg: '运单不存在', data: null });
    const vm = new OdviewController(t.ctx);
    vm.load(t.query);
    await settle();
    // With no status held, blocksOf gets undefined; Number(undefined) is NaN and fails every
    // comparison, so the submit button stays away.
    expect(vm.blocks.submit).toBe(false);
    expect(t.platform.ui.toastTitles()).toEqual(['运单不存在']);
  });

  it('empties weights and the fuel-fee amount that are not above 0, and splits the photo lists', async () => {
    // num reads 0, '0.00' and '0' alike as 0, so each is held as the empty text and its input
    // shows the placeholder. An empty image text must give an empty list, not a list of one empty
    // path.
    const { vm } = await setup({ status: 1, zhuangshu: 0, xieshu: '0.00', youfei: '0', zcimages: '/u/a.png,/u/b.png', xieimages: '' });
    expect([vm.odinfo.zhuangshu, vm.odinfo.xieshu, vm.odinfo.youfei]).toEqual(['', '', '']);
    expect([vm.zcimages, vm.xieimages]).toEqual([['/u/a.png', '/u/b.png'], []]);
    expect([vm.fueltype, vm.fuelname, vm.yfrate, vm.subsidyTip]).toEqual([5, '油费', '2.00', '平台油费补贴2.00%，卸车后到账']);
  });

  it('the fuel-fee placeholder at Z 30 and P 12.3 reads 147.6', async () => {
    const { vm } = await setup({ status: 2, zhuangshu: 30, danjia: 12.3 });
    expect(vm.youfeiPlaceholder).toBe('不能超过147.6元,不需要请填写0');
  });

  // In the first case the loss is 30 - 29.5 = 0.5 and the freight 3000 - 25 - 0 - 20 = 2955.
  // Results are not rounded, so double arithmetic shows in the third case. In the last, the price
  // is printed as it came and the freight becomes --, while the loss, which does not use the
  // price, keeps its number.
  it.each([
    [
      'no fuel fee',
      { zhuangshu: 30, xieshu: 29.5, danjia: 100, shdanjia: 50, youfei: 0, fuwufei: 20, yfbutie: 0, danyou: 0 },
      1,
      { weights: ['装车：30吨', '卸车：29.5吨', '损耗：0.5吨'], freight: '运费：30*100-0.5*50-0-20=2955元', fuel: '补贴0，合计0' },
    ],
    [
      'a fuel fee',
      { zhuangshu: 30, xieshu: 30, danjia: 12.3, shdanjia: 50, youfei: 147.6, fuwufei: 0, yfbutie: 2.95, danyou: 150.55 },
      5,
      { weights: ['装车：30吨', '卸车：30吨', '损耗：0吨'], freight: '运费：30*12.3-0*50-147.6-0=221.4元', fuel: '油费147.6，补贴2.95，合计150.55' },
    ],
    [
      'doubles printed shortest',
      { zhuangshu: 33.3, xieshu: 33.2, danjia: 3, shdanjia: 10, youfei: '', fuwufei: 0, yfbutie: 0, danyou: 0 },
      2,
      { weights: ['装车：33.3吨', '卸车：33.2吨', '损耗：0.09999999999999432吨'], freight: '运费：33.3*3-0.09999999999999432*10-0-0=98.90000000000005元', fuel: '油费0，补贴0，合计0' },
    ],
    [
      'a price that is not a number',
      { zhuangshu: 30, xieshu: 29.5, danjia: '12元', shdanjia: 50, youfei: 0, fuwufei: 20, yfbutie: 0, danyou: 0 },
      1,
      { weights: ['装车：30吨', '卸车：29.5吨', '损耗：0.5吨'], freight: '运费：30*12元-0.5*50-0-20=--元' },
    ],
  ])('the settlement card with %s', async (_case, figures, fueltype, lines) => {
    // A youfei of 0 is emptied by getdata and turned back into 0 by the card, so the freight line
    // has no gap between its minus signs.
    const { vm } = await setup({ status: 3, fendan: 'H1-01', iskuan: 1, ...figures }, { fueltype });
    expect(vm.card).toMatchObject({ ...lines, stamp: '/static/images/weidak.png', fendan: 'H1-01' });
  });

  it.each([[1, '/static/images/weidak.png'], [2, '/static/images/yidak.png'], [0, ''], [3, '']])('iskuan %i shows the stamp %j', async (iskuan, stamp) => {
    const { vm } = await setup({ status: 4, iskuan });
    expect(vm.card.stamp).toBe(stamp);
  });
});

describe('loading and unloading: photos', () => {
  it('uploads a picked photo under "上传中..." and appends its path; the add tile stops at six', async () => {
    // Five photos leave room for one more. At six, openAuth returns before it asks for permission,
    // so the second tap below adds no prompt to the count.
    const t = await setup({ status: 1, zcimages: '/1,/2,/3,/4,/5' });
    t.platform.http.onUpload(UPLOAD, '/uploads/6.png');
    addPhoto(t, 1);
    await settle();
    expect(t.platform.ui.loadingEvents.slice(-2)).toEqual([{ kind: 'show', title: '上传中...', mask: true }, { kind: 'hide' }]);
    expect(t.vm.zcimages).toEqual(['/1', '/2', '/3', '/4', '/5', '/uploads/6.png']);
    expect(t.platform.ui.loading).toBe(false);
    t.vm.openAuth('CAMERA', 1);
    t.clock.advance(500);
    expect(t.platform.permission.opens).toHaveLength(1);
  });

  it('a failed upload adds nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const t = await setup({ status: 2 });
    // A null path must not be pushed, or it would end up in the comma-joined list sent on submit.
    // The mask has to close as well, since it blocks touches.
    t.platform.http.onUpload(UPLOAD, null);
    addPhoto(t, 2);
    await settle();
    expect(t.vm.xieimages).toEqual([]);
    expect(t.platform.ui.loading).toBe(false);
  });

  it('removes photos only from the list of the current step, keeping the others\' order', async () => {
    const t = await setup({ status: 2, zcimages: '/a,/b', xieimages: '/x,/y,/z' });
    // At state 2 the loading list is text only, so delpic1 leaves it alone; delpic2(1) takes out
    // '/y', the second of three.
    t.vm.delpic1(0);
    t.vm.delpic2(1);
    expect([t.vm.zcimages, t.vm.xieimages]).toEqual([['/a', '/b'], ['/x', '/z']]);
  });
});

describe('loading and unloading: submit', () => {
  it('at state 1 sends the loading photos and weight as typed, then "装车成功" and the list on "已装车"', async () => {
    // The 0 from the service is held as '' and sent like that: the controller does not stop an
    // empty weight.
    const t = await setup({ status: 1, zhuangshu: 0, zcimages: '/a' });
    t.platform.http.on(LOAD, { code: 1, msg: '', data: null });
    t.vm.updatad();
    await settle();
    expect(t.platform.http.last(LOAD)?.body).toEqual({ id: '31', zcimages: '/a', zhuangshu: '' });
    t.vm.odinfo.zhuangshu = '30.5';
    expect(t.platform.ui.lastToast()).toMatchObject({ title: '装车成功', icon: 'success' });
    t.clock.advance(2000);
    expect(t.nav.last()).toEqual({ mode: 'replace', url: '/pages/siji/odlist?sta=2' });
  });

  it('at state 2 sends the unloading photos, weight and the fuel-fee amount as held, even for fueltype 1', async () => {
    // fueltype 1 hides the fuel-fee input, but the field still goes out, as the '' that getdata
    // made of 0.
    const t = await setup({ status: 2, zhuangshu: 30, youfei: 0, xieimages: '/x,/y' }, { fueltype: 1 });
    t.platform.http.on(UNLOAD, { code: 1, msg: '', data: null });
    t.vm.odinfo.xieshu = '29.5';
    t.vm.updatad();
    await settle();
    expect(t.platform.http.last(UNLOAD)?.body).toEqual({ id: '31', xieimages: '/x,/y', xieshu: '29.5', youfei: '' });
    t.clock.advance(2000);
    expect(t.nav.last()).toEqual({ mode: 'replace', url: '/pages/siji/odlist?sta=3' });
  });

  it('a refused submit keeps the typed weight and photos and reopens nothing', async () => {
    const t = await setup({ status: 2, zhuangshu: 30, xieimages: '/x' });
    // These answers are used up in order: a refusal whose msg becomes the toast, then null, which
    // shows as a network error. The second request can go out only because a refusal releases
    // submitOnce.
    t.platform.http.once(UNLOAD, { code: 0, msg: '油费不能超过147.6元', data: null });
    t.platform.http.once(UNLOAD, null);
    t.vm.odinfo.xieshu = '29';
    t.vm.odinfo.youfei = '200';
    t.vm.updatad();
    await settle();
    t.vm.updatad();
    await settle();
    t.clock.advance(2000);
    expect(t.platform.http.requestsTo(UNLOAD)).toHaveLength(2);
    expect([t.vm.odinfo.xieshu, t.vm.odinfo.youfei, t.vm.xieimages]).toEqual(['29', '200', ['/x']]);
    expect(t.platform.ui.toastTitles()).toEqual(['油费不能超过147.6元', '网络错误']);
    expect(t.nav.calls).toEqual([]);
  });

  it('"提交" waits for a photo that is still uploading', async () => {
    const t = await setup({ status: 1, zhuangshu: 30 });
    // Keeps the upload open until the test resolves it; meanwhile uploads is 1 and updatad returns
    // before it builds a request.
    const upload = deferred<string | null>();
    t.platform.http.onUpload(UPLOAD, () => upload.promise);
    t.platform.http.on(LOAD, { code: 1, msg: '', data: null });
    addPhoto(t, 1);
    await settle();
    t.vm.updatad();
    await settle();
    expect(t.platform.http.requestsTo(LOAD)).toHaveLength(0);
    upload.resolve('/uploads/slip.png');
    await settle();
    // The earlier tap was dropped, not queued, so a new one is needed once the path is in the
    // list.
    t.vm.updatad();
    await settle();
    expect(t.platform.http.last(LOAD)?.body.zcimages).toBe('/uploads/slip.png');
  });

  it.each([0, 3, 4])('sends nothing at state %i', async (status) => {
    const t = await setup({ status });
    t.vm.updatad();
    await settle();
    expect(t.platform.http.requestsTo(LOAD).length + t.platform.http.requestsTo(UNLOAD).length).toBe(0);
  });
});
