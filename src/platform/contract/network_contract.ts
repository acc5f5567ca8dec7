import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../ports.ts';

export interface NetworkView {
  readonly network: NetworkStatus;
  /** The device loses its connection, or gets it back. */
  setConnected(connected: boolean): void;
  /** Resolves once the system knows whether anyone listens (adapters may sign up late). */
  settled(listening: boolean): Promise<void>;
}

export function describeNetworkContract(name: string, make: () => NetworkView): void {
  describe(`${name}: the network status`, () => {
    it('answers the connection as it is now, each time it is asked', async () => {
      const view = make();
      await expect(view.network.connected()).resolves.toBe(true);
      view.setConnected(false);
      await expect(view.network.connected()).resolves.toBe(false);
      view.setConnected(true);
      await expect(view.network.connected()).resolves.toBe(true);
    });

    it('tells a listener each change in order, and nothing once it stops', async () => {
      const view = make();
      const heard: boolean[] = [];
      const stop = view.network.onChange((connected) => heard.push(connected));
      await view.settled(true);
      view.setConnected(false);
      await expect.poll(() => heard).toEqual([false]);
      view.setConnected(true);
      await expect.poll(() => heard).toEqual([false, true]);
      stop();
      await view.settled(false);
      view.setConnected(false);
      // A change told after the stop would have arrived by the time the status is answered.
      await expect(view.network.connected()).resolves.toBe(false);
      view.setConnected(true);
      await expect(view.network.connected()).resolves.toBe(true);
      expect(heard).toEqual([false, true]);
    });
  });
}
