import { useIonToast } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useObservable } from '../../kit/react/index.ts';
import { snackBars, type SnackBarQueue } from '../../kit/snack_bar_queue.ts';
import { bottomBarId } from './bottom_bar.tsx';

/** Shows the queue's snack-bars one after another, just above the bottom bar. */
export function SnackBarHost({ queue = snackBars }: { readonly queue?: SnackBarQueue }): ReactNode {
  const bar = useObservable(queue.shown);
  const [present, dismiss] = useIonToast();
  // The toast taken away last: Ionic presents nothing new until it has gone.
  const leaving = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    if (bar === undefined) return undefined;
    let ended = false;
    let stale = false;
    const { action } = bar;
    const show = (): Promise<void> | undefined =>
      stale
        ? undefined
        : present({
            message: bar.message,
            duration: bar.durationMs,
            position: 'bottom',
            positionAnchor: bottomBarId,
            ...(action && {
              // Ionic gives the toast tabindex -1, which takes its button out of the Tab order.
              htmlAttributes: { tabindex: undefined },
              buttons: [
                {
                  text: action.label,
                  handler: () => {
                    queue.act(bar.id);
                  },
                },
              ],
            }),
            onDidDismiss: () => {
              ended = true;
              queue.dismissed(bar.id);
            },
          });
    void leaving.current.then(show);
    return () => {
      stale = true;
      // A host that leaves, or a snack-bar taken away or pushed aside, takes the toast along;
      // one that ended on time is gone already.
      if (!ended) leaving.current = dismiss();
    };
  }, [bar, queue, present, dismiss]);
  return null;
}
