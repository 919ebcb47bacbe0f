/*
 * Drives the vehicle form's controller against a fake platform: canned replies stand in for the
 * service, and a hand-moved clock stands in for its timers. A helper registers the replies, opens
 * the form and waits for the first load, so the form tests start from a settled screen. From there
 * they set fields or tap a photo tile, let pending promises run with `settle`, and compare the
 * last request body, the toasts and the navigation. The mass rule is tested on its own as a pure
 * function.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { fakeFile } from '../../platform/fake';
import { AddcheController, weightType } from './addche';

const INFO = '/api/sijis/getcarinfo';
const SAVE = '/api/sijis/savecar';
const SHIBIE = '/api/member/shibie';
const UPLOAD = '/api/upfile/upimg';

/**
 * Carries two values the form must not send back: `vehicle_number`, which is never loaded into the
 * form, and `status`, which the save does not know. The edit tests check that both stay out of the
 * request.
 */
const VEHICLE = {
  id: 8, name: '解放J6', vehicle_number: '京A12345', guahao: '京B5678挂', vehicle_laden_weight: '25000kg', vehicle_tonnage: '30000',
  use_character: '货运', issue_time: '2020-01-01', driving_time: '2019-12-01', veh_id_no: 'VIN1', sign_org: '北京交管',
  road_trans_cert_number: 'RT1', drivingimages: '/u/d.png', roadimages: '/u/r.png', gtimage: '/u/g.png',
  id_card_no: '110', carrier_mobile: '13800000001', carrier_name: '李四', status: 2,
};

/**
 * The replies must be registered before `load`, which requests at once. A test that needs another
 * reply for the same address registers it after this returns, as the refused save does.
 */
async function setup(query: Record<string, string>, info: unknown) {
  const t = createTestContext({ route: '/pages/siji/addche', query, storage: { token: 'tok' } });
  t.platform.http.on(INFO, { code: 1, msg: '', data: { info } });
  t.platform.http.on(SAVE, { code: 1, msg: '', data: null });
  const vm = new AddcheController(t.ctx);
  vm.load(t.query);
  await settle();
  return { ...t, vm };
}

