/*
 * Checks the shipment statistics screen by loading it and passing its state through `dayLine` and
 * `totalLine`. One test covers a full reply, the other a refusal with no id given.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { OdxoController, dayLine, totalLine } from './odxo';

describe('shipment statistics', () => {
  it('asks for the shipment and gives a line per day and the "总计" line, figures as sent', async () => {
    const t = createTestContext({ route: '/pages/huozhu/odxo', query: { id: '8' } });
    // The figures are strings with trailing zeros, such as '1500.00', so any conversion to a
    // number on the way would show in the expected lines.
    const row = { time: '2024-05-03', zhuangshu: '30.5', xieshu: '30.25', sunhao: '0.25', fuwufei: '10', yunfei: '1500.00', yunfeir: '1520.00' };
    const zongji = { zhuangshu: '30.5', xieshu: '30.25', sunhao: '0.25', fuwufei: '10', yunfei: '1500.00', yunfeir: '1520.00' };
    t.platform.http.on('/api/huozhus/getodxo', { code: 1, msg: '', data: { list: [row], zongji } });
    const vm = new OdxoController(t.ctx);
    vm.load(t.query);
    await settle();
    // The query holds text, but the id goes out as the number 8.
    expect(t.platform.http.last()?.body).toEqual({ id: 8 });
    expect(vm.list.map(dayLine)).toEqual([['2024-05-03', '30.5', '30.25', '0.25', '10', '1500.00', '1520.00']]);
    expect(totalLine(vm.zongji)).toEqual(['总计', '30.5', '30.25', '0.25', '10', '1500.00', '1520.00']);
  });

  it('a refusal keeps what was shown', async () => {
    const t = createTestContext({ route: '/pages/huozhu/odxo' });
    t.platform.http.on('/api/huozhus/getodxo', { code: 0, msg: '订单不存在', data: null });
    const vm = new OdxoController(t.ctx);
    vm.load({});
    await settle();
    // A missing id becomes 0 rather than NaN, and the request is sent all the same.
    expect(t.platform.http.last()?.body).toEqual({ id: 0 });
    expect([vm.list, vm.zongji, t.platform.ui.toastTitles()]).toEqual([[], {}, ['订单不存在']]);
  });
});
