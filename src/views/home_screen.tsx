import { useState, type ReactNode } from 'react';
import { BrowserPage } from './browser_page.tsx';
import { PasteLinkPage } from './paste_link_page.tsx';
import { BottomBar, type BarEntry } from './widgets/bottom_bar.tsx';
import './home_screen.css';

const navItems: readonly BarEntry[] = [
  { icon: 'assets/images/home.png', label: '', accessibleName: 'Paste link' },
  { icon: 'assets/images/home_download.png', label: '', accessibleName: 'Downloads' },
];

/** The home shell: one page at a time above the bottom bar. */
export function HomeScreen(): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Made once with the shell; the page that is not selected is unmounted, so it is
  // built anew with a fresh state when selected again.
  const [pages] = useState(() => [<PasteLinkPage key="link" />, <BrowserPage key="browser" />]);
  return (
    <div className="home-shell">
      <main className="home-shell__page">{pages[currentIndex]}</main>
      <BottomBar items={navItems} currentIndex={currentIndex} onTap={setCurrentIndex} />
    </div>
  );
}
