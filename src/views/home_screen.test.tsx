/*
 * Renders the home shell in the browser over a fake platform and drives it by taps on the system's
 * notice and by the keyboard. A new platform, download center and pair of controllers are set up
 * before each test, so the files of one case cannot show up in the next. The cases check which
 * page is mounted, which bar entry is marked as current and where the focus lands.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { BrowserController } from '../controller/browser_controller.ts';
import { InitialController } from '../controller/initial_controller.ts';
import { DownloadCenter, installDownloadCenter } from '../downloads/index.ts';
import { MemoryJournal } from '../downloads/download_journal.ts';
import { registry } from '../kit/index.ts';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing/fake_platform.ts';
import '../theme/global.css';
import { HomeScreen } from './home_screen.tsx';

let fake: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = fakePlatform();
  fake.files.addFolder('/storage/emulated/0/Download');
  installPlatform(fake);
  installDownloadCenter(
    new DownloadCenter({
      files: fake.files,
      downloader: fake.downloader,
      systemDownloader: fake.systemDownloader,
      journal: new MemoryJournal(),
    }),
  );
  // The downloads page registers its controller when its chunk is imported, and a module body runs
  // once. After clear() that registration would not come back for later tests, so both are put
  // back here.
  registry.clear();
  registry.lazyPut(InitialController, () => new InitialController());
  registry.lazyPut(BrowserController, () => new BrowserController());
});

describe('the home shell', () => {
  it('shows the downloads page on a tap on the notice of a running download, from either page', async () => {
    const screen = await render(<HomeScreen />);
    await expect.element(screen.getByPlaceholder('Enter Video Url')).toBeVisible();
    fake.systemDownloader.tapNotice();
    await expect.element(screen.getByTestId('browser-page')).toBeVisible();
    // Already there, it stays there.
    fake.systemDownloader.tapNotice();
    await expect.element(screen.getByTestId('browser-page')).toBeVisible();
    await expect
      .element(screen.getByRole('button', { name: 'Downloads' }))
      .toHaveAttribute('aria-current', 'page');
  });

  it.each([
    { page: 'the downloads page', entry: 'Downloads', first: 'Search files' },
    { page: 'the link page', entry: 'Paste link', first: 'Enter Video Url' },
  ])(
    'takes Tab from the bar on into $page, and Shift+Tab from its top back to the bar',
    async ({ entry, first }) => {
      // The toolbar with the search field is drawn only when the library holds a file. Without
      // this one the downloads page would have no "Search files" to focus.
      fake.files.write('/storage/emulated/0/Download/a.txt', 'a');
      const screen = await render(<HomeScreen />);
      await expect.element(screen.getByPlaceholder('Enter Video Url')).toBeVisible();
      const barEntry = screen.getByRole('button', { name: entry });
      (barEntry.element() as HTMLElement).focus();
      await userEvent.keyboard('{Enter}');
      await expect.element(barEntry).toHaveAttribute('aria-current', 'page');
      await expect.element(screen.getByPlaceholder(first)).toBeVisible();
      // From the bar's last entry: the page's first control, not out of the app.
      (screen.getByRole('button', { name: 'Downloads' }).element() as HTMLElement).focus();
      // "Downloads" is the shell's last tab stop, so wrapTab sends Tab to the first stop, and
      // Shift+Tab from there to the last again, whichever entry opened the page.
      await userEvent.keyboard('{Tab}');
      const top = screen.getByPlaceholder(first);
      await expect.element(top).toHaveFocus();
      await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
      await expect.element(screen.getByRole('button', { name: 'Downloads' })).toHaveFocus();
    },
  );
});
