import { Fragment, type ReactNode } from 'react';
import type { Navigator, RouteEntry } from '../navigation.ts';
import { useNotifier } from './use_notifier.ts';
import './route_view.css';

interface RouteViewProps {
  readonly navigator: Navigator;
  readonly routes: readonly RouteEntry<ReactNode>[];
}

/**
 * Shows the navigator's pages. The entering page zooms and fades in over the leaving one,
 * which stays underneath until its transition is over.
 */
export function RouteView({ navigator, routes }: RouteViewProps): ReactNode {
  useNotifier(navigator.notifier);
  const state = navigator.snapshot;
  const first = state.shown[0];
  return (
    <Fragment>
      {state.shown.map((shown) => {
        const route = routes.find((entry) => entry.name === shown.name);
        const entering = shown.key !== first?.key;
        return (
          <div
            key={shown.key}
            className={entering ? 'kit-route kit-route--entering' : 'kit-route'}
            data-route={shown.name}
            aria-hidden={shown.key !== state.current?.key}
          >
            {route?.build()}
          </div>
        );
      })}
    </Fragment>
  );
}
