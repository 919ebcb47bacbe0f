/*
 * Drives the picture procedures against a fake platform: a picked file goes to the upload
 * endpoint, the answered path goes to the caller, and a slot with a type then asks for
 * recognition, whose values are written into a plain object standing for the form. Each test
 * builds its own context, queues picks and scripts replies first, runs the procedure, and then
 * reads what the fakes recorded. `settle` is awaited before the checks on work that a procedure
 * starts without returning it. Time moves only through the test clock in the permission tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, settle } from '../testing/context';
import { fakeFile } from '../platform/fake';
import {
  applyRecognition,
  chooseAvatar,
  documentSlot,
  pickPhoto,
  removePhoto,
  requestPermission,
  type RecognitionType,
} from './documents';

// Without this the silent `console.debug` spies would last into later tests and keep their call
// counts.
afterEach(() => vi.restoreAllMocks());

/**
 * The stored token is what `sessionToken` reads, so uploads in these tests carry `{ token: 'tok'
 * }`. A new context per test lets the counts of picks, uploads and toasts start from zero.
 */
function setup() {
  return createTestContext({ route: '/pages/index/index', storage: { token: 'tok' } });
}

describe('recognition mapping', () => {
  // One reply holds the source fields of every type at once, so a case also fails if a type copies
  // a field that is not its own. Some sources serve two types: `issueAuthority` fills `sign_org`
  // for type 1 and `driver_lic_sign_org` for type 3.
  const list = {
    model: '重型半挂牵引车', licensePlateNumber: '京A12345', curbWeight: '8800kg', tractionWeight: '40000kg',
    useNature: '货运', issueDate: '2020-01-02', registrationDate: '2019-12-30', vinCode: 'LVIN123',
    issueAuthority: '北京市公安局', road_trans_cert_number: '110000123', approvedType: 'A2',
    licenseNumber: '110101199001011234', validPeriod: '2020-01-01至2030-01-01', idNumber: '110101199001011234',
    address: '北京市东城区', name: '张三',
  };
  // The expected keys are form field names, not reply names. There is no type 4 in
  // `RecognitionType`, hence the step from 3 to 5.
  it.each<[RecognitionType, Record<string, unknown>]>([
    [1, {
      name: '重型半挂牵引车', vehicle_number: '京A12345', vehicle_tonnage: '8800kg', vehicle_laden_weight: '40000kg',
      use_character: '货运', issue_time: '2020-01-02', driving_time: '2019-12-30', veh_id_no: 'LVIN123',
      sign_org: '北京市公安局',
    }],
    [2, { road_trans_cert_number: '110000123' }],
    [3, {
      quasi_driving_type: 'A2', driver_lic_sign_org: '北京市公安局', driver_lic_no: '110101199001011234',
      driver_lic_valid: '2020-01-01至2030-01-01',
    }],
    [5, { id_card_no: '110101199001011234', addr: '北京市东城区', name: '张三' }],
    [6, { validity: '2020-01-01至2030-01-01' }],
    [7, { guahao: '京A12345' }],
  ])('type %i sets exactly its fields', (type, expected) => {
    // Starting from an empty form makes `toEqual` report any extra field the setter was called
    // with.
    const form: Record<string, unknown> = {};
    applyRecognition(type, list, (field, value) => (form[field] = value));
    expect(form).toEqual(expected);
  });

  it('empties the fields the reply lacks and overwrites typed ones', () => {
    // `other` is not in the table of type 5, so it must survive, while `addr` and `name` are
    // emptied because the reply carries only `idNumber`.
    const form: Record<string, unknown> = { id_card_no: 'typed', addr: 'typed', name: 'typed', other: 'kept' };
    applyRecognition(5, { idNumber: '1234' }, (field, value) => (form[field] = value));
    expect(form).toEqual({ id_card_no: '1234', addr: '', name: '', other: 'kept' });
    // A missing list is treated as an empty object, so the type's single field is still set, to
    // the empty text.
    applyRecognition(6, undefined, (field, value) => (form[field] = value));
    expect(form.validity).toBe('');
  });
});

