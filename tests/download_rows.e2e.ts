/*
 * Checks where the keyboard focus goes on the downloads page, once in a portrait and once in a
 * landscape viewport. One download is made to fail and a second is left running, so that one row
 * offers Retry and the other Cancel. The test then presses keys and reads which element holds the
 * focus afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { openLinkPage, pasteAndDownload, useShortWaits } from './support/app.ts';

const scenario = (name: string) => `https://www.youtube.com/watch?v=scenario-${name}`;
const status = (page: Page) => page.getByTestId('status-text');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the keyboard keeps its place through Tab from the bar, Retry and Cancel', async ({
      page,
    }) => {
      await useShortWaits(page);
      await openLinkPage(page);
      await pasteAndDownload(page, scenario('stream-status-403'));
      // The failure has to show before the second download starts, because both are read from the
      // same status text.
      await expect(status(page)).toHaveText('Download Failed', { timeout: 10_000 });
      await pasteAndDownload(page, scenario('stream-slow'));
      await expect(status(page)).toHaveText(/Downloading/, { timeout: 10_000 });

      const downloads = page.getByRole('button', { name: 'Downloads' });
      await downloads.focus();
      await page.keyboard.press('Enter');
      const slow = 'Scenario stream-slow.mp4';
      const failed = 'Scenario stream-status-403.mp4';
      await expect(page.getByRole('button', { name: `Cancel ${slow}` })).toBeVisible();
      // The first Tab after the bar goes on to the page's first control, not out of the app.
      await page.keyboard.press('Tab');
      const retry = page.getByRole('button', { name: `Retry ${failed}` });
      await expect(retry).toBeFocused();

      // A handle to this very element, where a locator would find whichever Retry button exists
      // later. While it keeps the focus the poll answers "the pressed button", so the poll passes
      // on a new button with the same label.
      const pressed = await retry.elementHandle();
      await page.keyboard.press('Enter');
      // The server refuses again: the row's buttons change twice, and the focus stays in place,
      // on the Retry that the failure brings back.
      await expect
        .poll(
          () =>
            page.evaluate(
              (before) =>
                document.activeElement === before
                  ? 'the pressed button'
                  : document.activeElement?.getAttribute('aria-label'),
              pressed,
            ),
          { timeout: 10_000 },
        )
        .toBe(`Retry ${failed}`);

      // Cancelling takes away the button that had the focus, which must then land on the other
      // row's Retry.
      await page.getByRole('button', { name: `Cancel ${slow}` }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: `Retry ${failed}` })).toBeFocused();
    });
  });
}
