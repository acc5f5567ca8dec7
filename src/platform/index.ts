import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser/index.ts';
import type { Platform } from './ports.ts';

let current: Platform | undefined;
let loading: Promise<Platform> | undefined;

/**
 * Loads the adapters of the platform the app runs on, once: native ones only in the Android
 * shell, browser ones otherwise. Each side is a chunk of its own, so a phone never loads the
 * browser's and a browser never loads the native glue.
 */
export function initPlatform(): Promise<Platform> {
  if (current) return Promise.resolve(current);
  loading ??= (
    Capacitor.getPlatform() === 'android'
      ? import('./native/index.ts').then(({ createNativePlatform }) => createNativePlatform())
      : import('./browser/index.ts').then((browser) => browser.createBrowserPlatform())
  ).then((loaded) => {
    current ??= loaded;
    return current;
  });
  return loading;
}

/** The platform the app runs on; `initPlatform` (or a test's `installPlatform`) comes first. */
export function platform(): Platform {
  // Unit tests that install no platform get the browser one, as they did before the adapters
  // were loaded at start-up. A build drops this line, and with it the static import above.
  if (!current && import.meta.env.MODE === 'test') current = createBrowserPlatform();
  if (!current) throw new Error('The platform is not loaded yet: await initPlatform() first');
  return current;
}

/** Replaces the platform, for tests. */
export function installPlatform(next: Platform): void {
  current = next;
}
