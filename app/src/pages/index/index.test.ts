/*
 * Takes the entry screen from the account reply to the saved profile: dispatch by role and state,
 * the driver and shipper forms, the pickers, the picture slots, the signature pad and finally the
 * mounted view. The setup returns before the account reply has been handled, so tests settle first
 * and touch the form afterwards. Delayed prompts and navigation hang on the fake clock and happen
 * when a test advances it. Results are read from the controller and from the fake's records of
 * requests, toasts and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { fakeFile } from '../../platform/fake';
import { IndexController } from './index';

// One test below mutes console.debug; without this the mute would carry over into the tests after
// it.
afterEach(() => vi.restoreAllMocks());

const GETTYPES = '/api/member/gettypes';

/**
 * The picture paths are numbered by form slot, not by field order: `xcimage` belongs to slot 1,
 * `ygimage` to 2, `jsimage` to 3, `cyimage` to 4 and the two `sfz` images to 5 and 6. A swapped
 * mapping therefore shows up in the filling test.
 */
const DRIVER = {
  id: 12, name: '李四', id_card_no: '110', addr: '北京', validity: '2030', quasi_driving_type: 'A2',
  driver_lic_sign_org: '交警', driver_lic_no: 'D1', driver_lic_valid: '2031', yinhang: '工商银行',
  yinhangka: '6222', sfz1image: '/u/5.png', sfz2image: '/u/6.png', jsimage: '/u/3.png', cyimage: '/u/4.png',
  xcimage: '/u/1.png', ygimage: '/u/2.png', signimage: '/u/sign.png', youji: '邮寄地址', youjitel: '010',
};

/**
 * Uses `xcimage` for slot 1 like the driver, but keeps the contract photos as one comma-joined
 * text.
 */
const SHIPPER = {
  id: 9, xcimage: '/u/lic.png', kaipai: '某公司', shuihao: 'TAX', name: '王五', id_card_no: '220',
  youji: '上海', youjitel: '021', htimages: '/u/h1.png,/u/h2.png,/u/h3.png',
};

/**
 * `data` null makes the service refuse the request. That differs from `info: null` inside the
 * data, which is an accepted account without a saved record.
 */
function setup(data: unknown, query: Record<string, string> = {}) {
  const t = createTestContext({ route: '/pages/index/index', query, storage: { token: 'tok' } });
  t.platform.http.on(GETTYPES, data === null ? { code: 0, msg: '服务繁忙', data: null } : { code: 1, msg: '', data });
  const vm = new IndexController(t.ctx);
  vm.load(t.query);
  return { ...t, vm };
}

describe('entry screen: dispatch', () => {
  // Role 3 goes on whatever its status, while roles 1 and 2 need a status other than 0, and the
  // text '1' will do. `isshen` does not change the destination. An expected null means that
  // neither a screen nor the form opens, as for role 4.
  it.each([
    [3, 0, 0, '/pages/yuangong/index'],
    [3, 1, 1, '/pages/yuangong/index'],
    [1, 1, 0, '/pages/siji/index'],
    [1, 2, 1, '/pages/siji/index'],
    [2, 1, 0, '/pages/huozhu/index'],
    [2, '1', 1, '/pages/huozhu/index'],
    [4, 1, 0, null],
    [1, 0, 0, 'form'],
    [1, 0, 1, 'form'],
    [2, 0, 0, 'form'],
    [2, 0, 1, 'form'],
  ])('rid %s, status %s, isshen %s → %s', async (rid, status, isshen, expected) => {
    const { vm, nav, ctx } = setup({ rid, status, isshen, info: null });
    await settle();
    if (expected === 'form') {
      expect(nav.calls).toEqual([]);
      // `tpin` is the role picker's index and runs one behind `rid`: role 2 sits at index 1.
      expect([vm.isloading, vm.isshen, vm.rid, vm.tpin]).toEqual([1, isshen, rid, rid - 1]);
      expect(ctx.title).toBe('完善信息');
    } else {
      expect(nav.calls).toEqual(expected ? [{ mode: 'relaunch', url: expected }] : []);
      expect(vm.isloading).toBe(0);
      // No title was set at all, so the form's title does not flash up on the way to another
      // screen.
      expect(ctx.titles).toEqual([]);
    }
  });

  it('stays blank under "加载中" with the message when gettypes is refused', async () => {
    const { vm, platform, ctx } = setup(null);
    await settle();
    expect(vm.isloading).toBe(0);
    expect(ctx.title).toBe('加载中');
    expect(platform.ui.lastToast()?.title).toBe('服务繁忙');
  });

  it('sends the entry parameter id only when given', async () => {
    const a = setup({ rid: 1, status: 1, isshen: 0 });
    const b = setup({ rid: 1, status: 1, isshen: 0 }, { id: '5', sta: '1' });
    await settle();
    // Without an id the body is empty, not a body with an empty id. The second account also has
    // `sta` in its query, and that is not passed on.
    expect(a.platform.http.last()?.body).toEqual({});
    expect(b.platform.http.last()?.body).toEqual({ id: '5' });
  });
});

