/*
 * Runs one set of checks on a `Tabs` port: holding a name, running works under a lock, and posting
 * on a channel. Each case builds its ports with `make` and takes its names from `fresh`, so a lock
 * still held by one case cannot block another. The two lock cases see order through a log that the
 * works write before and after a short `pause`, which gives an overlap time to show.
 */
import { describe, expect, it } from 'vitest';
import type { Tabs } from '../ports.ts';

let names = 0;
/** A lock or channel name of the case's own: held ones stay held for the page's life. */
const fresh = (what: string) => `contract-${what}-${String((names += 1))}-${crypto.randomUUID()}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `make` gives the port as one more part of the app would get it, in the same tab. */
export function describeTabsContract(name: string, make: () => Tabs): void {
  describe(`${name}: the tabs`, () => {
    it('holds a name nobody holds', async () => {
      await expect(make().hold(fresh('hold'))).resolves.toBeUndefined();
    });

    it('runs works under one name one at a time, in the order asked, each with its outcome', async () => {
      const lock = fresh('exclusive');
      const log: string[] = [];
      // With `fails` the work throws only after logging its end, so the log keeps six entries and
      // 'c' must still get its turn after 'b' fails.
      const work =
        (label: string, fails = false) =>
        async () => {
          log.push(`${label} starts`);
          await pause(15);
          log.push(`${label} ends`);
          if (fails) throw new Error(`${label} failed`);
          return label;
        };
      const [one, other] = [make(), make()];
      const outcomes = await Promise.allSettled([
        one.exclusive(lock, work('a')),
        other.exclusive(lock, work('b', true)),
        one.exclusive(lock, work('c')),
      ]);
      expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
      expect(
        outcomes.map((outcome) =>
          outcome.status === 'fulfilled' ? outcome.value : (outcome.reason as Error).message,
        ),
      ).toEqual(['a', 'b failed', 'c']);
    });

    it('runs works under other names side by side', async () => {
      const log: string[] = [];
      const work = (label: string) => async () => {
        log.push(`${label} starts`);
        await pause(15);
        log.push(`${label} ends`);
      };
      await Promise.all([
        make().exclusive(fresh('a'), work('a')),
        make().exclusive(fresh('b'), work('b')),
      ]);
      // Both starts come before either end, so neither work waited for the other; the order of the
      // ends is left open.
      expect(log.slice(0, 2)).toEqual(['a starts', 'b starts']);
    });

    it('hands a channel none of its own messages', async () => {
      const channel = make().channel(fresh('channel'));
      const heard: unknown[] = [];
      const stop = channel.subscribe((message) => heard.push(message));
      channel.post({ kind: 'hello' });
      // The check expects nothing, so an echoed message must first be given time to arrive.
      await pause(30);
      stop();
      expect(heard).toEqual([]);
    });
  });
}
