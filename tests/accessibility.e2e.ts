/*
 * Runs an accessibility scan over the splash, the link page and the downloads page, in each state
 * that a user can be held in for a while. Every scan comes after an assertion that its state is on
 * screen, because a scan sees only what is rendered at that moment. The page tests repeat for each
 * pairing of viewport and look; the snack-bar order test at the end runs once.
 */
import { expect, test } from '@playwright/test';
import {
  axeViolations,
  downloadFolder,
  openLinkPage,
  pasteAndDownload,
  storeFile,
} from './support/app.ts';

const scenario = (name: string) => `https://www.youtube.com/watch?v=scenario-${name}`;

// The one light theme serves dark mode too; motion is cut where asked.
const looks = [
  { name: '', colorScheme: 'light', reducedMotion: 'no-preference' },
  { name: ', dark, with reduced motion', colorScheme: 'dark', reducedMotion: 'reduce' },
] as const;

// Two viewports times two looks give four groups, with names such as "at 390x844, dark, with
// reduced motion". The first look adds nothing to the name, so the names stay distinct.
for (const { viewport, look } of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
].flatMap((viewport) => looks.map((look) => ({ viewport, look })))) {
  test.describe(`at ${viewport.width}x${viewport.height}${look.name}`, () => {
    test.use({ viewport, colorScheme: look.colorScheme, reducedMotion: look.reducedMotion });

    test('the splash has no accessibility violation', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('img', { name: 'Quellory' })).toBeVisible();
      // Comparing with an empty list, not a count, makes a failure print the violations
      // themselves.
      expect(await axeViolations(page)).toEqual([]);
    });

    test('the link page, idle, loading, with a status and with a snack-bar, has none', async ({
      page,
    }) => {
      await openLinkPage(page);
      expect(await axeViolations(page), 'idle').toEqual([]);

      // A service that does not answer yet keeps the spinner up.
      let answer: () => Promise<void> = () => Promise.resolve();
      // The handler neither answers nor forwards the request; it only stores how to let it go on.
      // It has to be in place before the link is sent, or the answer could arrive before the
      // spinner is scanned.
      await page.route('**/downloader/yt1?**', (route) => {
        answer = () => route.continue();
      });
      await pasteAndDownload(page, 'https://www.youtube.com/watch?v=qy-sunrise');
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      expect(await axeViolations(page), 'loading').toEqual([]);

      // The spinner has been seen by now, and this lets the held request reach the service.
      await answer();
      await expect(page.getByTestId('status-text')).toHaveText('Download Successful');
      expect(await axeViolations(page), 'with a status').toEqual([]);

      // An empty field makes the button raise the snack-bar without a download.
      await page.getByPlaceholder('Enter Video Url').fill('');
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await expect(page.getByText('Please enter/paste the link..')).toBeVisible();
      // Its colours are read once it has faded in.
      await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('opacity', '1');
      expect(await axeViolations(page), 'with a snack-bar').toEqual([]);
    });

    test('the downloads page, empty, with files and with downloads under way, has none', async ({
      page,
    }) => {
      await openLinkPage(page);
      await page.getByRole('button', { name: 'Downloads' }).click();
      await expect(page.getByText('Paste a link on the first page to download')).toBeVisible();
      expect(await axeViolations(page), 'empty').toEqual([]);

      // The files are stored from the link page, so that the next visit to the downloads page
      // finds them when it scans.
      await page.getByRole('button', { name: 'Paste link' }).click();
      await storeFile(page, `${downloadFolder}/notes.txt`, 'some notes');
      await storeFile(page, `${downloadFolder}/ملف فيديو طويل جدا للتجربة فقط هنا.txt`, 'x');
      // A stream that stops sending stays under way for the whole test.
      await pasteAndDownload(page, scenario('stream-stall'));
      await expect(page.getByTestId('status-text')).toHaveText(/Downloading/, { timeout: 10_000 });
      await page.getByRole('button', { name: 'Downloads' }).click();
      await expect(
        page.getByRole('progressbar', { name: 'Progress of Scenario stream-stall.mp4' }),
      ).toBeVisible();
      await expect(
        page.getByRole('tabpanel', { name: 'All' }).getByText('notes.txt'),
      ).toBeVisible();
      expect(await axeViolations(page), 'with files and a download under way').toEqual([]);
    });
  });
}

test('a snack-bar sent while another is shown appears after it', async ({ page }) => {
  await openLinkPage(page);
  const download = page.getByRole('button', { name: 'Download', exact: true });
  await download.click();
  const first = page.getByText('Please enter/paste the link..');
  await expect(first).toBeVisible();
  // Taken once the first snack-bar is already visible, so the time measured below is never longer
  // than the real gap between the two.
  const shownAt = Date.now();
  // The service answers this link with a message.
  await pasteAndDownload(page, 'https://www.youtube.com/watch?v=not-in-the-catalogue');
  const second = page.getByText('Something went wrong');
  await expect(second).toBeVisible({ timeout: 10_000 });
  // More than three seconds shows that the second message waited for its turn and did not replace
  // the first.
  expect(Date.now() - shownAt).toBeGreaterThan(3000);
  await expect(first).toHaveCount(0);
});