describe('entry screen: filling the form', () => {
  it('fills the driver form from the record and opens the bank picker on its bank', async () => {
    const { vm } = setup({ rid: 1, status: 0, isshen: 1, info: DRIVER });
    await settle();
    expect(vm.id).toBe(12);
    expect([vm.pic1, vm.pic2, vm.pic3, vm.pic4, vm.pic5, vm.pic6]).toEqual(['/u/1.png', '/u/2.png', '/u/3.png', '/u/4.png', '/u/5.png', '/u/6.png']);
    expect([vm.name, vm.signimage, vm.youji, vm.youjitel]).toEqual(['李四', '/u/sign.png', '邮寄地址', '010']);
    expect(vm.sjinfo.driver_lic_no).toBe('D1');
    // The index is found from the stored bank name, so the picker opens on the entry that the
    // record names.
    expect([vm.bpin, vm.bpar[vm.bpin]]).toEqual([2, '工商银行']);
  });

  it('starts an empty driver form on "中国银行" without a record', async () => {
    const { vm } = setup({ rid: 1, status: 0, isshen: 0, info: null });
    await settle();
    expect([vm.id, vm.tpin, vm.bpin, vm.name, vm.pic5, vm.signimage]).toEqual([0, 0, 0, '', '', '']);
    // The default bank's name is in the record from the start, matching index 0; otherwise a user
    // who never opens the picker would see one bank and send none.
    expect(vm.sjinfo).toEqual({ yinhang: '中国银行' });
  });

  it('falls back to the first bank entry for an unknown bank and sends the stored name', async () => {
    const { vm, platform } = setup({ rid: 1, status: 0, isshen: 0, info: { ...DRIVER, yinhang: '花旗银行' } });
    // A refusal is enough here, since the test looks at the request body and needs no navigation
    // afterwards.
    platform.http.on('/api/sijis/saveinfo', { code: 0, msg: 'x', data: null });
    await settle();
    expect(vm.bpin).toBe(0);
    vm.submit();
    await settle();
    // Index 0 is a fallback for the picker alone. Saving sends the name in `sjinfo`, so an
    // unlisted bank survives an untouched form.
    expect(platform.http.last()?.body.yinhang).toBe('花旗银行');
  });

  it('fills the shipper form with its contract photos', async () => {
    const { vm } = setup({ rid: 2, status: 0, isshen: 0, info: SHIPPER });
    await settle();
    expect([vm.id, vm.pic1, vm.name, vm.youji, vm.youjitel]).toEqual([9, '/u/lic.png', '王五', '上海', '021']);
    expect(vm.productPics).toEqual(['/u/h1.png', '/u/h2.png', '/u/h3.png']);
    expect(vm.hzinfo.kaipai).toBe('某公司');
  });

  // Splitting an empty text at commas gives one empty entry, which would show as a blank photo, so
  // both the empty and the missing value must end as an empty list.
  it.each([[''], [undefined]])('shows no contract photos for htimages %j', async (htimages) => {
    const { vm } = setup({ rid: 2, status: 0, isshen: 0, info: { ...SHIPPER, htimages } });
    await settle();
    expect(vm.productPics).toEqual([]);
  });
});

