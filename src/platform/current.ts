import type { Platform } from './ports.ts';

// Apart from the loader in index.ts, so that tests can reach the platform without loading
// @capacitor/core, which the modelled phone of the native tests must come before.
let current: Platform | undefined;
let fallback: (() => Platform) | undefined;

/** The platform the app runs on; `initPlatform` (or a test's `installPlatform`) comes first. */
export function platform(): Platform {
  current ??= fallback?.();
  if (!current) throw new Error('The platform is not loaded yet: await initPlatform() first');
  return current;
}

/** The platform loaded or installed so far, without making the fallback. */
export function loadedPlatform(): Platform | undefined {
  return current;
}

/** Replaces the platform, for tests. */
export function installPlatform(next: Platform): void {
  current = next;
}

/** For tests: what `platform()` makes when nothing was loaded or installed before. */
export function installFallbackPlatform(make: () => Platform): void {
  fallback = make;
}