describe('document slot', () => {
  it('uploads the pick with the token, stores the path and recognises the document', async () => {
    const { ctx, platform } = setup();
    platform.picker.queue(fakeFile('id.jpg', 'image/jpeg'));
    platform.http.onUpload('/api/upfile/upimg', '/uploads/a.jpg');
    platform.http.on('/api/member/shibie', { code: 1, msg: '', data: { list: { validPeriod: '长期' } } });
    const form: Record<string, unknown> = {};
    let slot = '';
    await documentSlot(ctx, { size: ['compressed'], type: 6, store: (p) => (slot = p), fill: (f, v) => (form[f] = v) });
    // `recognise` works through a callback and returns no promise, so `documentSlot` resolves
    // before the reply has been applied to the form.
    await settle();
    expect(platform.picker.calls).toEqual([{ sizeType: ['compressed'], sourceType: ['album', 'camera'], extension: ['png', 'jpg'] }]);
    const upload = platform.http.uploads[0];
    expect([upload.url, upload.field, upload.headers]).toEqual(['https://freight.test/api/upfile/upimg', 'file', { token: 'tok' }]);
    // Only loading events with a title count here: the slot must show no text such as "上传中...",
    // which belongs to `pickPhoto`.
    expect(platform.ui.loadingEvents.filter((e) => e.kind === 'show' && e.title)).toHaveLength(0);
    expect(slot).toBe('/uploads/a.jpg');
    // The recognition request names the image by the path the upload answered, so it can be sent
    // only after the upload.
    expect(platform.http.last()?.body).toEqual({ type: 6, img: '/uploads/a.jpg' });
    expect(form).toEqual({ validity: '长期' });
  });

  it('keeps the uploaded image and the typed fields when recognition is refused', async () => {
    const { ctx, platform } = setup();
    platform.picker.queue(fakeFile());
    platform.http.onUpload('/api/upfile/upimg', '/uploads/b.png');
    platform.http.on('/api/member/shibie', { code: 0, msg: '识别失败', data: null });
    const form: Record<string, unknown> = { validity: 'typed' };
    let slot = '';
    await documentSlot(ctx, { size: ['compressed'], type: 6, store: (p) => (slot = p), fill: (f, v) => (form[f] = v) });
    await settle();
    // `store` runs before the recognition request, so a refusal comes too late to affect the
    // picture.
    expect(slot).toBe('/uploads/b.png');
    // A refusal never reaches `applyRecognition`. That differs from an accepted reply lacking the
    // value, which would empty `validity`.
    expect(form).toEqual({ validity: 'typed' });
    expect(platform.ui.lastToast()?.title).toBe('识别失败');
  });

  it('does nothing on a cancelled pick and only logs a failed upload', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { ctx, platform } = setup();
    const store = vi.fn();
    // No file is queued, so the pick yields none and `documentSlot` returns before uploading.
    await documentSlot(ctx, { size: ['compressed'], type: 5, store, fill: vi.fn() });
    expect(platform.http.uploads).toHaveLength(0);
    platform.picker.queue(fakeFile());
    platform.http.onUpload('/api/upfile/upimg', null);
    await documentSlot(ctx, { size: ['compressed'], type: 5, store, fill: vi.fn() });
    await settle();
    expect(store).not.toHaveBeenCalled();
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.ui.toasts).toHaveLength(0);
    // The single message comes from the failed upload; the cancelled pick logs nothing.
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('keeps the path the upload answers, without recognition when the slot has no type', async () => {
    const { ctx, platform } = setup();
    platform.picker.queue(fakeFile());
    platform.http.onUpload('/api/upfile/upimg', '/uploads/c.png');
    let slot = 'old';
    // Recognition needs both `type` and `fill`; with neither given, the procedure ends after
    // `store`.
    await documentSlot(ctx, { size: ['compressed'], store: (p) => (slot = p) });
    await settle();
    expect(slot).toBe('/uploads/c.png');
    expect(platform.http.requests).toHaveLength(0);
  });

  // None of these bodies starts with "/", so `uploadFile` resolves null for each. They differ in
  // what follows: the HTML fails `JSON.parse` and stays silent, while the two JSON bodies have a
  // `msg` and go to `reerrors`, which shows the reason or opens the login page.
  it.each([
    ['an error page', '<html>502</html>', undefined, undefined],
    ['a refusal', '{"code":0,"msg":"图片过大","data":null}', '图片过大', undefined],
    ['the session-gone reply', '{"code":401,"msg":"请登录后操作","data":null}', undefined, '/pages/login/login'],
  ])('treats %s as a failed upload: the slot keeps its picture', async (_what, body, toast, navigated) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { ctx, platform, nav } = setup();
    platform.picker.queue(fakeFile());
    platform.http.onUpload('/api/upfile/upimg', body);
    const store = vi.fn();
    await documentSlot(ctx, { size: ['compressed'], type: 5, store, fill: vi.fn() });
    await settle();
    expect(store).not.toHaveBeenCalled();
    expect(platform.http.requests).toHaveLength(0);
    // An expected `undefined` means that no toast was shown at all; the navigation check below
    // works the same way.
    expect(platform.ui.lastToast()?.title).toBe(toast);
    expect(nav.last()?.url).toBe(navigated);
  });
});

