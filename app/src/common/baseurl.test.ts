/*
 * Checks that `createBaseurl` turns the path table into full addresses: three spelled-out
 * endpoints pin known paths, and a loop compares the remaining ones with `ENDPOINT_PATHS` itself.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS, createBaseurl } from './baseurl';

describe('endpoint table', () => {
  it('puts the base address, without a trailing slash, before every path', () => {
    const table = createBaseurl('https://freight.example/');
    expect(table.baseurl).toBe('https://freight.example');
    expect(table.sjjiedan).toBe('https://freight.example/api/sijis/jiedan');
    expect(table.hzsijiinfo).toBe('https://freight.example/api/huozhus/odsubdetail');
    expect(table.pwdlogin).toBe('https://freight.example/api/user/login');
    // The one key beyond the paths is `baseurl`, the base address itself.
    expect(Object.keys(table)).toHaveLength(Object.keys(ENDPOINT_PATHS).length + 1);
    for (const [key, path] of Object.entries(ENDPOINT_PATHS)) {
      expect(table[key as keyof typeof ENDPOINT_PATHS]).toBe(`https://freight.example${path}`);
    }
  });

  it('holds the 62 endpoints and the sign-out, all below /api/', () => {
    const paths = Object.values(ENDPOINT_PATHS);
    expect(paths).toHaveLength(63);
    // The pattern allows exactly two lowercase segments after `/api/`, digits only in the second.
    expect(paths.every((p) => /^\/api\/[a-z]+\/[a-z0-9]+$/.test(p))).toBe(true);
  });
});
