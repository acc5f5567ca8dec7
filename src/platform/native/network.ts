/*
 * Reduces Capacitor's network status to one boolean, read on demand or passed to a listener on
 * each change.
 */
import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkStatus } from '../ports.ts';

/** The phone's connection, from @capacitor/network's status and its change events. */
export function nativeNetwork(
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
): NetworkStatus {
  return {
    connected: async () => (await network.getStatus()).connected,
    onChange: (listener) => {
      const handle = network.addListener('networkStatusChange', (status) => {
        listener(status.connected);
      });
      return () => {
        // The handle arrives through a promise, so removal waits for it; a change may still reach
        // the listener until then.
        void handle.then((listening) => listening.remove());
      };
    },
  };
}
