import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { RefresherEventDetail } from '@ionic/core/components';
import type { LibraryFile } from '../../library/library_file.ts';
import { AppConstants } from '../../utils/app_constants.ts';
import { FileList } from './file_list.tsx';
import './ionic_elements.ts';
import { useAfterPaint } from './use_after_paint.ts';
import './file_tabs.css';

interface FileTabsProps {
  readonly tabs: readonly string[];
  readonly files: readonly LibraryFile[];
  /** Shown in place of the pages when `files` is empty; by default, how to get files. */
  readonly empty?: ReactNode;
  /**
   * Given, a pull down at the top of the list runs it; the pull ends when it settles. Ionic's
   * refresher needs an IonContent around the tabs for this.
   */
  readonly onRefresh?: () => Promise<void>;
  /** The list still grows: a first scan lists its folders. */
  readonly growing?: boolean;
}

const noFiles: readonly LibraryFile[] = [];
const growingSpacingMs = 1000;

const prefersMotion = (): boolean => !matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The tab that a key moves to from `index` among `count`, or undefined for other keys. */
function tabForKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A tab bar over swipeable pages; every page shows the same list of all files. Only the page
 * shown is open to focus and screen readers, so each row is met once.
 */
export function FileTabs({
  tabs,
  files,
  empty,
  onRefresh,
  growing = false,
}: FileTabsProps): ReactNode {
  // Kept by name, so that a rescan that adds or drops tabs keeps it, or falls back to the first.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const selected = chosen === undefined ? 0 : Math.max(0, tabs.indexOf(chosen));
  const setSelected = (index: number): void => {
    setChosen(tabs[index]);
  };
  const pages = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const id = useId();
  const tabId = (index: number) => `${id}-tab-${index}`;
  const pageId = (index: number) => `${id}-page-${index}`;
  const hasPages = files.length > 0;
  // The pages beside the shown one, out of sight, take a new list (a sort, a keystroke) once
  // the frame that shows it is painted: rendered and laid out before it, they held it back.
  // Their first rows too wait for the first frame of the shown page, and while the list still
  // grows they follow it once a second at most: each of their renders held the listing back.
  const besideFiles = useAfterPaint(files, noFiles, growing ? growingSpacingMs : 0);
  // The page a tab or key asked for while the strip glides there; the strip's own scroll
  // positions on the way must not take the selection back.
  const gliding = useRef<number | undefined>(undefined);
  // The page the strip shows or glides to, as far as a tab, a key or a swipe put it there.
  const stripAt = useRef<number | undefined>(undefined);
  const show = (index: number): void => {
    setSelected(index);
    const strip = pages.current;
    gliding.current = strip ? index : undefined;
    stripAt.current = strip ? index : undefined;
    strip?.scrollTo({
      left: index * strip.clientWidth,
      behavior: prefersMotion() ? 'smooth' : 'instant',
    });
  };
  // The selected tab moved without any of them (the tabs changed, or the pages came back):
  // the strip goes straight to it.
  useLayoutEffect(() => {
    const strip = pages.current;
    if (!strip) {
      stripAt.current = undefined;
      return;
    }
    if (stripAt.current === selected) return;
    stripAt.current = selected;
    gliding.current = undefined;
    strip.scrollLeft = selected * strip.clientWidth;
  }, [selected, hasPages]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const next = tabForKey(event.key, selected, tabs.length);
    if (next === undefined) return;
    event.preventDefault();
    show(next);
    bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div className="file-tabs">
      <div ref={bar} className="file-tabs__bar" role="tablist" onKeyDown={onKeyDown}>
        {AppConstants.map(tabs, (index, label) => (
          <button
            key={label}
            id={tabId(index)}
            type="button"
            role="tab"
            aria-selected={index === selected}
            aria-controls={hasPages ? pageId(index) : undefined}
            tabIndex={index === selected ? 0 : -1}
            dir="auto"
            className="file-tabs__tab ion-activatable"
            onClick={() => {
              show(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <Refreshing onRefresh={onRefresh} version={`${hasPages}-${selected}`}>
        {hasPages ? (
          <div
            ref={pages}
            className="file-tabs__pages"
            // A hand on the strip takes over from a glide.
            onPointerDown={() => {
              gliding.current = undefined;
            }}
            onWheel={() => {
              gliding.current = undefined;
            }}
            // The arrows move within a row's page; the strip turns pages on the tabs alone.
            onKeyDown={(event) => {
              if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') event.preventDefault();
            }}
            onScroll={(event) => {
              const strip = event.currentTarget;
              const exact = strip.scrollLeft / Math.max(1, strip.clientWidth);
              if (gliding.current !== undefined) {
                if (Math.abs(exact - gliding.current) < 0.01) gliding.current = undefined;
                return;
              }
              const index = Math.round(exact);
              stripAt.current = index;
              if (index !== selected) setSelected(index);
            }}
          >
            {AppConstants.map(tabs, (index, label) => (
              <div
                key={label}
                id={pageId(index)}
                className="file-tabs__page"
                role="tabpanel"
                aria-labelledby={tabId(index)}
                inert={index !== selected}
              >
                <FileList
                  files={index === selected ? files : besideFiles}
                  active={Math.abs(index - selected) <= 1}
                  scrollHost={onRefresh !== undefined && index === selected}
                />
              </div>
            ))}
          </div>
        ) : (
          (empty ?? (
            <div className="file-tabs__empty">
              <p className="file-tabs__empty-title">No Files Found</p>
              <p className="file-tabs__empty-hint">Paste a link on the first page to download</p>
            </div>
          ))
        )}
      </Refreshing>
    </div>
  );
}

interface RefreshingProps {
  readonly onRefresh: (() => Promise<void>) | undefined;
  /** Changes when the list that scrolls changes: the refresher follows that one. */
  readonly version: string;
  readonly children: ReactNode;
}

/** Pull-to-refresh over the pages, when asked for; the refresher is drawn at their top. */
function Refreshing({ onRefresh, version, children }: RefreshingProps): ReactNode {
  if (!onRefresh) return children;
  return (
    <div className="file-tabs__refreshing">
      {/* The refresher takes its list when it connects, so it connects again for another. */}
      <PullToRefresh key={version} onRefresh={onRefresh} />
      {children}
    </div>
  );
}

// Kept as it is while the lists under it change: Ionic's element is set up anew on each render.
const PullToRefresh = memo(function PullToRefresh({
  onRefresh,
}: {
  readonly onRefresh: () => Promise<void>;
}): ReactNode {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  useEffect(() => {
    const element = refresher.current;
    if (!element) return undefined;
    const refresh = (event: CustomEvent<RefresherEventDetail>): void => {
      void onRefresh()
        .catch((error: unknown) => {
          console.error(error);
        })
        .finally(() => {
          event.detail.complete();
        });
    };
    element.addEventListener('ionRefresh', refresh);
    return () => {
      element.removeEventListener('ionRefresh', refresh);
    };
  }, [onRefresh]);
  return (
    <ion-refresher ref={refresher} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
});
