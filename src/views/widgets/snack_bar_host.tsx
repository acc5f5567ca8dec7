import { useIonToast } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { useObservable } from '../../kit/react/index.ts';
import { snackBars, type SnackBarQueue } from '../snack_bar_queue.ts';
import { bottomBarId } from './bottom_bar.tsx';

/** Shows the queue's snack-bars one after another, just above the bottom bar. */
export function SnackBarHost({ queue = snackBars }: { readonly queue?: SnackBarQueue }): ReactNode {
  const bar = useObservable(queue.shown);
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    if (bar === undefined) return undefined;
    let ended = false;
    const { action } = bar;
    void present({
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
    return () => {
      // A host that leaves, or a snack-bar taken away, takes the toast along; one that ended
      // on time is gone already.
      if (!ended) void dismiss();
    };
  }, [bar, queue, present, dismiss]);
  return null;
}