describe('entry screen: role and bank pickers', () => {
  it('switching to the shipper keeps the typed name as the contact person', async () => {
    const { vm, platform } = setup({ rid: 1, status: 0, isshen: 0, info: null });
    platform.http.on('/api/huozhus/saveinfo', { code: 0, msg: 'x', data: null });
    await settle();
    vm.name = '赵六';
    // The name is shared by both roles, but the card number belongs to one role's record. After
    // the switch the shipper must send an empty number, and switching back must find the driver's
    // again.
    vm.sjinfo.id_card_no = 'driver id';
    vm.pickRole(1);
    expect([vm.tpin, vm.rid]).toEqual([1, 2]);
    vm.hzinfo.kaipai = '公司';
    vm.submit();
    await settle();
    expect(platform.http.last()?.body).toMatchObject({ name: '赵六', kaipai: '公司', id_card_no: '' });
    vm.pickRole(0);
    expect(vm.sjinfo.id_card_no).toBe('driver id');
  });

  it('the role is fixed once a record exists', async () => {
    const { vm } = setup({ rid: 1, status: 0, isshen: 1, info: DRIVER });
    await settle();
    // The loaded record has id 12, so the pick is ignored and both the index and the role stay as
    // they were.
    vm.pickRole(1);
    expect([vm.tpin, vm.rid]).toEqual([0, 1]);
  });

  it('choosing a bank sets the index and the name together', async () => {
    const { vm } = setup({ rid: 1, status: 0, isshen: 0, info: null });
    await settle();
    vm.pickBank(6);
    // Index and name must move together, because the picker shows the one and the save sends the
    // other.
    expect([vm.bpin, vm.sjinfo.yinhang]).toEqual([6, '招商银行']);
  });
});

