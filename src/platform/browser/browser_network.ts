import type { NetworkStatus } from '../ports.ts';

/** The browser's own idea of the connection: `navigator.onLine` and its `online`/`offline`. */
export function browserNetwork(given?: Window): NetworkStatus {
  return {
    // Looked up when asked: the platform is also built where there is no window.
    connected: () => Promise.resolve((given ?? globalThis).navigator.onLine),
    onChange: (listener) => {
      const page = given ?? globalThis.window;
      const online = (): void => {
        listener(true);
      };
      const offline = (): void => {
        listener(false);
      };
      page.addEventListener('online', online);
      page.addEventListener('offline', offline);
      return () => {
        page.removeEventListener('online', online);
        page.removeEventListener('offline', offline);
      };
    },
  };
}
