import { describe, expect, it, vi } from 'vitest';
import { createPictures } from './pictures';

describe('animated pictures shown afresh', () => {
  it('fetches a file once and gives every showing an address of its own, released on request', async () => {
    const get = vi.fn(async () => new Response(new Blob(['GIF89a'], { type: 'image/gif' })));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const pictures = createPictures(get);
    const first = await pictures.fresh('static/foot/n1.gif');
    const second = await pictures.fresh('static/foot/n1.gif');
    expect(get).toHaveBeenCalledTimes(1);
    expect(first).toMatch(/^blob:/);
    expect(second).toMatch(/^blob:/);
    expect(second).not.toBe(first);
    pictures.release(first);
    pictures.release('static/foot/n1.gif');
    // Exactly one revocation is expected: the second release was given a plain path, which is
    // ignored because it does not start with "blob:".
    expect(revoke.mock.calls).toEqual([[first]]);
  });

  it.each([
    ['a refused fetch', () => Promise.reject(new TypeError('network'))],
    ['an error status', async () => new Response('', { status: 404 })],
  ])('shows the picture from its own address after %s, and asks again next time', async (_name, failing) => {
    // Both cases end alike, since a status that is not ok is thrown as an error and handled like a
    // rejected fetch.
    const get = vi.fn(failing as () => Promise<Response>);
    const pictures = createPictures(get);
    expect(await pictures.fresh('static/foot/n4.gif')).toBe('static/foot/n4.gif');
    await pictures.fresh('static/foot/n4.gif');
    expect(get).toHaveBeenCalledTimes(2);
  });
});
