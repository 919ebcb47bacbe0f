/*
 * Runs `locate` against a test context whose platform has a settable position and address, then
 * reads back the storage, the geocoder's recorded calls and the toasts. The cases follow the
 * routine's ways out: everything stored, no position, no address, and a platform call that
 * rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { locate } from './locate';

afterEach(() => vi.restoreAllMocks());

describe('location routine', () => {
  it('stores the gcj02 position and then the geocoded address', async () => {
    const { ctx, platform } = createTestContext({ route: '/pages/login/mobile' });
    platform.location.position = { latitude: 31.23, longitude: 121.47 };
    platform.location.address = '上海市黄浦区';
    await locate(ctx);
    expect(platform.location.geocoded).toEqual([{ latitude: 31.23, longitude: 121.47 }]);
    expect(platform.storage.data).toMatchObject({ latitude: 31.23, longitude: 121.47, address: '上海市黄浦区' });
  });

  it('writes only a debug line when the position is refused', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { ctx, platform } = createTestContext({ route: '/pages/login/mobile' });
    platform.location.position = null;
    await locate(ctx);
    // A null position returns before the first write, so no key is set, and before the geocoder is
    // asked.
    expect(platform.storage.data).toEqual({});
    expect(platform.location.geocoded).toHaveLength(0);
    expect(platform.ui.toasts).toHaveLength(0);
    expect(debug).toHaveBeenCalled();
  });

  it('keeps the position when no address can be had, and survives a throwing platform', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { ctx, platform } = createTestContext({ route: '/pages/login/mobile' });
    platform.location.address = null;
    await locate(ctx);
    expect(platform.storage.has('latitude')).toBe(true);
    expect(platform.storage.has('address')).toBe(false);

    // The first await now rejects. The routine's own catch has to absorb it, because the mobile
    // screen starts `locate` with `void` and nobody there would handle a rejection.
    platform.location.current = () => Promise.reject(new Error('boom'));
    await expect(locate(ctx)).resolves.toBeUndefined();
    await settle();
  });
});
