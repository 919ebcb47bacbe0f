/*
 * Takes one guard through a throwing, a slow and an ignored step, checking when it is held and
 * when it lets go.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/context';
import { SubmitGuard } from './submit-guard';

describe('SubmitGuard', () => {
  it('is released when a step throws, and ignores taps while held', async () => {
    const guard = new SubmitGuard();
    let runs = 0;
    await expect(
      guard.run(() => {
        runs++;
        throw new Error('upload broke');
      }),
    ).rejects.toThrow('upload broke');
    expect(guard.held).toBe(false);
    const slow = deferred<boolean>();
    const first = guard.run(() => (runs++, slow.promise));
    // Ignored while the slow step is pending: `runs` stays at 2, one each from the throwing and
    // slow steps.
    await guard.run(() => (runs++, true));
    expect([runs, guard.held]).toEqual([2, true]);
    slow.resolve(false);
    await first;
    expect(guard.held).toBe(false);
  });
});
