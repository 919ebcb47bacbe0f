/*
 * Exercises accepting a scanned shipment: loading the shipment and the vehicles, opening the
 * picker, and sending the chosen vehicle. The two loads are answered, delayed or refused
 * separately, to show that neither depends on the other. The acceptance tests then go through the
 * picker, where a list position turns into a vehicle id, and check what reaches the service.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, deferred, settle } from '../../testing/context';
import { CodeviewController } from './codeview';

const DETAILS = '/api/huozhus/details';
const CARS = '/api/sijis/getcarlist';
const JIEDAN = '/api/sijis/jiedan';
const INFO = { status: 1, orderno: 'H202601010001', zhongliang: 30, danjia: 100, shdanjia: 50, jhren: '张三', jhdian: '13800000009' };

function setup(query: Record<string, string> = { id: '12' }) {
  const t = createTestContext({ route: '/pages/siji/codeview', query });
  const vm = new CodeviewController(t.ctx);
  return { ...t, vm };
}

describe('scan-to-accept', () => {
  it('sends hwdetails and getcarlist independently; each fills its field when its reply comes', async () => {
    const { vm, platform } = setup();
    // Holds back the shipment's reply while the vehicles' reply arrives, which gives a moment with
    // one field filled and the other still empty.
    const details = deferred<unknown>();
    platform.http.on(DETAILS, () => details.promise);
    platform.http.on(CARS, { code: 1, msg: '', data: { list: [{ id: 4, name: '解放' }] } });
    vm.load({ id: '12' });
    // Checked without settling: both requests leave during `load`, and the second does not wait
    // for the first. The host is cut off so that only the path is compared.
    expect(platform.http.requests.map((r) => [r.url.replace(/^.*\/api/, '/api'), r.body])).toEqual([
      [DETAILS, { id: '12' }],
      [CARS, { sta: 2 }],
    ]);
    await settle();
    expect([vm.chelist, vm.odinfo, vm.statusText]).toEqual([[{ id: 4, name: '解放' }], {}, '']);
    details.resolve({ code: 1, msg: '', data: { info: INFO, details: [{ name: 'x' }] } });
    await settle();
    expect([vm.odinfo.orderno, vm.statusText]).toEqual(['H202601010001', '进行中']);
  });

  // The text "2" reads like the number 2, while 3 and -1 lie outside the known states and give an
  // empty label.
  it.each([
    [0, '待发布'], [1, '进行中'], [2, '已完成'], [3, ''], [-1, ''], ['2', '已完成'],
  ])('status %j reads %j', async (status, label) => {
    const { vm, platform } = setup();
    platform.http.on(DETAILS, { code: 1, msg: '', data: { info: { status } } });
    platform.http.on(CARS, { code: 1, msg: '', data: { list: [] } });
    vm.load({ id: '12' });
    await settle();
    expect(vm.statusText).toBe(label);
  });

  // The refused load leaves `odinfo` empty, so an acceptance that took its id from there would
  // have none to send. The id from the query, still the text "12", is used instead.
  it('accepts with the entry id itself, even after hwdetails was refused, and whatever the state', async () => {
    const { vm, platform, nav, clock } = setup();
    platform.http.on(DETAILS, { code: 0, msg: '货源不存在', data: null });
    platform.http.on(CARS, { code: 1, msg: '', data: { list: [{ id: 4, name: '解放' }, { id: 5, name: '东风' }] } });
    platform.http.on(JIEDAN, { code: 1, msg: '', data: null });
    vm.load({ id: '12' });
    await settle();
    expect(platform.ui.toastTitles()).toEqual(['货源不存在']);
    vm.newjiedan();
    expect([vm.cheshow, vm.jdid]).toEqual([true, '12']);
    // The argument is a position, not an id: position 1 is the second vehicle, so `cheid` is 5.
    vm.confirm(1);
    await settle();
    expect(platform.http.last(JIEDAN)?.body).toEqual({ id: '12', cheid: 5 });
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/siji/odlist' });
  });

  // The refused list leaves `chelist` at its initial empty array. Position 0 then finds no
  // vehicle, and `confirm` returns before sending.
  it('a driver without an approved vehicle sees an empty picker and cannot send', async () => {
    const { vm, platform, nav } = setup();
    platform.http.on(DETAILS, { code: 1, msg: '', data: { info: INFO } });
    platform.http.on(CARS, { code: 0, msg: '服务繁忙', data: null });
    vm.load({ id: '12' });
    await settle();
    vm.newjiedan();
    vm.confirm(0);
    await settle();
    expect(platform.http.requestsTo(JIEDAN)).toHaveLength(0);
    expect(nav.calls).toEqual([]);
  });

  // Acceptances are guarded so that one runs at a time. This shows that a refusal releases the
  // guard: if it stayed held, the second attempt would send nothing and the list of vehicle ids
  // would end at 4.
  it('a refused acceptance keeps the screen; another vehicle may be tried', async () => {
    const { vm, platform } = setup();
    platform.http.on(DETAILS, { code: 1, msg: '', data: { info: INFO } });
    platform.http.on(CARS, { code: 1, msg: '', data: { list: [{ id: 4, name: '解放' }, { id: 5, name: '东风' }] } });
    // The refusal answers the first attempt alone; the second gets the lasting success.
    platform.http.once(JIEDAN, { code: 0, msg: '该车辆有未完成的运单', data: null });
    platform.http.on(JIEDAN, { code: 1, msg: '', data: null });
    vm.load({ id: '12' });
    await settle();
    vm.newjiedan();
    vm.confirm(0);
    await settle();
    vm.newjiedan();
    vm.confirm(1);
    await settle();
    expect(platform.http.requestsTo(JIEDAN).map((r) => r.body.cheid)).toEqual([4, 5]);
    expect(platform.ui.toastTitles()).toEqual(['该车辆有未完成的运单', '接单成功']);
  });
});
