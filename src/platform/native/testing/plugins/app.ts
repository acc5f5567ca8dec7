// @capacitor/app on Android: `pause` and `resume` go to the listeners as the activity leaves and
// comes back; the first start of the activity is no resume.
import type { ModelledBridge } from '../bridge.ts';

export interface AppModel {
  toBackground(): void;
  toForeground(): void;
  /** A freshly started activity, never paused. */
  reset(): void;
}

export function appModel(bridge: ModelledBridge): AppModel {
  let pausedEver = false;
  return {
    toBackground: () => {
      pausedEver = true;
      bridge.notify('App', 'pause', {});
    },
    toForeground: () => {
      if (pausedEver) bridge.notify('App', 'resume', {});
    },
    reset: () => {
      pausedEver = false;
    },
  };
}
