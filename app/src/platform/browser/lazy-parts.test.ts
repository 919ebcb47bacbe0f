import { describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './index';

// the parts loaded on first use, as when their chunks cannot be had
vi.mock('./location', () => {
  throw new Error('offline');
});
vi.mock('./pictures', () => {
  throw new Error('offline');
});

describe('platform parts loaded on first use', () => {
  it('answer as when the device or the network fails when their chunk cannot be loaded', async () => {
    const platform = createBrowserPlatform({ geocoderUrl: '', mapKey: '', versionName: '7.0.8' });
    expect(await platform.location.current()).toBeNull();
    expect(await platform.location.reverseGeocode({ latitude: 31, longitude: 121 })).toBeNull();
    // the picture shows from its own address; nothing was made that needs releasing
    expect(await platform.pictures.fresh('/static/foot/n1.gif')).toBe('/static/foot/n1.gif');
    expect(() => platform.pictures.release('/static/foot/n1.gif')).not.toThrow();
  });
});
