import type { ReactNode } from 'react';
import type { RouteEntry } from '../kit/index.ts';
import { RouteNames } from './route_names.ts';
import { HomeScreen } from '../views/home_screen.tsx';
import { SplashScreen } from '../views/splash_screen.tsx';

export class RoutesHelper {
  private static table: readonly RouteEntry<ReactNode>[] | undefined;

  /** The page table, built at its first use. */
  static get routes(): readonly RouteEntry<ReactNode>[] {
    RoutesHelper.table ??= [
      { name: RouteNames.splash, build: () => <SplashScreen /> },
      { name: RouteNames.initial, build: () => <HomeScreen /> },
    ];
    return RoutesHelper.table;
  }
}
