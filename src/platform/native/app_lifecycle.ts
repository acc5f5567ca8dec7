import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle } from '../ports.ts';

/** The app's return to the foreground, from @capacitor/app's `resume` event. */
export function nativeAppLifecycle(app: Pick<AppPlugin, 'addListener'>): AppLifecycle {
  return {
    onResume: (listener) => {
      const handle = app.addListener('resume', () => {
        listener();
      });
      return () => {
        void handle.then((listening) => listening.remove());
      };
    },
  };
}
