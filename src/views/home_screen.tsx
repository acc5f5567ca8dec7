import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { PasteLinkPage } from './paste_link_page.tsx';
import { BottomBar, type BarEntry } from './widgets/bottom_bar.tsx';
import { SnackBarHost } from './widgets/snack_bar_host.tsx';
import './home_screen.css';

// The downloads page, its list virtualiser, icons and previews load on its first
// showing, so the splash waits for less script.
const BrowserPage = lazy(() =>
  import('./browser_page.tsx').then((module) => ({ default: module.BrowserPage })),
);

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

/** The home shell: one page at a time above the bottom bar. */
export function HomeScreen(): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Made once with the shell; the page that is not selected is unmounted, so it is
  // built anew with a fresh state when selected again.
  const [pages] = useState(() => [
    <PasteLinkPage key="link" />,
    <Suspense key="browser" fallback={<PageLoading />}>
      <BrowserPage />
    </Suspense>,
  ]);
  return (
    <div className="home-shell">
      <main className="home-shell__page">{pages[currentIndex]}</main>
      <BottomBar items={navItems} currentIndex={currentIndex} onTap={setCurrentIndex} />
      <SnackBarHost />
    </div>
  );
}
