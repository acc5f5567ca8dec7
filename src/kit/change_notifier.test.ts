/*
 * Checks both ways of announcing: at once, and batched through a schedule that the test controls.
 * The version is compared alongside the calls heard, since it moves per flush and not per
 * `notify`.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('tells every listener at once and moves its version, until closed', () => {
    const notifier = new ChangeNotifier();
    const heard: number[] = [];
    const stop = notifier.subscribe(() => heard.push(notifier.version));
    notifier.notify();
    notifier.notify();
    stop();
    notifier.notify();
    expect(heard).toEqual([1, 2]);
    notifier.subscribe(() => heard.push(-1));
    notifier.close();
    notifier.notify();
    expect(heard).toEqual([1, 2]);
    // The third announcement had no listener left but still counted; the one after `close` did
    // not.
    expect(notifier.version).toBe(3);
  });

  it('with a schedule, folds the announcements until the flush into one', () => {
    const flushes: (() => void)[] = [];
    // Storing the flush instead of running it lets the test decide when the batch ends.
    const notifier = new ChangeNotifier({ schedule: (flush) => flushes.push(flush) });
    let heard = 0;
    notifier.subscribe(() => (heard += 1));
    notifier.notify();
    notifier.notify();
    notifier.notify();
    expect([heard, notifier.version, flushes.length]).toEqual([0, 0, 1]);
    flushes.shift()?.();
    expect([heard, notifier.version]).toEqual([1, 1]);
    notifier.notify();
    notifier.close();
    // A flush scheduled before `close` still runs, but finds the notifier closed and tells nobody.
    flushes.shift()?.();
    expect(heard).toBe(1);
  });
});
