/*
 * Renders the app's root, a route view inside Ionic's shell, and starts the navigator on the
 * splash route.
 */
import { IonApp } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { RouteNames } from './helper/route_names.ts';
import { RoutesHelper } from './helper/routes_helper.tsx';
import { appNavigator } from './kit/index.ts';
import { RouteView } from './kit/react/index.ts';

export const appTitle = 'Quellory';

export function MyApp(): ReactNode {
  // The initializer runs during the first render, before RouteView renders, so the navigator is
  // already started by then; later renders skip it.
  useState(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
    appNavigator.start(RoutesHelper.routes, RouteNames.splash);
    return true;
  });
  return (
    <IonApp>
      <RouteView navigator={appNavigator} routes={RoutesHelper.routes} />
    </IonApp>
  );
}
