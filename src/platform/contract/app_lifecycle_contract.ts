import { describe, expect, it } from 'vitest';
import type { AppLifecycle } from '../ports.ts';

export interface LifecycleView {
  readonly lifecycle: AppLifecycle;
  /** The system sends the app to the background, as a press of Home would. */
  toBackground(): void;
  /** The system brings the app back to the foreground. */
  toForeground(): void;
  /** Resolves once the system knows whether anyone listens (adapters may sign up late). */
  settled(listening: boolean): Promise<void>;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 50));

export function describeAppLifecycleContract(name: string, make: () => LifecycleView): void {
  describe(`${name}: the app lifecycle`, () => {
    it('tells a listener each time the app comes back, and no more once it stops', async () => {
      const view = make();
      let heard = 0;
      const stop = view.lifecycle.onResume(() => {
        heard += 1;
      });
      await view.settled(true);
      view.toBackground();
      await pause();
      expect(heard).toBe(0);
      view.toForeground();
      await expect.poll(() => heard).toBe(1);
      view.toBackground();
      view.toForeground();
      await expect.poll(() => heard).toBe(2);
      stop();
      await view.settled(false);
      view.toBackground();
      view.toForeground();
      await pause();
      expect(heard).toBe(2);
    });
  });
}
