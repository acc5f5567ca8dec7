import type { AppLifecycle } from '../ports.ts';

/** A browser tab comes back to the foreground when it becomes visible again. */
export function documentLifecycle(given?: Document): AppLifecycle {
  return {
    onResume: (listener) => {
      // Looked up when listened to: the platform is also built where there is no document.
      const page = given ?? globalThis.document;
      const onChange = (): void => {
        if (page.visibilityState === 'visible') listener();
      };
      page.addEventListener('visibilitychange', onChange);
      return () => {
        page.removeEventListener('visibilitychange', onChange);
      };
    },
  };
}