describe('entry screen: saving', () => {
  it('sends the driver record exactly, with id, and goes on to the vehicle form', async () => {
    const { vm, platform, nav, clock } = setup({ rid: 1, status: 0, isshen: 1, info: DRIVER });
    platform.http.on('/api/sijis/saveinfo', { code: 1, msg: '', data: null });
    await settle();
    vm.submit();
    await settle();
    const { id: _id, ...fields } = DRIVER;
    // The body must match the loaded record field by field, id included; a lost, renamed or extra
    // value fails here.
    expect(platform.http.last()?.body).toEqual({ ...fields, id: 12 });
    expect(platform.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
    // Navigation waits behind the success toast, so it appears once the clock has moved on.
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/siji/addche' });
  });

  it('sends the shipper record exactly, without id for a new account, and reloads the entry screen', async () => {
    const { vm, platform, nav, clock } = setup({ rid: 2, status: 0, isshen: 0, info: null });
    platform.http.on('/api/huozhus/saveinfo', { code: 1, msg: '', data: null });
    await settle();
    vm.name = '王五';
    vm.youji = '上海';
    vm.hzinfo.kaipai = '某公司';
    vm.submit();
    await settle();
    // Untouched fields go out as empty texts and are not left out, while `id` is missing
    // altogether because no record exists yet.
    expect(platform.http.last()?.body).toEqual({
      name: '王五', xcimage: '', kaipai: '某公司', shuihao: '', youji: '上海', youjitel: '', id_card_no: '', htimages: '',
    });
    clock.advance(2000);
    // The shipper has no further form to fill, so the entry screen is opened again and asks for
    // the account's state anew.
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/index/index?sta=1' });
  });

  it('keeps every value when the save is refused', async () => {
    const { vm, platform, nav, clock } = setup({ rid: 2, status: 0, isshen: 0, info: SHIPPER });
    platform.http.on('/api/huozhus/saveinfo', { code: 0, msg: '请上传营业执照', data: null });
    await settle();
    vm.submit();
    await settle();
    // Well past the 2000 ms after which an accepted save has moved on, so a wrongly planned
    // navigation would have shown by now.
    clock.advance(5000);
    expect(platform.ui.lastToast()?.title).toBe('请上传营业执照');
    expect(nav.calls).toEqual([]);
    expect(vm.productPics).toHaveLength(3);
  });

  it('deleting a contract photo keeps the others in order; deleting all sends the empty text', async () => {
    const { vm, platform } = setup({ rid: 2, status: 0, isshen: 0, info: SHIPPER });
    platform.http.on('/api/huozhus/saveinfo', { code: 0, msg: 'x', data: null });
    await settle();
    // Removes the middle photo of three; h1 and h3 keep their order in the joined text.
    vm.delPic(1);
    vm.submit();
    await settle();
    expect(platform.http.last()?.body.htimages).toBe('/u/h1.png,/u/h3.png');
    vm.delPic(0);
    // The list closes up after each deletion, so index 0 is used again for the photo that is now
    // first.
    vm.delPic(0);
    vm.submit();
    await settle();
    expect(platform.http.last()?.body.htimages).toBe('');
  });

  it('"退出" ends the session on the service, empties the token and relaunches the landing screen', async () => {
    const { vm, platform, nav } = setup({ rid: 1, status: 0, isshen: 0, info: null });
    await settle();
    // Loading the screen may already have left indicator events, so the count is compared with
    // this value and not with zero.
    const loadingBefore = platform.ui.loadingEvents.length;
    vm.logout();
    // Checked without settling: the request must leave during the call itself and still carry the
    // old token, although the storage is emptied by the same call.
    expect(platform.http.last()).toMatchObject({ url: 'https://freight.test/api/user/logout', headers: { token: 'tok' } });
    // not awaited and silent: no indicator, and no "网络错误" although the fake gives it no answer
    await settle();
    expect(platform.ui.loadingEvents.length).toBe(loadingBefore);
    expect(platform.ui.toastTitles()).not.toContain('网络错误');
    expect(platform.storage.get('token')).toBe('');
    // The token is overwritten with an empty text, not removed, so the key must still exist.
    expect(platform.storage.has('token')).toBe(true);
    expect(nav.last()).toEqual({ mode: 'relaunch', url: '/pages/login/login' });
  });
});

describe('entry screen: pictures', () => {
  it('a slot tap opens the camera prompt 500 ms later; the grant picks, uploads and recognises', async () => {
    const { vm, platform, clock } = setup({ rid: 1, status: 0, isshen: 0, info: null });
    platform.http.onUpload('/api/upfile/upimg', '/uploads/front.jpg');
    platform.http.on('/api/member/shibie', { code: 1, msg: '', data: { list: { idNumber: '330', address: '杭州', name: '钱七' } } });
    await settle();
    vm.name = 'typed';
    vm.tapSlot(5);
    // The slot is remembered at the tap, before the prompt, because the upload that comes later
    // needs to know where its picture belongs.
    expect([vm.permissionID, vm.picid]).toEqual(['CAMERA', 5]);
    clock.advance(499);
    // One millisecond short of the delay there is no prompt yet; the next step reaches 500 and
    // opens it.
    expect(platform.permission.pending).toBeNull();
    clock.advance(1);
    // Queued before the grant because the picker is called within the grant itself, as the check
    // without a settle shows.
    platform.picker.queue(fakeFile());
    platform.permission.grant();
    expect(platform.picker.calls).toHaveLength(1);
    await settle();
    expect(vm.pic5).toBe('/uploads/front.jpg');
    // Recognition runs after the upload: it sends the path the upload returned, with the slot
    // number as its type.
    expect(platform.http.last()?.body).toEqual({ type: 5, img: '/uploads/front.jpg' });
    // The recognised values replace what is in the form, including the name typed earlier, and
    // `idNumber` and `address` land in `id_card_no` and `addr`.
    expect([vm.sjinfo.id_card_no, vm.sjinfo.addr, vm.name]).toEqual(['330', '杭州', '钱七']);
  });

  // Slots 3 and 6 are sent for recognition under their own number. Slots 4 and 1 are uploaded
  // only, so undefined here stands for no recognition request.
  it.each([[3, 3], [6, 6], [4, undefined], [1, undefined]])('slot %i recognises with type %s', async (slot, type) => {
    const { vm, platform, clock } = setup({ rid: 1, status: 0, isshen: 0, info: null });
    platform.http.onUpload('/api/upfile/upimg', '/uploads/x.png');
    platform.http.on('/api/member/shibie', { code: 1, msg: '', data: { list: {} } });
    await settle();
    vm.tapSlot(slot as 1 | 3 | 4 | 6);
    clock.advance(500);
    platform.picker.queue(fakeFile());
    platform.permission.grant();
    await settle();
    expect(vm.slot(slot as 1)).toBe('/uploads/x.png');
    expect(platform.http.requestsTo('/api/member/shibie').map((r) => r.body.type)).toEqual(type ? [type] : []);
  });

  it('appends contract photos and stops adding at six', async () => {
    // Starts one below the limit, so the first addition is still allowed and the second is not.
    const { vm, platform, clock } = setup({ rid: 2, status: 0, isshen: 0, info: { ...SHIPPER, htimages: '/1,/2,/3,/4,/5' } });
    platform.http.onUpload('/api/upfile/upimg', '/6');
    await settle();
    vm.addPic();
    clock.advance(500);
    platform.picker.queue(fakeFile());
    platform.permission.grant();
    await settle();
    expect(vm.productPics).toEqual(['/1', '/2', '/3', '/4', '/5', '/6']);
    vm.addPic();
    clock.advance(500);
    // Still the one prompt from the first addition: at six photos `addPic` stops before asking for
    // the camera, even after the delay.
    expect(platform.permission.opens).toHaveLength(1);
  });
});

describe('entry screen: signature step', () => {
  // An accepted save is the default here. Without `info` the driver has no stored signature and so
  // starts with an untouched pad.
  async function driver(info: unknown = null) {
    const t = setup({ rid: 1, status: 0, isshen: 0, info });
    t.platform.http.on('/api/sijis/saveinfo', { code: 1, msg: '', data: null });
    await settle();
    return t;
  }

  // No touch has happened yet, so the settings must come from loading and already apply to the
  // first stroke.
  it('fixes the line settings when the screen loads', async () => {
    const { platform } = await driver();
    const pad = platform.canvas.contexts.mycanvas;
    expect([pad.lineWidth, pad.lineCap, pad.lineJoin]).toEqual([4, 'round', 'round']);
  });

  it('asks for a signature on an untouched pad and sends nothing', async () => {
    const { vm, platform } = await driver();
    await vm.finish();
    expect(platform.ui.lastToast()).toMatchObject({ title: '请签名', icon: 'none' });
    // The check comes before the export; otherwise a blank picture would be uploaded as a
    // signature.
    expect(platform.canvas.exports).toEqual([]);
    expect(platform.http.requestsTo('/api/sijis/saveinfo')).toHaveLength(0);
  });

  it('saves a stored signature at once without export or upload', async () => {
    const { vm, platform } = await driver(DRIVER);
    await vm.finish();
    await settle();
    // A stored path is reused as it is, so the pad plays no part in this save.
    expect(platform.canvas.exports).toEqual([]);
    expect(platform.http.uploads).toEqual([]);
    expect(platform.http.last()?.body.signimage).toBe('/u/sign.png');
  });

  it('draws each move as one segment from the previous point and ends a stroke on release', async () => {
    const { vm, platform } = await driver();
    const pad = platform.canvas.contexts.mycanvas;
    vm.touchstart({ X: 1, Y: 1 });
    vm.touchmove({ X: 2, Y: 3 });
    vm.touchmove({ X: 4, Y: 5 });
    vm.touchend();
    // A new touch sets a new starting point. Without it the next segment would run from 4,5 to
    // 10,10 and join the two strokes.
    vm.touchstart({ X: 10, Y: 10 });
    vm.touchmove({ X: 11, Y: 11 });
    const segments = pad.ops.filter((op) => op[0] === 'moveTo' || op[0] === 'lineTo');
    expect(segments).toEqual([
      ['moveTo', 1, 1], ['lineTo', 2, 3],
      ['moveTo', 2, 3], ['lineTo', 4, 5],
      ['moveTo', 10, 10], ['lineTo', 11, 11],
    ]);
    // One draw for each of the three moves, so the line appears while the finger is still moving.
    expect(pad.draws).toBe(3);
    expect(vm.ishua).toBe(1);
  });

  it('exports, uploads and saves a drawn signature; a tap without movement counts as touched', async () => {
    const { vm, platform } = await driver();
    // Touching is what sets the flag that `finish` looks at, so a single tap passes as a signature
    // even though no segment was drawn.
    vm.touchstart({ X: 5, Y: 5 });
    vm.touchend();
    platform.canvas.queueExport(fakeFile('sign.png'));
    platform.http.onUpload('/api/upfile/upimg', '/uploads/sign.png');
    await vm.finish();
    await settle();
    expect(platform.canvas.exports).toEqual(['mycanvas']);
    expect(platform.http.uploads[0].headers).toEqual({ token: 'tok' });
    // The form keeps the uploaded path, and the save sends that same path, so the upload has to
    // finish before the save starts.
    expect(vm.signimage).toBe('/uploads/sign.png');
    expect(platform.http.last()?.body.signimage).toBe('/uploads/sign.png');
  });

  // The first row makes the export fail although the upload would work; the second gives a file
  // but no upload path. Both must stop before the save.
  it.each([['export', null, '/x'], ['upload', fakeFile(), null]])('saves nothing when the %s fails', async (_what, file, path) => {
    // Keeps debug output out of the test run for these failing cases.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { vm, platform } = await driver();
    vm.touchstart({ X: 5, Y: 5 });
    platform.canvas.queueExport(file);
    platform.http.onUpload('/api/upfile/upimg', path);
    await vm.finish();
    await settle();
    expect(vm.signimage).toBe('');
    expect(platform.http.requestsTo('/api/sijis/saveinfo')).toHaveLength(0);
    // Such a failure is silent on the screen: neither an error nor the request for a signature
    // appears.
    expect(platform.ui.toasts).toHaveLength(0);
  });

  it('keeps the uploaded signature after a refused save and saves it at once next time', async () => {
    const { vm, platform } = await driver();
    // Applies to the first save alone; the second falls back to the accepted reply set by
    // `driver`.
    platform.http.once('/api/sijis/saveinfo', { code: 0, msg: '请填写姓名', data: null });
    vm.touchstart({ X: 5, Y: 5 });
    platform.canvas.queueExport(fakeFile());
    platform.http.onUpload('/api/upfile/upimg', '/uploads/s.png');
    await vm.finish();
    await settle();
    expect(vm.signimage).toBe('/uploads/s.png');
    await vm.finish();
    await settle();
    // One export for two saves: the path kept from the first attempt makes the second `finish` go
    // straight to the request.
    expect(platform.canvas.exports).toHaveLength(1);
    expect(platform.http.requestsTo('/api/sijis/saveinfo')).toHaveLength(2);
  });

  it('"重新签字" clears the window-size rectangle, drops the stored signature and asks again', async () => {
    const { vm, platform } = await driver(DRIVER);
    vm.touchstart({ X: 1, Y: 1 });
    // Both the stored path and the touched flag have to be reset. If either stayed, `finish` would
    // go on with an old signature or an empty pad in place of asking.
    vm.resign();
    const pad = platform.canvas.contexts.mycanvas;
    // The cleared area is the fake window's 375 by 667, not the size of the pad.
    expect(pad.ops).toContainEqual(['clearRect', 0, 0, 375, 667]);
    expect([vm.signimage, vm.ishua]).toEqual(['', 0]);
    await vm.finish();
    expect(platform.ui.lastToast()?.title).toBe('请签名');
  });
});

describe('entry screen view', () => {
  async function mountEntry(data: unknown) {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./index.vue');
    const t = createTestContext({ route: '/pages/index/index', storage: { token: 'tok' } });
    t.platform.http.on(GETTYPES, { code: 1, msg: '', data });
    const wrapper = mountView(View, t);
    // The form can appear later than one settle reaches, so this tries again every 20 ms until the
    // callback stops throwing, and gives up after ten seconds.
    await vi.waitFor(async () => {
      await settle();
      if (!wrapper.find('.entry-form').exists()) throw new Error('form not shown yet');
    }, { timeout: 10_000, interval: 20 });
    return { ...t, wrapper };
  }

  // Mounts by hand because `mountEntry` waits for the form, which an approved account never gets
  // to see.
  it('stays blank while dispatching an approved account', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./index.vue');
    const t = createTestContext({ route: '/pages/index/index' });
    t.platform.http.on(GETTYPES, { code: 1, msg: '', data: { rid: 1, status: 1, isshen: 0 } });
    const wrapper = mountView(View, t);
    await settle();
    expect(wrapper.text()).toBe('');
    expect(t.nav.last()).toEqual({ mode: 'relaunch', url: '/pages/siji/index' });
    wrapper.unmount();
  });

  it('under review: the red notice and "修改"; the stored signature shows and a tap on it does nothing', async () => {
    const { wrapper, platform, clock } = await mountEntry({ rid: 1, status: 0, isshen: 1, info: DRIVER });
    expect(wrapper.find('.qf-notice').text()).toBe('资料已提交后台审核中，请耐心等待');
    expect(wrapper.find('.qf-save').text()).toBe('修改');
    const sign = wrapper.find('.qf-sign__image');
    // The record holds a path without a host; the view puts the service's address in front of it
    // for display.
    expect(sign.attributes('src')).toBe('https://freight.test/u/sign.png');
    await sign.trigger('click');
    // Twice the 500 ms that a picture slot waits before its prompt, so a tap handled like a slot
    // would have opened one by now.
    clock.advance(1000);
    expect(platform.permission.opens).toHaveLength(0);
    expect(wrapper.find('.qf-sign').text()).not.toContain('请在下面手写签字');
    // Signing again swaps the stored picture for the pad, and the hint to sign comes with it.
    await wrapper.find('.qf-section__link').trigger('click');
    expect(wrapper.find('canvas#mycanvas').exists()).toBe(true);
    expect(wrapper.find('.qf-sign').text()).toContain('请在下面手写签字');
    wrapper.unmount();
  });

  // The value 1 is covered by the test above. Neither 0 nor 2 shows the notice, and 2 takes the
  // save button away as well.
  it.each([[0, '保存'], [2, null]])('isshen %i: save button %s', async (isshen, label) => {
    const { wrapper } = await mountEntry({ rid: 2, status: 0, isshen, info: null });
    expect(wrapper.find('.qf-notice').exists()).toBe(false);
    const save = wrapper.find('.qf-save');
    expect(save.exists() ? save.text() : null).toBe(label);
    wrapper.unmount();
  });

  it('the photo counter follows the list and the add tile hides at six', async () => {
    const { wrapper } = await mountEntry({ rid: 2, status: 0, isshen: 0, info: { ...SHIPPER, htimages: '/1,/2' } });
    expect(wrapper.find('.photo-list__count').text()).toBe('2/6');
    await wrapper.findAll('.photo-list__del')[0].trigger('click');
    expect(wrapper.find('.photo-list__count').text()).toBe('1/6');
    // With the first photo deleted, the remaining image must be the second one, not merely any
    // one.
    expect(wrapper.find('.photo-list__img').attributes('src')).toBe('https://freight.test/2');
    expect(wrapper.find('.photo-list__add').exists()).toBe(true);
    wrapper.unmount();

    // A second mount starts from a full list, so the hidden add tile is seen at the limit without
    // six uploads.
    const full = await mountEntry({ rid: 2, status: 0, isshen: 0, info: { ...SHIPPER, htimages: '/1,/2,/3,/4,/5,/6' } });
    expect(full.wrapper.find('.photo-list__count').text()).toBe('6/6');
    expect(full.wrapper.find('.photo-list__add').exists()).toBe(false);
    full.wrapper.unmount();
  });

  it('a mouse can sign on the pad', async () => {
    const { wrapper, platform } = await mountEntry({ rid: 1, status: 0, isshen: 0, info: null });
    const canvas = wrapper.find('canvas#mycanvas');
    await canvas.trigger('pointerdown', { clientX: 10, clientY: 10, pointerId: 1 });
    await canvas.trigger('pointermove', { clientX: 20, clientY: 15, pointerId: 1 });
    await canvas.trigger('pointerup', { pointerId: 1 });
    const ops = platform.canvas.contexts.mycanvas.ops.filter((op) => op[0] === 'moveTo' || op[0] === 'lineTo');
    // One move gives one segment, made of a moveTo and a lineTo. Just the count is checked, as the
    // coordinates depend on where the canvas lies on the page.
    expect(ops).toHaveLength(2);
    wrapper.unmount();
  });
});
