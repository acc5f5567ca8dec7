import { Capacitor } from '@capacitor/core';
import { installPlatform, loadedPlatform } from './current.ts';
import type { Platform } from './ports.ts';

export { installPlatform, platform } from './current.ts';

let loading: Promise<Platform> | undefined;

/**
 * Loads the adapters of the platform the app runs on, once: native ones only in the Android
 * shell, browser ones otherwise. Each side is a chunk of its own, so a phone never loads the
 * browser's and a browser never loads the native glue.
 */
export function initPlatform(): Promise<Platform> {
  const loaded = loadedPlatform();
  if (loaded) return Promise.resolve(loaded);
  loading ??= (
    Capacitor.getPlatform() === 'android'
      ? import('./native/index.ts').then(({ createNativePlatform }) => createNativePlatform())
      : import('./browser/index.ts').then((browser) => browser.createBrowserPlatform())
  ).then((made) => {
    const chosen = loadedPlatform() ?? made;
    installPlatform(chosen);
    return chosen;
  });
  return loading;
}
