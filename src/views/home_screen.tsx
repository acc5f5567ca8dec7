import { IonSpinner } from '@ionic/react';
import {
  lazy,
  Suspense,
  useEffect,
  useState,
  type KeyboardEvent,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { platform } from '../platform/index.ts';
import { useBackLayer, useSystemBack } from './back_layers.ts';
import { BottomBar, type BarEntry } from './widgets/bottom_bar.tsx';
import { tabStops } from './widgets/row_focus.ts';
import { SnackBarHost } from './widgets/snack_bar_host.tsx';
import './home_screen.css';

interface PageChunk {
  /** The page once its chunk is in. */
  loaded?: () => ReactNode;
  readonly load: () => Promise<() => ReactNode>;
  readonly Lazy: LazyExoticComponent<() => ReactNode>;
}

/** A page in a chunk of its own, so that the splash waits for less script. */
function pageChunk(importPage: () => Promise<() => ReactNode>): PageChunk {
  const chunk: PageChunk = {
    load: () =>
      importPage().then((page) => {
        chunk.loaded = page;
        return page;
      }),
    Lazy: lazy(() => chunk.load().then((page) => ({ default: page }))),
  };
  return chunk;
}

// The link page, and the downloads page with its list virtualiser, icons and previews.
const linkPage = pageChunk(() => import('./paste_link_page.tsx').then((m) => m.PasteLinkPage));
const browserPage = pageChunk(() => import('./browser_page.tsx').then((m) => m.BrowserPage));

/** Fetches the pages once the splash has painted, so they are in before it leaves. */
function loadAfterFirstPaint(): void {
  if (!PerformanceObserver.supportedEntryTypes.includes('paint')) return;
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    // A failure here shows when the page is opened.
    for (const chunk of [linkPage, browserPage]) chunk.load().catch(() => undefined);
  });
  observer.observe({ type: 'paint', buffered: true });
}

loadAfterFirstPaint();

const navItems: readonly BarEntry[] = [
  { icon: 'assets/images/home.png', label: '', accessibleName: 'Paste link' },
  { icon: 'assets/images/home_download.png', label: '', accessibleName: 'Downloads' },
];

function PageLoading(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
      <IonSpinner name="crescent" color="primary" aria-label="Loading" />
    </div>
  );
}

/** A page at once when its chunk is in, else a spinner until it is. */
function ChunkPage({ chunk }: { readonly chunk: PageChunk }): ReactNode {
  // Not suspended once its chunk is in: React reveals suspended content up to 300 ms late.
  const Page = chunk.loaded ?? chunk.Lazy;
  return (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  );
}

/**
 * Tab from the shell's last control goes on to the page's first, and Shift+Tab back: the bar
 * comes after the page, and a Tab from it would otherwise leave the app, just after a tap on
 * the bar put the focus there.
 */
function wrapTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  // A dialog keeps its own order.
  if (event.target instanceof Element && event.target.closest('dialog')) return;
  const shell = event.currentTarget;
  const stops = tabStops(shell);
  const [first, last] = [stops[0], stops.at(-1)];
  const to = event.shiftKey
    ? event.target === first
      ? last
      : undefined
    : event.target === last
      ? first
      : undefined;
  if (to === undefined) return;
  event.preventDefault();
  to.focus();
}

/** The home shell: one page at a time above the bottom bar. */
export function HomeScreen(): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Made once with the shell; the page that is not selected is unmounted, so it is
  // built anew with a fresh state when selected again.
  const [pages] = useState(() => [
    <ChunkPage key="link" chunk={linkPage} />,
    <ChunkPage key="browser" chunk={browserPage} />,
  ]);
  useSystemBack();
  // A tap on the system's notice of a running download shows the downloads.
  useEffect(
    () =>
      platform().systemDownloader.onNoticeTap(() => {
        setCurrentIndex(1);
      }),
    [],
  );
  useBackLayer(currentIndex !== 0, () => {
    setCurrentIndex(0);
  });
  return (
    <div className="home-shell" onKeyDown={wrapTab}>
      <main className="home-shell__page">{pages[currentIndex]}</main>
      <BottomBar items={navItems} currentIndex={currentIndex} onTap={setCurrentIndex} />
      <SnackBarHost />
    </div>
  );
}