describe('photo list', () => {
  it('shows "上传中..." during the upload and hides it whether or not it succeeded', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { ctx, platform } = setup();
    platform.picker.queue(fakeFile(), fakeFile());
    // The two scripted answers are used in order: the first pick succeeds, the second fails.
    platform.http.onceUpload('/api/upfile/upimg', '/uploads/1.png').onceUpload('/api/upfile/upimg', null);
    expect(await pickPhoto(ctx)).toBe('/uploads/1.png');
    expect(await pickPhoto(ctx)).toBeNull();
    // The second show and hide pair proves that the indicator is also closed after a failure,
    // through the `finally` in `pickPhoto`.
    expect(platform.ui.loadingEvents).toEqual([
      { kind: 'show', title: '上传中...', mask: true }, { kind: 'hide' },
      { kind: 'show', title: '上传中...', mask: true }, { kind: 'hide' },
    ]);
    expect(platform.picker.calls[0].sizeType).toEqual(['compressed']);
  });

  it('a cancelled pick shows no indicator', async () => {
    const { ctx, platform } = setup();
    // `pickPhoto` returns before `showLoading` when there is no file, so there is nothing to hide
    // either.
    expect(await pickPhoto(ctx)).toBeNull();
    expect(platform.ui.loadingEvents).toHaveLength(0);
  });

  it('the delete mark removes one path and keeps the order', () => {
    const list = ['/a', '/b', '/c'];
    // The array is changed in place, which is why the same `list` is checked afterwards.
    removePhoto(list, 1);
    expect(list).toEqual(['/a', '/c']);
    // Index 5 lies outside the two remaining entries, and the range check turns the call into a
    // no-op.
    removePhoto(list, 5);
    expect(list).toEqual(['/a', '/c']);
  });
});

describe('permission and avatar', () => {
  it('opens the camera prompt 500 ms after the tap; a denial runs nothing', () => {
    const { ctx, platform, clock } = setup();
    const action = vi.fn();
    requestPermission(ctx, 'CAMERA', action);
    // 499 ms is one short of `PERMISSION_DELAY_MS`; the next millisecond opens the prompt.
    clock.advance(499);
    expect(platform.permission.pending).toBeNull();
    clock.advance(1);
    expect(platform.permission.pending?.id).toBe('CAMERA');
    platform.permission.deny();
    expect(action).not.toHaveBeenCalled();
  });

  it('uploads the avatar to upavatar with the token and hands the path to the caller', async () => {
    const { ctx, platform, clock } = setup();
    platform.picker.queue(fakeFile('me.png'));
    platform.http.onUpload('/api/upfile/upavatar', '/uploads/me.png');
    const save = vi.fn();
    chooseAvatar(ctx, save);
    // The prompt must be open before it can be granted, so the full delay has to pass first.
    clock.advance(500);
    platform.permission.grant();
    // the picker opens inside the grant itself
    expect(platform.picker.calls).toHaveLength(1);
    // `chooseAvatar` returns nothing to await, so the upload and the call of `save` are let
    // through here.
    await settle();
    expect(platform.http.uploads[0].headers).toEqual({ token: 'tok' });
    expect(save).toHaveBeenCalledWith('/uploads/me.png');
  });
});
