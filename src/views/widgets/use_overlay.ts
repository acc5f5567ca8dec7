import type { OverlayEventDetail } from '@ionic/core/components';
import { useEffect, useEffectEvent } from 'react';

/** What an Ionic controller's `create` answers: an overlay element not yet shown. */
export interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T = unknown>(): Promise<OverlayEventDetail<T>>;
}

/**
 * Shows the overlay that `create` makes for `subject` while `subject` is defined, and takes it
 * away when `subject` goes; `onShown` runs once it is shown (after Ionic has placed the focus).
 * Ionic's controllers are used instead of its React wrappers, whose module the splash already
 * loads: so each overlay's code comes with the page that shows it.
 */
export function useOverlay<S>(
  subject: S | undefined,
  create: (subject: S) => Promise<OverlayElement>,
  onDismiss: (subject: S, detail: OverlayEventDetail) => void,
  onShown: (overlay: OverlayElement) => void = () => undefined,
): void {
  const make = useEffectEvent(create);
  const dismissed = useEffectEvent(onDismiss);
  const shown = useEffectEvent(onShown);
  useEffect(() => {
    if (subject === undefined) return undefined;
    let overlay: OverlayElement | undefined;
    let gone = false;
    make(subject)
      .then((made) => {
        if (gone) {
          made.remove();
          return;
        }
        overlay = made;
        void made.onDidDismiss().then((detail) => {
          dismissed(subject, detail);
        });
        return made.present().then(() => {
          if (!gone) shown(made);
        });
      })
      .catch((error: unknown) => {
        console.error('Could not show the dialog', error);
      });
    return () => {
      gone = true;
      void overlay?.dismiss();
    };
  }, [subject]);
}
