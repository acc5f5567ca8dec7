// @capacitor/network on Android: `getStatus` answers the connection as it is, and each change
// goes to the `networkStatusChange` listeners; a lost connection is told as type "none".
import type { ModelledBridge, PluginModel } from '../bridge.ts';

export type ConnectionType = 'wifi' | 'cellular' | 'none';

export interface NetworkModel {
  readonly model: PluginModel;
  /** The phone's connection changes, as a tunnel or a Wi-Fi hand-over would change it. */
  connect(type: ConnectionType): void;
  /** Wi-Fi, as a phone usually starts. */
  reset(): void;
  /** Whether the phone has a connection now, as native code outside the page sees it. */
  connected(): boolean;
  /** Tells `listener` of each change, as a ConnectivityManager callback would. */
  watch(listener: (connected: boolean) => void): void;
}

export function networkModel(bridge: ModelledBridge): NetworkModel {
  let type: ConnectionType = 'wifi';
  const watchers = new Set<(connected: boolean) => void>();
  const status = () => ({ connected: type !== 'none', connectionType: type });
  return {
    model: {
      getStatus: (call) => {
        call.resolve(status());
      },
    },
    connect: (next) => {
      if (next === type) return;
      const was = type !== 'none';
      type = next;
      bridge.notify('Network', 'networkStatusChange', status());
      if (was !== (type !== 'none')) for (const watcher of [...watchers]) watcher(type !== 'none');
    },
    reset: () => {
      type = 'wifi';
    },
    connected: () => type !== 'none',
    watch: (listener) => {
      watchers.add(listener);
    },
  };
}
