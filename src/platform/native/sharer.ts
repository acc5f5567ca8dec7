import type { SharePlugin } from '@capacitor/share';
import { ShareCancelledError, ShareFailedError } from '../errors.ts';
import type { FileSharer } from '../ports.ts';
import { pluginFailure } from './plugin_values.ts';

// The share plugin's word when the person closed the chooser.
const cancelled = 'Share canceled';

/** Files offered to Android's share chooser; the plugin takes file:// addresses only. */
export function nativeSharer(plugin: Pick<SharePlugin, 'share'>): FileSharer {
  return {
    share: async (paths) => {
      if (paths.length === 0) return;
      try {
        await plugin.share({ files: paths.map(fileUrl) });
      } catch (error) {
        const { message } = pluginFailure(error);
        if (message === cancelled) throw new ShareCancelledError();
        throw new ShareFailedError(message);
      }
    },
  };
}

/** The plugin reads the path back with Uri.getPath(), which decodes it. */
function fileUrl(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
