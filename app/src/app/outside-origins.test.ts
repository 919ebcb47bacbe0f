/*
 * Checks how build settings become the three origin lists, including the expansion of tile hosts
 * and the settings that add nothing.
 */
import { describe, expect, it } from 'vitest';
import { outsideOrigins } from './outside-origins';

describe('outside origins of a build', () => {
  // Paths and queries are dropped, but a port such as 8443 belongs to the origin and stays.
  it('lists each setting\'s origin under its uses', () => {
    expect(
      outsideOrigins({
        VITE_BASEURL: 'https://freight.test/',
        VITE_GEOCODER_URL: 'https://geo.test/v1/reverse?key=1',
        VITE_MAP_TILES: 'https://{s}.tiles.test/{z}/{x}/{y}.png',
        VITE_DOWNLOAD_ORIGIN: 'https://dl.test',
        VITE_FRAME_ORIGINS: 'https://kf.test, https://chat.test:8443/x',
      }),
    ).toEqual({
      connect: ['https://freight.test', 'https://geo.test', 'https://dl.test'],
      img: ['https://freight.test', 'https://a.tiles.test', 'https://b.tiles.test', 'https://c.tiles.test'],
      frame: ['https://freight.test', 'https://kf.test', 'https://chat.test:8443'],
    });
  });

  it('skips empty, unparsable and non-web settings', () => {
    expect(outsideOrigins({ VITE_MAP_TILES: '', VITE_DOWNLOAD_ORIGIN: 'ftp://dl.test', VITE_FRAME_ORIGINS: ',javascript:x,' })).toEqual({
      connect: [], img: [], frame: [],
    });
    expect(outsideOrigins({ VITE_MAP_TILES: 'https://tiles.test/{z}/{x}/{y}.png' }).img).toEqual(['https://tiles.test']);
  });
});
