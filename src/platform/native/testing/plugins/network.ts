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
}

export function networkModel(bridge: ModelledBridge): NetworkModel {
  let type: ConnectionType = 'wifi';
  const status = () => ({ connected: type !== 'none', connectionType: type });
  return {
    model: {
      getStatus: (call) => {
        call.resolve(status());
      },
    },
    connect: (next) => {
      if (next === type) return;
      type = next;
      bridge.notify('Network', 'networkStatusChange', status());
    },
    reset: () => {
      type = 'wifi';
    },
  };
}
