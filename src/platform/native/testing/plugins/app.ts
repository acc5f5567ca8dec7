// @capacitor/app on Android: `pause` and `resume` go to the listeners as the activity leaves and
// comes back; the first start of the activity is no resume. Back goes to the `backButton`
// listeners when there are any; without, the plugin takes it for the WebView's history, which
// the app never fills, so nothing happens. `minimizeApp` moves the task to the back.
import type { ModelledBridge, PluginModel } from '../bridge.ts';

export interface AppModel {
  readonly model: PluginModel;
  toBackground(): void;
  toForeground(): void;
  /** A press of the system's Back. */
  pressBack(): void;
  readonly inForeground: boolean;
  /** A freshly started activity, never paused. */
  reset(): void;
}

export function appModel(bridge: ModelledBridge): AppModel {
  let pausedEver = false;
  let inForeground = true;
  const toBackground = (): void => {
    if (!inForeground) return;
    inForeground = false;
    pausedEver = true;
    bridge.notify('App', 'pause', {});
  };
  return {
    model: {
      minimizeApp: (call) => {
        toBackground();
        call.resolve();
      },
    },
    toBackground,
    toForeground: () => {
      inForeground = true;
      if (pausedEver) bridge.notify('App', 'resume', {});
    },
    pressBack: () => {
      if (!inForeground) return;
      if (bridge.hasListeners('App', 'backButton'))
        bridge.notify('App', 'backButton', { canGoBack: false });
    },
    get inForeground() {
      return inForeground;
    },
    reset: () => {
      pausedEver = false;
      inForeground = true;
    },
  };
}
