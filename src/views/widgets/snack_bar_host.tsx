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
    void present({
      message: bar.message,
      duration: bar.durationMs,
      position: 'bottom',
      positionAnchor: bottomBarId,
      onDidDismiss: () => {
        queue.dismissed(bar.id);
      },
    });
    return () => {
      // Only a host that leaves takes its snack-bar along; one that ended on time is gone.
      if (queue.shown.value?.id === bar.id) void dismiss();
    };
  }, [bar, queue, present, dismiss]);
  return null;
}
