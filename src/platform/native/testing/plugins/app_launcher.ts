// @capacitor/app-launcher on Android: canOpenUrl resolves ACTION_VIEW, which from Android 11 on
// sees only what the manifest's <queries> names; openUrl starts the activity (not filtered).
import manifestSource from '/android/app/src/main/AndroidManifest.xml?raw';
import type { PluginModel } from '../bridge.ts';
import type { ModelledDevice } from '../device.ts';

/** The URL schemes that the manifest's <queries> lets the app see handlers for. */
const queriedSchemes = new Set(
  [
    ...(/<queries>([\s\S]*?)<\/queries>/.exec(manifestSource)?.[1] ?? '').matchAll(
      /android:scheme="([^"]+)"/g,
    ),
  ].map(([, scheme]) => scheme),
);

export function appLauncherModel(device: ModelledDevice): {
  readonly model: PluginModel;
  readonly launched: string[];
} {
  const launched: string[] = [];
  const schemeOf = (url: string) => (URL.canParse(url) ? new URL(url).protocol.slice(0, -1) : '');
  const handled = (url: string) => device.settings.schemes.includes(schemeOf(url));
  const model: PluginModel = {
    canOpenUrl: (call) => {
      const { url } = call.options;
      if (typeof url !== 'string') {
        call.reject('Must supply a url');
        return;
      }
      const visible = device.settings.apiLevel < 30 || queriedSchemes.has(schemeOf(url));
      call.resolve({ value: handled(url) && visible });
    },
    openUrl: (call) => {
      const { url } = call.options;
      if (typeof url !== 'string') {
        call.reject('Must provide a url to open');
        return;
      }
      const completed = handled(url);
      if (completed) launched.push(url);
      call.resolve({ completed });
    },
  };
  return { model, launched };
}
