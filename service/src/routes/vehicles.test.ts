/*
 * Drives the driver's vehicle endpoints over HTTP and checks both the replies and the rows they
 * leave behind. The first block runs with automatic approval, so a saved vehicle is usable at
 * once; it covers normalising, refusals, plate uniqueness, ownership and deletion. The second
 * block turns approval off and plays the reviewer by calling waitingVehicles and decideVehicle
 * directly. Where a test needs a state that the driver's endpoints do not set, such as a rejected
 * vehicle, it writes the status to the database itself.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { messages, suborders, vehicles } from '../db/schema.js';
import { decideVehicle, waitingVehicles } from '../domain/vehicles.js';
import { uploadImage, useService, type TestService } from '../../test/service.js';
import { driverWith, shipmentOf, shipperWith } from '../../test/freight.js';

/**
 * A complete, acceptable vehicle form. The plate has a space and the laden weight a unit so that
 * saving must normalise them to 京A88888 and 49000, and the carrier fields are blank so that the
 * driver's own are filled in. Every form has the same plate, so two of them compete for it unless
 * extra changes it. Since extra is spread last, it can replace any field, the uploaded photos
 * included.
 */
async function form(s: TestService, token: string, extra: Record<string, unknown> = {}) {
  return {
    name: '解放J6', vehicle_number: '京A 88888', guahao: '京B1234挂', vehicle_laden_weight: '49000kg', vehicle_tonnage: '32000',
    vehicle_class_code: 'Q11', vehicle_weight_type: '0', carrier_type: '1', fuel_type: '2', use_character: '货运',
    issue_time: '2021-01-01', driving_time: '2021-01-01', veh_id_no: 'LZZ1', sign_org: '北京交管', road_trans_cert_number: '110',
    drivingimages: await uploadImage(s, token), roadimages: await uploadImage(s, token), gtimage: '',
    id_card_no: '', carrier_mobile: '', carrier_name: '', ...extra,
  };
}

/**
 * In these tests sta picks vehicles by status: 1 is waiting, 2 approved and 3 rejected.
 */
const list = async (s: TestService, token: string, sta: number) => (await s.post('/api/sijis/getcarlist', { sta }, token)).data.list;

