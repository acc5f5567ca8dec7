/*
 * Reads shared text from the plugin by a single take or a running subscription, both through the
 * same trimming, so blank text counts as no link.
 */
import type { SharedLinks } from '../ports.ts';
import type { StorageVolumesPlugin } from './own_plugins.ts';
import { fields, optionalText } from './plugin_values.ts';

/** Links shared to the app with ACTION_SEND text/plain, through our storage-volumes plugin. */
export function nativeSharedLinks(volumes: StorageVolumesPlugin): SharedLinks {
  const linkOf = (value: unknown, what: string): string | undefined => {
    const link = optionalText(fields(value, what), 'text')?.trim();
    return link === '' ? undefined : link;
  };
  return {
    take: async () => linkOf(await volumes.takeSharedText(), 'takeSharedText'),
    subscribe: (listener) => {
      const handle = volumes.addListener('sharedText', (event) => {
        const link = linkOf(event, 'sharedText');
        if (link !== undefined) listener(link);
      });
      // The handle arrives later, so removal is chained on it: unsubscribing at once still takes
      // the listener off.
      return () => {
        void handle.then((listening) => listening.remove());
      };
    },
  };
}
