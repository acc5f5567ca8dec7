import { expect, test } from '@playwright/test';

const primary = 'rgb(224, 75, 38)';

test('splash gives way to the home shell, whose bar swaps the pages', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quellory');
  // The app's splash: the copy in index.html, painted first, is replaced by it at its start.
  const splash = page.locator('[data-route="/splash"] .splash-picture');
  await expect(splash).toBeVisible();
  const box = await splash.boundingBox();
  expect(box?.width).toBe(390);
  expect(box?.height).toBe(844);
  await expect(page.getByRole('navigation')).toHaveCount(0);

  const linkEntry = page.getByRole('button', { name: 'Paste link' });
  const downloadsEntry = page.getByRole('button', { name: 'Downloads' });
  await expect(linkEntry).toBeVisible({ timeout: 6000 });
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
  await expect(linkEntry).toHaveAttribute('aria-current', 'page');
  await expect(linkEntry).toHaveCSS('color', primary);
  await expect(linkEntry).toHaveText('');
  await expect(page.getByTestId('paste-link-page')).toBeAttached();

  const firstPage = await page.getByTestId('paste-link-page').elementHandle();
  await linkEntry.click();
  expect(await firstPage.evaluate((node) => node.isConnected)).toBe(true);

  await downloadsEntry.click();
  await expect(downloadsEntry).toHaveCSS('color', primary);
  await expect(page.getByTestId('browser-page')).toBeAttached();
  await expect(page.getByTestId('paste-link-page')).toHaveCount(0);

  await linkEntry.click();
  await expect(page.getByTestId('paste-link-page')).toBeAttached();
  expect(await firstPage.evaluate((node) => node.isConnected)).toBe(false);
});
