import { IonSpinner } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { BrowserController } from '../controller/browser_controller.ts';
import { ObservingBuilder, PageBuilder } from '../kit/react/index.ts';
import { snackBars } from './snack_bar_queue.ts';
import { DownloadGroup } from './widgets/download_group.tsx';
import { FileTabs } from './widgets/file_tabs.tsx';
import './browser_page.css';

/** The downloads page: tabs over the list of every file found by the controller's scan. */
export function BrowserPage(): ReactNode {
  return (
    <PageBuilder type={BrowserController} releaseOnLeave="reset">
      {(controller) => (
        <section className="browser-page" data-testid="browser-page">
          <ScanErrorMessage controller={controller} />
          <DownloadGroup center={controller.center} />
          <ObservingBuilder observable={controller.isLoading}>
            {(isLoading) =>
              isLoading ? (
                <div className="browser-page__loading">
                  <IonSpinner
                    name="crescent"
                    color="primary"
                    aria-label="Loading"
                    data-testid="spinner"
                  />
                </div>
              ) : (
                <FileTabs tabs={controller.tabs} files={controller.files} />
              )
            }
          </ObservingBuilder>
        </section>
      )}
    </PageBuilder>
  );
}

function ScanErrorMessage({ controller }: { readonly controller: BrowserController }): ReactNode {
  useEffect(
    () =>
      controller.scanError.subscribe((reason) => {
        if (reason !== undefined) snackBars.show(`Could not read the downloads: ${reason}`);
      }),
    [controller],
  );
  return null;
}
