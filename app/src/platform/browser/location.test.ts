/*
 * Checks the device position and the address lookup with `navigator` and `fetch` replaced by
 * stubs, so nothing leaves the test. The position tests pass through the real gcoord conversion;
 * the address tests look at the request that is built and at the null answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocation } from './location';

// The stubs replace globals, so they must go after each test or the next one would inherit them.
afterEach(() => vi.unstubAllGlobals());

/**
 * Null stands for a refused position: the error callback runs, which the code turns into a null
 * answer.
 */
function stubPosition(result: { latitude: number; longitude: number } | null) {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
        result ? ok({ coords: result }) : fail({ code: 1 }),
    },
  });
}

describe('browser location', () => {
  it('converts the device position from WGS84 to gcj02', async () => {
    stubPosition({ latitude: 39.9, longitude: 116.4 });
    const position = await createLocation({ geocoderUrl: '', mapKey: '' }).current();
    // gcj02 lies a few hundred metres from WGS84 inside China
    expect(position!.latitude).toBeCloseTo(39.9014, 3);
    // Three digits allow a difference below 0.0005 degrees, while the shift here is about 0.006,
    // so an unconverted 116.4 would fail.
    expect(position!.longitude).toBeCloseTo(116.4062, 3);
  });

  it('answers null when the position is refused', async () => {
    stubPosition(null);
    expect(await createLocation({ geocoderUrl: '', mapKey: '' }).current()).toBeNull();
  });

  it('asks the geocoder with location=lat,lng and the key, and reads result.address', async () => {
    const fetch = vi.fn(async (_url: string) => ({ json: async () => ({ status: 0, result: { address: '北京市东城区' } }) }));
    vi.stubGlobal('fetch', fetch);
    const location = createLocation({ geocoderUrl: 'https://geo.example/v1/', mapKey: 'ABCDE-12345' });
    expect(await location.reverseGeocode({ latitude: 39.9, longitude: 116.4 })).toBe('北京市东城区');
    // The address has no question mark yet, so the query starts with one; the comma between
    // latitude and longitude is encoded as %2C.
    expect(fetch.mock.calls[0][0]).toBe('https://geo.example/v1/?location=39.9%2C116.4&key=ABCDE-12345');
  });

  it('skips geocoding without a geocoder or key and answers null on a failed request', async () => {
    const fetch = vi.fn(async () => {
      throw new Error('offline');
    });
    vi.stubGlobal('fetch', fetch);
    expect(await createLocation({ geocoderUrl: '', mapKey: 'K' }).reverseGeocode({ latitude: 1, longitude: 2 })).toBeNull();
    // Checked before the second lookup, because that one does reach `fetch` and has its rejection
    // turned into null.
    expect(fetch).not.toHaveBeenCalled();
    expect(await createLocation({ geocoderUrl: 'https://geo.example/', mapKey: 'K' }).reverseGeocode({ latitude: 1, longitude: 2 })).toBeNull();
  });
});
