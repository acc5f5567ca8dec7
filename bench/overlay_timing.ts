// Runs inside Chromium: how long the file actions' sheet and dialogs take to be on screen.
import { longPressMs } from '../src/views/widgets/use_long_press.ts';

export type Overlay = 'sheet' | 'dialog';

let armed: Promise<number> | undefined;

/** Resolves once `selector` matches, checked on every change of the page. */
function whenPresent(selector: string): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(selector)) {
      resolve();
      return;
    }
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** Just after the next frame is drawn: a task queued from the frame's callback runs after it. */
function afterNextFrame(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now());
      };
      channel.port2.postMessage(null);
    });
  });
}

/**
 * Times the next overlay of `kind`: the sheet from the moment a press becomes a long press (its
 * pointerdown plus the threshold) to just after the frame that shows it whole, slide included;
 * a dialog from the click on the sheet's button to just after the frame that shows it.
 */
function armOverlay(kind: Overlay): void {
  const [type, shownSelector, startOf] =
    kind === 'sheet'
      ? ([
          'pointerdown',
          '.file-action-sheet[data-shown]',
          (at: number) => at + longPressMs,
        ] as const)
      : (['click', 'dialog.file-dialog[open]', (at: number) => at] as const);
  armed = new Promise((resolve) => {
    window.addEventListener(
      type,
      (event) => {
        const start = startOf(event.timeStamp);
        void whenPresent(shownSelector)
          .then(afterNextFrame)
          .then((end) => {
            resolve(end - start);
          });
      },
      { capture: true, once: true },
    );
  });
}

function overlayMs(): Promise<number> {
  if (!armed) return Promise.reject(new Error('nothing armed'));
  return armed;
}

export const overlayFunctions = { armOverlay, overlayMs };
