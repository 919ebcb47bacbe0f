/*
 * Samples the count-up curve at seven moments to check its start, direction and end.
 */
import { describe, expect, it } from 'vitest';
import { countAt } from './count-up';

describe('count-up', () => {
  it('starts at the start value, rises steadily and ends exactly at the end value', () => {
    const values = [0, 500, 1000, 1500, 2000, 2500, 3000].map((ms) => countAt(1000, 122553366, ms, 2500));
    expect(values[0]).toBe(1000);
    // Index 5 is 2500 ms, exactly the duration.
    expect(values.slice(5)).toEqual([122553366, 122553366]);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
  });
});
