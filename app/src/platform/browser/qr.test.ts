/*
 * Tests the encoder by a round trip, decoding each matrix back to its text, and tests how createQr
 * loads and keeps an encoder through an injected loader.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../fake';
import { encodeMatrix } from '../qr-encode';
import { createQr } from './qr';
import { decodeMatrix } from '../../testing/qr';

describe('QR encoder', () => {
  it.each([
    // a reservation's order number: version 1 (21 modules)
    ['2412251234567890', 21],
    // what the encoder is given comes back unchanged, however it looks
    [' 0012 ', 21],
    ['https://example.test/a', 25],
  ])('%j gives a square matrix of %i modules that scans back as exactly that text', (text, size) => {
    const matrix = encodeMatrix(text);
    expect(matrix.length).toBe(size);
    expect(matrix.every((row) => row.length === size)).toBe(true);
    expect(decodeMatrix(matrix)).toBe(text);
  });

  it('loads the encoder once; an encoder that cannot load gives an empty matrix and says so', async () => {
    const ui = new FakeUi();
    let loads = 0;
    const qr = createQr(ui, async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return encodeMatrix;
    });
    expect(await qr.matrix('1')).toEqual([]);
    expect(ui.toastTitles()).toEqual(['当前版本暂不支持该功能']);
    expect((await qr.matrix('2412251234567890')).length).toBe(21);
    expect((await qr.matrix('2412251234567891')).length).toBe(21);
    // Three calls make two loads: the failed first one clears the stored promise, so the second
    // call loads again, and the third reuses the encoder that the second load gave.
    expect(loads).toBe(2);
  });
});
