import type { AppPlugin } from '@capacitor/app';
import type { BackNavigation } from '../ports.ts';

/**
 * Back from @capacitor/app's `backButton` event, which replaces the WebView's own history Back
 * while anyone listens. Leaving moves the task to the back instead of finishing the activity:
 * that is what Android does itself at a root activity from Android 12 on, and it keeps the
 * app's own transfers running and the page as it was.
 */
export function nativeBackNavigation(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>,
): BackNavigation {
  return {
    onBack: (listener) => {
      const handle = app.addListener('backButton', () => {
        listener();
      });
      return () => {
        void handle.then((listening) => listening.remove());
      };
    },
    // The system's Back needs no history entry.
    hold: () => undefined,
    leave: () => app.minimizeApp(),
  };
}
