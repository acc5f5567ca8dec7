import { describe, expect, it } from 'vitest';
import type { BackNavigation } from '../ports.ts';

export interface BackView {
  readonly back: BackNavigation;
  /** The person presses Back (the system's, or the browser's history Back). */
  press(): void;
  /** Resolves once the system knows how many listen (adapters may sign up and off late). */
  settled(listeners: number): Promise<void>;
}

export function describeBackNavigationContract(name: string, make: () => BackView): void {
  describe(`${name}: Back`, () => {
    it('comes to the listeners once per press while something is open, and not once stopped', async () => {
      const view = make();
      let first = 0;
      let second = 0;
      view.back.hold(true);
      const stopFirst = view.back.onBack(() => {
        first += 1;
      });
      const stopSecond = view.back.onBack(() => {
        second += 1;
      });
      await view.settled(2);
      view.press();
      await expect.poll(() => [first, second]).toEqual([1, 1]);
      view.press();
      await expect.poll(() => [first, second]).toEqual([2, 2]);
      stopFirst();
      await view.settled(1);
      view.press();
      await expect.poll(() => second).toBe(3);
      expect(first).toBe(2);
      stopSecond();
      await view.settled(0);
      view.back.hold(false);
    });
  });
}
