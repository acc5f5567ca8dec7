import type { Platform } from './ports.ts';
import { createBrowserPlatform } from './browser/index.ts';

let current: Platform | undefined;

/** The platform the app runs on; picked at the first use. */
export function platform(): Platform {
  current ??= createBrowserPlatform();
  return current;
}

/** Replaces the platform, for tests and for the native shell. */
export function installPlatform(next: Platform): void {
  current = next;
}
