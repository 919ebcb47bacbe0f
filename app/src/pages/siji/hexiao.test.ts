/*
 * Checks the redemption code by a round trip: the controller draws the matrix with the real
 * encoder, and the test decodes it back to text. The station request and the drawing start from
 * the same load but must not depend on each other, so the cases vary the reply and the order
 * number separately.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { decodeMatrix } from '../../testing/qr';
import { encodeMatrix } from '../../platform/qr-encode';
import { HexiaoController, MAX_MODULES } from './hexiao';

const DETAIL = '/api/sijis/gorderdetail';
const STATIONS = [{ name: '城西加油站', dizhi: '北京市海淀区西三环北路1号', tel: '010-68000001' }];

function setup(query: Record<string, string>, reply: unknown = { code: 1, msg: '', data: { mdlist: STATIONS } }) {
  const t = createTestContext({ route: '/pages/siji/hexiao', query });
  // The real encoder has to be in place before load, which starts drawing at once.
  t.platform.qr.encode = encodeMatrix;
  t.platform.http.on(DETAIL, reply);
  const vm = new HexiaoController(t.ctx);
  vm.load(t.query);
  return { ...t, vm };
}

describe('redemption code', () => {
  // The second row's refusal leaves the station list at its initial [] while the code is still
  // drawn.
  it.each([
    ['the stations answered', { code: 1, msg: '', data: { mdlist: STATIONS } }, STATIONS],
    ['the stations refused', { code: 0, msg: '订单不存在', data: null }, []],
  ])('draws a code that scans back as exactly the order number, %s', async (_case, reply, stations) => {
    const { vm, platform } = setup({ orderno: '2412251234567890' }, reply);
    await settle();
    expect(platform.http.last(DETAIL)?.body).toEqual({ orderno: '2412251234567890' });
    expect(platform.qr.texts).toEqual(['2412251234567890']);
    // 21 modules a side is the smallest QR symbol, and 16 digits fit into it.
    expect(vm.modules.length).toBe(21);
    expect(decodeMatrix(vm.modules)).toBe('2412251234567890');
    expect(vm.list).toEqual(stations);
  });

  it('without an order number draws nothing and still asks for the stations', async () => {
    const { vm, platform } = setup({});
    await settle();
    expect(platform.http.last(DETAIL)?.body).toEqual({ orderno: '' });
    expect(platform.qr.texts).toEqual([]);
    expect(vm.modules).toEqual([]);
    expect(vm.list).toEqual(STATIONS);
  });

  it('a text whose code would not fit the area is not drawn cut off', async () => {
    const long = 'x'.repeat(60);
    // Guards the premise: if 60 characters encoded to 30 modules or fewer, the empty result below
    // would prove nothing.
    expect(encodeMatrix(long).length).toBeGreaterThan(MAX_MODULES);
    const { vm } = setup({ orderno: long });
    await settle();
    expect(vm.modules).toEqual([]);
  });
});
