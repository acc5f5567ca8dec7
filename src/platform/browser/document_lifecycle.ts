import type { AppLifecycle } from '../ports.ts';

/** A browser tab comes back to the foreground when it becomes visible again. */
export function documentLifecycle(page: Document = document): AppLifecycle {
  return {
    onResume: (listener) => {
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
