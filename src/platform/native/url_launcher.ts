/*
 * Passes the address text to the app launcher plugin and reads one flag from each answer; a launch
 * answered with false becomes an exception.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { OpenRefusedError } from '../errors.ts';
import type { UrlLauncher } from '../ports.ts';
import { fields, flag } from './plugin_values.ts';

/** Addresses opened by the system (ACTION_VIEW) through the app launcher plugin. */
export function nativeUrlLauncher(plugin: AppLauncherPlugin): UrlLauncher {
  return {
    canLaunch: async (url) =>
      flag(fields(await plugin.canOpenUrl({ url: url.href }), 'canOpenUrl'), 'value'),
    launch: async (url) => {
      const opened = flag(fields(await plugin.openUrl({ url: url.href }), 'openUrl'), 'completed');
      // `launch` therefore never resolves with false: callers learn of a refusal by catching this.
      if (!opened) throw new OpenRefusedError(url.href);
      return true;
    },
  };
}
