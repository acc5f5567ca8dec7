import { useEffect, type ReactNode } from 'react';
import { SplashController } from '../controller/splash_controller.ts';
import { RouteNames } from '../helper/route_names.ts';
import { appNavigator } from '../kit/index.ts';
import { PageBuilder } from '../kit/react/index.ts';
import './splash_screen.css';

export const splashDurationMs = 3010;

/** Leads to the home shell once the splash has been shown long enough. */
function _route(): void {
  setTimeout(() => {
    appNavigator.offNamed(RouteNames.initial);
  }, splashDurationMs);
}

/** The splash's picture; index.html holds the same markup, shown before the script has run. */
export function SplashPicture(): ReactNode {
  return (
    <main className="splash-safe-area">
      <div className="splash-scroll">
        <div className="splash-picture" role="img" aria-label="Quellory" />
      </div>
    </main>
  );
}

export function SplashScreen(): ReactNode {
  useEffect(() => {
    _route();
  }, []);
  return (
    <PageBuilder type={SplashController} releaseOnLeave="delete">
      {() => <SplashPicture />}
    </PageBuilder>
  );
}
