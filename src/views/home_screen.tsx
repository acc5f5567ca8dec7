import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { BrowserPage as BrowserPageType } from './browser_page.tsx';
import { PasteLinkPage } from './paste_link_page.tsx';
import { BottomBar, type BarEntry } from './widgets/bottom_bar.tsx';
import { SnackBarHost } from './widgets/snack_bar_host.tsx';
import './home_screen.css';

// The downloads page, its list virtualiser, icons and previews are a chunk of their own,
// so the splash waits for less script.
let loadedBrowserPage: typeof BrowserPageType | undefined;
const loadBrowserPage = () =>
  import('./browser_page.tsx').then((module) => {
    loadedBrowserPage = module.BrowserPage;
    return module;
  });
const LazyBrowserPage = lazy(() =>
  loadBrowserPage().then((module) => ({ default: module.BrowserPage })),
);

/** Fetches the downloads page once the splash has painted, so a tap seldom waits for it. */
function loadAfterFirstPaint(): void {
  if (!PerformanceObserver.supportedEntryTypes.includes('paint')) return;
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    // A failure here shows when the page is opened.
    loadBrowserPage().catch(() => undefined);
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

/** The downloads page: at once when its chunk is in, else a spinner until it is. */
function DownloadsPage(): ReactNode {
  // Not suspended once its chunk is in: React reveals suspended content up to 300 ms late.
  const Page = loadedBrowserPage ?? LazyBrowserPage;
  return (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  );
}

/** The home shell: one page at a time above the bottom bar. */
export function HomeScreen(): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Made once with the shell; the page that is not selected is unmounted, so it is
  // built anew with a fresh state when selected again.
  const [pages] = useState(() => [<PasteLinkPage key="link" />, <DownloadsPage key="browser" />]);
  return (
    <div className="home-shell">
      <main className="home-shell__page">{pages[currentIndex]}</main>
      <BottomBar items={navItems} currentIndex={currentIndex} onTap={setCurrentIndex} />
      <SnackBarHost />
    </div>
  );
}
