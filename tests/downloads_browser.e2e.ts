/*
 * Follows a finished download from the link page to the downloads page. The first test checks its
 * row and that a tap opens the file in a new window; the second checks that a file stored since
 * the last visit appears on the next one.
 */
import { expect, test } from '@playwright/test';
import { openLinkPage, pasteAndDownload } from './support/app.ts';

test('a downloaded video is listed with its size and time, and a tap opens it', async ({
  page,
}) => {
  await openLinkPage(page);
  await pasteAndDownload(page, 'https://www.youtube.com/watch?v=qy-sunrise');
  await expect(page.getByTestId('status-text')).toHaveText('Download Successful');

  await page.getByRole('button', { name: 'Downloads' }).click();
  const row = page
    .getByRole('tabpanel', { name: 'All' })
    .getByRole('button', { name: /Sunrise Test Card\.mp4/ });
  await expect(row).toBeVisible();
  // A KB is 1024 bytes here, so 26,996 bytes read as 26,996 / 1024 = 26.36 KB.
  await expect(row).toContainText(/26\.36 KB, Today \d\d:\d\d/);
  await expect(row.locator('.video-thumbnail')).toHaveAttribute('data-state', 'frame');

  // The wait for the popup starts before the click, or a window that opens at once would be
  // missed.
  const [viewer] = await Promise.all([page.waitForEvent('popup'), row.click()]);
  expect(viewer.url()).toMatch(/^blob:/);
  await expect(page.getByTestId('status-text')).toHaveCount(0);
});

test('the downloads page scans afresh each time it is shown', async ({ page }) => {
  await openLinkPage(page);
  await page.getByRole('button', { name: 'Downloads' }).click();
  // The page has now been shown empty, so a list kept from this visit would lack the new file.
  await expect(page.getByText('No Files Found')).toBeVisible();
  await page.getByRole('button', { name: 'Paste link' }).click();
  await pasteAndDownload(page, 'https://www.youtube.com/watch?v=qy-cafe');
  await expect(page.getByTestId('status-text')).toHaveText('Download Successful');
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(
    page.getByRole('tabpanel', { name: 'All' }).getByText('Café Déjà Vu – Fraktal Überflug.mp4'),
  ).toBeVisible();
});
