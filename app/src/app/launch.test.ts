/*
 * Checks which role homes are named for a stored userinfo: one for roles 1 and 2, none for 3, both
 * without a role.
 */
import { describe, expect, it } from 'vitest';
import { likelyHomes } from './launch';

describe('the role homes asked for early', () => {
  it.each([
    [{ rid: 1 }, ['/pages/siji/index']],
    [{ rid: '2' }, ['/pages/huozhu/index']],
    [{ rid: 3 }, []],
    [{}, ['/pages/siji/index', '/pages/huozhu/index']],
    ['', ['/pages/siji/index', '/pages/huozhu/index']],
  ])('a stored userinfo %j names %j', (userinfo, routes) => {
    expect(likelyHomes(userinfo)).toEqual(routes);
  });
});
