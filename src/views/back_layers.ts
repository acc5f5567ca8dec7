import { useEffect, useEffectEvent } from 'react';
import { BackStack } from '../kit/back_stack.ts';
import { platform } from '../platform/index.ts';

let stack: BackStack | undefined;

// Made on first use: the platform is installed after this module loads.
function appStack(): BackStack {
  stack ??= new BackStack((open) => {
    platform().back.hold(open);
  });
  return stack;
}

/** While `active`, a press of Back calls `close`, the most recently opened thing first. */
export function useBackLayer(active: boolean, close: () => void): void {
  const onClose = useEffectEvent(close);
  useEffect(() => {
    if (!active) return undefined;
    return appStack().push(() => {
      onClose();
    });
  }, [active]);
}

/** Hands each press of Back to what is open; with nothing open, Back leaves the app. */
export function useSystemBack(): void {
  useEffect(() => {
    const back = platform().back;
    return back.onBack(() => {
      if (appStack().back()) return;
      back.leave().catch((error: unknown) => {
        console.error('Could not leave the app', error);
      });
    });
  }, []);
}