describe('vehicle form', () => {
  // " 3000 kg" loses its "kg", is trimmed to "3000" and is light. "3000kgkg" loses just the first
  // "kg", so "3000kg" is left, which is no number and counts as heavy. "1e3" would pass `Number`
  // as 1000, but the decimal pattern rejects it. "kg" leaves an empty text, read as 0 and
  // therefore light. 4500 itself is already heavy.
  it.each([
    ['25000kg', '0'], ['3000', '1'], ['', '1'], ['  ', '1'], ['4499.9', '1'], ['4500', '0'], ['3000KG', '0'],
    [' 3000 kg', '1'], ['3000kgkg', '0'], ['abc', '0'], ['1e3', '0'], ['kg', '1'],
  ])('total mass %j gives vehicle_weight_type %j', (mass, type) => {
    expect(weightType(mass)).toBe(type);
  });

  it('adds without id: sends the plate, the fixed values and no id, then the hall replaces the form', async () => {
    const { vm, platform, nav, clock } = await setup({}, null);
    // Without a query id the request has no `id` key at all, rather than an empty one.
    expect(platform.http.last(INFO)?.body).toEqual({});
    // The null `info` of the reply sets the id to 0, which is what keeps the form in adding mode.
    expect([vm.id, vm.isedit]).toEqual([0, false]);
    vm.name = '东风';
    vm.vehicle_number = '京C1';
    vm.vehicle_laden_weight = '3000';
    vm.savedata();
    await settle();
    const body = platform.http.last(SAVE)?.body;
    expect(body).toMatchObject({
      name: '东风', vehicle_number: '京C1', vehicle_class_code: 'Q11', carrier_type: '1', fuel_type: '2', vehicle_weight_type: '1',
      guahao: '', gtimage: '', drivingimages: '',
    });
    expect(body).not.toHaveProperty('id');
    expect(platform.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
    // The move to the hall hangs on a timer behind the toast, so the clock has to be advanced
    // before navigation can be checked.
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/siji/index' });
  });

  // Edit mode follows from the reply, not from the query: the second case opens without an id and
  // still edits, because the returned vehicle's id is taken over.
  it.each([
    ['with its id', { id: '8' }],
    ['without id when getcarinfo returns a vehicle', {}],
  ])('edits %s: the plate is not sent, id is, and the trailer fields go back as stored', async (_case, query) => {
    const { vm, platform } = await setup(query, VEHICLE);
    // The id is now the number 8 from the reply, even where the query gave the text "8".
    expect([vm.id, vm.isedit, vm.name, vm.gtimage, vm.guahao]).toEqual([8, true, '解放J6', '/u/g.png', '京B5678挂']);
    // the plate is entered only when adding
    expect(vm.vehicle_number).toBe('');
    vm.savedata();
    await settle();
    const body = platform.http.last(SAVE)?.body;
    // The stored "25000kg" becomes 25000, which is not below 4500, hence "0".
    expect(body).toMatchObject({ id: 8, guahao: '京B5678挂', gtimage: '/u/g.png', vehicle_weight_type: '0', carrier_name: '李四' });
    expect(body).not.toHaveProperty('vehicle_number');
    expect(body).not.toHaveProperty('status');
  });

  // Each row gives tile, picture field, recognition type, the service's reply and the fields
  // afterwards. For tile 1 the reply names four values; the licence's other fields are still
  // overwritten, with an empty text, while those outside the licence keep "typed".
  it.each([
    [1, 'drivingimages', 1, { model: '欧曼', licensePlateNumber: '京D1', curbWeight: '9000', tractionWeight: '40000' }, {
      name: '欧曼', vehicle_number: '京D1', vehicle_tonnage: '9000', vehicle_laden_weight: '40000', use_character: '',
      issue_time: '', driving_time: '', veh_id_no: '', sign_org: '', road_trans_cert_number: 'typed', guahao: 'typed',
    }],
    [2, 'roadimages', 2, { road_trans_cert_number: 'RT9' }, { name: 'typed', road_trans_cert_number: 'RT9', guahao: 'typed' }],
    [3, 'gtimage', 7, { licensePlateNumber: '京E2挂' }, { name: 'typed', guahao: '京E2挂', road_trans_cert_number: 'typed' }],
  ] as const)('tile %i stores its path in %s and recognition type %i overwrites exactly its fields', async (tile, field, type, list, after) => {
    const { vm, platform, clock } = await setup({}, null);
    // A marker in each text field tells the three outcomes apart: replaced by a value, emptied, or
    // left alone.
    for (const key of ['name', 'vehicle_number', 'vehicle_tonnage', 'vehicle_laden_weight', 'use_character', 'issue_time', 'driving_time', 'veh_id_no', 'sign_org', 'road_trans_cert_number', 'guahao'] as const) vm[key] = 'typed';
    platform.http.onUpload(UPLOAD, '/uploads/p.png');
    platform.http.on(SHIBIE, { code: 1, msg: '', data: { list } });
    vm.tapTile(tile);
    // Both are set within the tap itself, before the prompt's delay has passed; `picindex` later
    // tells the grant which tile to fill.
    expect([vm.permissionID, vm.picindex]).toEqual(['CAMERA', tile]);
    // The permission prompt comes 500 ms after the tap, so there is nothing to grant until the
    // clock has moved. The file is queued before the grant because the grant starts the picking.
    clock.advance(500);
    platform.picker.queue(fakeFile());
    platform.permission.grant();
    await settle();
    expect(vm[field]).toBe('/uploads/p.png');
    // Recognition gets the path the upload returned, the same one the tile has stored.
    expect(platform.http.last(SHIBIE)?.body).toEqual({ type, img: '/uploads/p.png' });
    expect(vm).toMatchObject(after);
  });

  // The path is stored separately from the recognised fields, so a failed recognition costs
  // neither the picture nor the typed text.
  it('a refused recognition keeps what was typed and the new picture', async () => {
    const { vm, platform, clock } = await setup({}, null);
    vm.name = '自己填的';
    platform.http.onUpload(UPLOAD, '/uploads/p.png');
    platform.http.on(SHIBIE, { code: 0, msg: '识别失败，请手动填写', data: null });
    vm.tapTile(1);
    clock.advance(500);
    platform.picker.queue(fakeFile());
    platform.permission.grant();
    await settle();
    expect([vm.name, vm.drivingimages]).toEqual(['自己填的', '/uploads/p.png']);
    expect(platform.ui.toastTitles()).toEqual(['识别失败，请手动填写']);
  });

  it('a refused save keeps the form', async () => {
    const { vm, platform, nav } = await setup({}, null);
    platform.http.on(SAVE, { code: 0, msg: '该车牌已登记', data: null });
    vm.vehicle_number = '京A12345';
    vm.savedata();
    await settle();
    expect([vm.vehicle_number, platform.ui.lastToast()?.title]).toEqual(['京A12345', '该车牌已登记']);
    // Navigation belongs to the success callback, which a refusal does not run.
    expect(nav.calls).toEqual([]);
  });
});
