import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { BrowserController } from '../controller/browser_controller.ts';
import { registry } from '../kit/index.ts';
import { PageBuilder, useNotifier, useObservable } from '../kit/react/index.ts';
import { LibraryView } from '../library/library_view.ts';
import { platform } from '../platform/index.ts';
import { snackBars } from '../kit/snack_bar_queue.ts';
import { DownloadGroup } from './widgets/download_group.tsx';
import { contentKinds } from './widgets/file_kind_hook.ts';
import { EmptyLibrary } from './widgets/empty_library.tsx';
import { FileTabs } from './widgets/file_tabs.tsx';
import './widgets/ionic_elements.ts';
import { LibraryActions } from './widgets/library_actions.tsx';
import { LibraryToolbar } from './widgets/library_toolbar.tsx';
import { ScrollParentContext } from './widgets/scroll_parent.ts';
import { MoreMedia } from './widgets/more_media.tsx';
import './browser_page.css';

// Registered with the page's chunk, so the splash waits neither for the controller nor for the
// file library behind it.
registry.lazyPut(BrowserController, () => new BrowserController());

/** The downloads page: tabs over the list of every file found by the controller's scan. */
export function BrowserPage(): ReactNode {
  return (
    <PageBuilder type={BrowserController} releaseOnLeave="reset">
      {(controller) => <DownloadsPage controller={controller} />}
    </PageBuilder>
  );
}

function DownloadsPage({ controller }: { readonly controller: BrowserController }): ReactNode {
  // Shared by the list and the selection mode, whose "Select all" takes the rows shown.
  const view = useMemo(
    () => new LibraryView(controller, platform().preferences, contentKinds),
    [controller],
  );
  useEffect(() => view.connect(), [view]);
  return (
    <section className="browser-page" data-testid="browser-page">
      <ScanErrorMessage controller={controller} />
      <MoreMedia controller={controller} />
      <LibraryActions controller={controller} view={view}>
        <FileLibrary controller={controller} view={view} />
      </LibraryActions>
    </section>
  );
}

interface LibraryProps {
  readonly controller: BrowserController;
  readonly view: LibraryView;
}

/**
 * The downloads in progress, the search, order and kinds, and the tabs of the scan's files, all
 * in one page that scrolls; pulled down at its top, a fresh scan.
 */
function FileLibrary({ controller, view }: LibraryProps): ReactNode {
  const isLoading = useObservable(controller.isLoading);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Ionic makes every content outside a menu or modal the main landmark, again on each of its
  // renders; the page around this one has its main already.
  useEffect(() => {
    const element = content.current;
    if (!element) return undefined;
    const unmark = (): void => {
      if (element.getAttribute('role') === 'main') element.removeAttribute('role');
    };
    const watch = new MutationObserver(unmark);
    watch.observe(element, { attributes: true, attributeFilter: ['role'] });
    unmark();
    return () => {
      watch.disconnect();
    };
  }, []);
  return (
    // There from the start: Ionic draws its content a little later, the list must not wait.
    <ion-content ref={content} className="browser-page__content" scrollY={false}>
      <div ref={scroller} className="browser-page__scroller ion-content-scroll-host">
        <ScrollParentContext value={scroller}>
          <DownloadGroup center={controller.center} />
          {isLoading ? (
            <div className="browser-page__loading">
              <IonSpinner
                name="crescent"
                color="primary"
                aria-label="Loading"
                data-testid="spinner"
              />
            </div>
          ) : (
            <LibraryContent controller={controller} view={view} />
          )}
        </ScrollParentContext>
      </div>
    </ion-content>
  );
}

// Apart from the content around it, so that a keystroke or a sort renders only what it changes.
function LibraryContent({ controller, view }: LibraryProps): ReactNode {
  useNotifier(view.notifier);
  const refresh = useCallback(() => controller.getDownloads(), [controller]);
  return (
    <>
      {view.total > 0 && <LibraryToolbar view={view} />}
      <FileTabs
        tabs={controller.tabs}
        files={view.visible}
        empty={
          view.total > 0 ? (
            <p className="library-toolbar__no-match">No files match</p>
          ) : (
            <EmptyLibrary controller={controller} />
          )
        }
        onRefresh={refresh}
        growing={view.scanning}
      />
    </>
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
