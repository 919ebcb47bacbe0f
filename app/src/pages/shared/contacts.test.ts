/*
 * Checks the contact screen from the account reply to what is shown: three texts plus either a map
 * or the coordinates as text. `coordinate` parses one number within a limit, `placeOf` builds a
 * place from a pair, and the controller chooses the display from the place, the tile address and
 * whether the map has failed.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../app/registry';
import { createTestContext, settle } from '../../testing/context';
import { ContactsController, coordinate, placeOf } from './contacts';

const MAP = { lianxiren: '王经理', lianxidianhua: '400-100-2000', mpaddr: '北京市朝阳区' };

/**
 * Returns with `load` already settled. Only `zuobiao` must be given; role, tiles and query default
 * to a driver with a working tile address.
 */
async function open(zuobiao: unknown, options: { role?: Role; tiles?: string; query?: Record<string, string> } = {}) {
  const { role = 'siji', tiles = 'https://{s}.tiles.test/{z}/{x}/{y}.png', query = {} } = options;
  const t = createTestContext({ route: '/pages/my/contacts', query });
  t.platform.http.on('/api/member/minfo', { code: 1, msg: '', data: { map: { ...MAP, zuobiao } } });
  const vm = new ContactsController(t.ctx, role, { tiles, attribution: '© 地图' });
  vm.load(t.query);
  await settle();
  return { ...t, vm };
}

describe('contact screen', () => {
  it('shows the three contact texts and a map of the place', async () => {
    const { vm } = await open(['116.397', '39.908']);
    expect([vm.lianxiren, vm.lianxidianhua, vm.mpaddr]).toEqual(['王经理', '400-100-2000', '北京市朝阳区']);
    expect([vm.showMap, vm.place?.longitude, vm.place?.latitude, vm.placeText]).toEqual([true, 116.397, 39.908, '']);
  });

  // A place needs an array of exactly two usable values, longitude first. Zero on either side
  // means no place, and 181 and 91 fall just outside the limits of 180 and 90.
  it.each([
    [['116.397', '39.908'], true],
    [[116.397, 39.908], true],
    [['116.397'], false],
    [['116.397', '39.908', '1'], false],
    [['0', '39.908'], false],
    [[116.397, 0], false],
    [['', '39.908'], false],
    [['abc', '39.908'], false],
    [['Infinity', '39.908'], false],
    [['116.397', '91'], false],
    [['181', '39.9'], false],
    [[null, '39.9'], false],
    ['116.397,39.908', false],
    [undefined, false],
  ])('zuobiao %j has a place: %s', (zuobiao, has) => {
    expect(placeOf(zuobiao) !== null).toBe(has);
  });

  it('shows the coordinates as text without tiles or when the map fails', async () => {
    // The spaces around the longitude are gone from the text, which shows the parsed number.
    const a = await open([' 116.397 ', '39.908'], { tiles: '' });
    expect([a.vm.showMap, a.vm.placeText]).toEqual([false, '经度：116.397 纬度：39.908']);
    const b = await open(['116.397', '39.908']);
    b.vm.mapfailed();
    expect([b.vm.showMap, b.vm.placeText]).toEqual([false, '经度：116.397 纬度：39.908']);
    // With no valid place there is nothing to print, so the text stays empty even without a map.
    const c = await open(['116.397'], { tiles: '' });
    expect(c.vm.placeText).toBe('');
  });

  it('keeps pid on the driver\'s copy only', async () => {
    const a = await open([], { role: 'siji', query: { pid: '4' } });
    expect(a.platform.storage.get('pid')).toBe('4');
    const b = await open([], { role: 'huozhu', query: { pid: '4' } });
    expect(b.platform.storage.get('pid')).toBe('');
  });

  it('parses coordinates strictly', () => {
    // `1e2` is refused although `Number` would read it as 100, and `true` is refused although it
    // would convert to 1; a sign, a fraction and outer spaces are accepted.
    expect([coordinate('1e2', 180), coordinate('-73.5', 180), coordinate(' 12 ', 90), coordinate(true, 90)]).toEqual([null, -73.5, 12, null]);
  });
});