describe('vehicles with AUTO_APPROVE on', () => {
  const svc = useService();

  it('adds an approved vehicle with the plate normalised, its category and the carrier from the driver', async () => {
    const d = await driverWith(svc, { name: '孙师傅' });
    // The three extra fields are not the client's to set. The row must still come out approved, in
    // this driver's list, and with the category that belongs to code Q11.
    const body = await form(svc, d.token, { status: 3, accountId: 999, chelei: '伪造' });
    expect(await svc.post('/api/sijis/savecar', body, d.token)).toMatchObject({ code: 1, msg: '保存成功' });
    // driverWith already gives the driver a vehicle, so taking the first row relies on the newly
    // saved one being listed first.
    const [row] = await list(svc, d.token, 2);
    expect(row).toMatchObject({
      name: '解放J6', vehicle_number: '京A88888', chelei: '重型半挂牵引车', vehicle_laden_weight: '49000', status: 2,
      carrier_name: '孙师傅', carrier_mobile: d.mobile, vehicle_weight_type: '0',
    });
    expect(row.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const info = (await svc.post('/api/sijis/getcarinfo', { id: row.id }, d.token)).data.info;
    expect(info).toMatchObject({ id: row.id, vehicle_tonnage: '32000', drivingimages: body.drivingimages });
    // Asking without an id is a success with no vehicle, unlike asking for another driver's
    // vehicle, which is refused.
    expect((await svc.post('/api/sijis/getcarinfo', {}, d.token)).data).toEqual({ info: null });
  });

  // The boundary lies at 4500 kg: 4499 gives "1" and 4500 gives "0". The other two rows check that
  // an upper-case unit and surrounding spaces do not disturb the reading.
  it.each([
    ['3000KG', '1'], ['4499', '1'], ['4500', '0'], [' 25000 kg ', '0'],
  ])('takes the weight type from the laden weight the service read: %j is %j', async (laden, type) => {
    const d = await driverWith(svc);
    // The form's own rule would send "0" for an upper-case KG; the service reads the mass itself.
    await svc.post('/api/sijis/savecar', await form(svc, d.token, { vehicle_laden_weight: laden, vehicle_weight_type: '0' }), d.token);
    // The form's plate is stored without its space, so the lookup uses the normalised text.
    const [v] = await svc.db.select().from(vehicles).where(eq(vehicles.vehicle_number, '京A88888'));
    expect(v.vehicle_weight_type).toBe(type);
  });

  // Each row spoils one field of a good form, so the message can only come from that field. The
  // trailer photo gtimage may be empty, as the base form shows, but a value that is given must be
  // a real upload.
  it.each([
    ['no name', { name: '' }, '请填写车辆名称'],
    ['no plate', { vehicle_number: ' ' }, '请填写车牌号码'],
    ['a rated load of 0', { vehicle_tonnage: '0' }, '核定载质量请填写大于0的整数千克'],
    ['a fractional mass', { vehicle_laden_weight: '4.5t' }, '总质量请填写整数千克'],
    ['no tractor licence photo', { drivingimages: '' }, '请上传车头行驶证图片'],
    ['no road transport photo', { roadimages: '' }, '请上传车头道路运输证'],
    ['a path that is no upload', { gtimage: '/uploads/../secret.png' }, '图片无效，请重新上传'],
  ])('refuses a vehicle with %s', async (_n, extra, msg) => {
    const d = await driverWith(svc);
    // The driver's own vehicle is already in the table, so the count is compared with its earlier
    // value and not with zero.
    const before = await svc.db.select().from(vehicles);
    expect(await svc.post('/api/sijis/savecar', await form(svc, d.token, extra), d.token)).toEqual({ code: 0, msg, data: null });
    expect(await svc.db.select().from(vehicles)).toHaveLength(before.length);
  });

  it('keeps a plate live on one vehicle of the platform; a rejected or deleted one frees it', async () => {
    const a = await driverWith(svc);
    const b = await driverWith(svc);
    expect((await svc.post('/api/sijis/savecar', await form(svc, a.token), a.token)).code).toBe(1);
    // The lower-case letter is normalised before the comparison, so 京a88888 collides with 京A88888.
    expect(await svc.post('/api/sijis/savecar', await form(svc, b.token, { vehicle_number: '京a88888' }), b.token))
      .toMatchObject({ code: 0, msg: '该车牌已登记' });
    const [mine] = await list(svc, a.token, 2);
    // Approval is automatic here, so the rejection is written straight to the row.
    await svc.db.update(vehicles).set({ status: 3 }).where(eq(vehicles.id, mine.id));
    expect((await svc.post('/api/sijis/savecar', await form(svc, b.token), b.token)).code).toBe(1);
    // Now b holds it: a cannot edit his rejected vehicle back into the live set.
    expect(await svc.post('/api/sijis/savecar', await form(svc, a.token, { id: mine.id }), a.token)).toMatchObject({ msg: '该车牌已登记' });
    const [theirs] = await list(svc, b.token, 2);
    expect(await svc.post('/api/sijis/delcar', { id: theirs.id }, b.token)).toMatchObject({ code: 1 });
    // Once b's vehicle is deleted the plate is free again, and the same edit that was refused
    // above goes through.
    expect((await svc.post('/api/sijis/savecar', await form(svc, a.token, { id: mine.id }), a.token)).code).toBe(1);
  });

  it('lets two racing saves of one plate add one vehicle', async () => {
    const a = await driverWith(svc);
    const b = await driverWith(svc);
    const replies = await Promise.all([
      svc.post('/api/sijis/savecar', await form(svc, a.token), a.token),
      svc.post('/api/sijis/savecar', await form(svc, b.token), b.token),
    ]);
    // Either driver may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await svc.db.select().from(vehicles).where(eq(vehicles.vehicle_number, '京A88888'))).toHaveLength(1);
  });

  it('edits keep the plate, and refuses another driver\'s vehicle as absent in every vehicle endpoint', async () => {
    const a = await driverWith(svc);
    const b = await driverWith(svc);
    const [before] = await svc.db.select().from(vehicles).where(eq(vehicles.id, a.vehicle));
    // The new plate is ignored without an error: the reply is a success, the name changes and the
    // plate stays.
    expect((await svc.post('/api/sijis/savecar', await form(svc, a.token, { id: a.vehicle, vehicle_number: '沪Z0000', name: '新名' }), a.token)).code).toBe(1);
    const [after] = await svc.db.select().from(vehicles).where(eq(vehicles.id, a.vehicle));
    expect([after.vehicle_number, after.name]).toEqual([before.vehicle_number, '新名']);

    const absent = { code: 0, msg: '车辆不存在', data: null };
    expect(await svc.post('/api/sijis/getcarinfo', { id: a.vehicle }, b.token)).toEqual(absent);
    expect(await svc.post('/api/sijis/delcar', { id: a.vehicle }, b.token)).toEqual(absent);
    expect(await svc.post('/api/sijis/savecar', await form(svc, b.token, { id: a.vehicle, name: 'x' }), b.token)).toEqual(absent);
    const [unchanged] = await svc.db.select().from(vehicles).where(eq(vehicles.id, a.vehicle));
    // The refused calls must leave no trace: the name, the deleted flag and the owner are as a
    // left them.
    expect([unchanged.name, unchanged.deleted, unchanged.accountId]).toEqual(['新名', false, a.id]);
  });

  it('refuses to delete a vehicle while it is accepted or loaded, and not once unloaded', async () => {
    const d = await driverWith(svc);
    const shipper = await shipperWith(svc);
    const s = await shipmentOf(svc, shipper.id);
    expect((await svc.post('/api/sijis/jiedan', { id: s.id, cheid: d.vehicle }, d.token)).code).toBe(1);
    expect(await svc.post('/api/sijis/delcar', { id: d.vehicle }, d.token)).toMatchObject({ code: 0, msg: '该车辆有未完成的运单' });
    // This sets every waybill in the table to unloaded, which is enough because the test has made
    // only one.
    await svc.db.update(suborders).set({ status: 3 });
    expect((await svc.post('/api/sijis/delcar', { id: d.vehicle }, d.token)).code).toBe(1);
    expect(await list(svc, d.token, 2)).toEqual([]);
  });

  it('answers only drivers', async () => {
    const shipper = await shipperWith(svc);
    // The same small body goes to each path, though savecar would find it incomplete. The role
    // refusal still comes back, so the role is judged before the input.
    for (const path of ['getcarinfo', 'getcarlist', 'savecar', 'delcar', 'odlist', 'jiedan', 'myodlist', 'odview', 'delorder', 'zhuangche', 'xieche']) {
      expect(await svc.post(`/api/sijis/${path}`, { id: 1, sta: 1 }, shipper.token)).toEqual({ code: 0, msg: '仅限司机操作', data: null });
    }
  });
});

describe('vehicle review with AUTO_APPROVE off', () => {
  const svc = useService({ AUTO_APPROVE: 'off' });

  it('keeps a new or edited vehicle waiting until the reviewer decides, and tells the driver', async () => {
    const d = await driverWith(svc);
    await svc.post('/api/sijis/savecar', await form(svc, d.token), d.token);
    const [waiting] = await list(svc, d.token, 1);
    expect(waiting.status).toBe(1);
    // Here chec is 2 with a vehicle waiting; the last test shows 0 for a driver whose vehicle is
    // rejected.
    expect((await svc.post('/api/sijis/odlist', {}, d.token)).data).toMatchObject({ chec: 2 });
    expect((await waitingVehicles(svc.db)).map((v) => v.id)).toEqual([waiting.id]);

    // A reason of spaces counts as none. The call throws and the vehicle stays waiting, so the
    // next line can still read its version.
    await expect(decideVehicle(svc.db, { id: waiting.id, approve: false, reason: '  ' })).rejects.toThrow('请填写驳回原因');
    const { version } = (await waitingVehicles(svc.db))[0];
    expect(await decideVehicle(svc.db, { id: waiting.id, approve: false, reason: '行驶证照片不清晰', version })).toMatchObject({ id: waiting.id, plate: '京A88888' });
    // The vehicle is no longer waiting, so a second decision is refused even without a version.
    await expect(decideVehicle(svc.db, { id: waiting.id, approve: true })).rejects.toThrow('已被其他审核员处理');
    expect((await list(svc, d.token, 3))[0]).toMatchObject({ status: 3, reason: '行驶证照片不清晰' });

    // The edit sends it back for review; then it is approved.
    await svc.post('/api/sijis/savecar', await form(svc, d.token, { id: waiting.id }), d.token);
    // The edit clears the old rejection reason along with the status.
    expect((await list(svc, d.token, 1))[0]).toMatchObject({ id: waiting.id, status: 1, reason: '' });
    // a decision on the version before the edit is refused
    await expect(decideVehicle(svc.db, { id: waiting.id, approve: true, version })).rejects.toThrow('已被其他审核员处理');
    // The rejection and the edit have together moved the version on by two: if it was read as 1,
    // it is now 3.
    expect(await decideVehicle(svc.db, { id: waiting.id, approve: true, version: version + 2 })).toMatchObject({ id: waiting.id });
    // An unknown id answers null, whereas a vehicle that someone has already decided throws.
    expect(await decideVehicle(svc.db, { id: 999999, approve: true })).toBeNull();
    // Exactly two notices are expected, in order: the refused decisions and the driver's edit must
    // write none.
    const notes = await svc.db.select().from(messages).where(eq(messages.accountId, d.id)).orderBy(messages.id);
    expect(notes.map((m) => [m.from_userid, m.lastmsg])).toEqual([
      [0, '您的车辆京A88888未通过审核：行驶证照片不清晰'],
      [0, '您的车辆京A88888已审核通过，可以接单了'],
    ]);
  });

  it('sends a driver whose vehicles are all rejected or deleted to add one (chec 0)', async () => {
    const d = await driverWith(svc, { vehicleStatus: 3 });
    expect((await svc.post('/api/sijis/odlist', {}, d.token)).data).toMatchObject({ chec: 0, chelist: [] });
  });
});
