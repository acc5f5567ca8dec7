import { expect, test } from '@playwright/test';

const primary = 'rgb(224, 75, 38)';

test('splash gives way to the home shell, whose bar swaps the pages', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quellory');
  // The app's splash (the copy in index.html, painted first, is replaced by it at its start),
  // read in the page at the first frame that shows it: a slow machine may let its 3 s pass
  // between two calls from here.
  const splash = await page.waitForFunction(
    () => {
      const picture = document.querySelector('[data-route="/splash"] .splash-picture');
      const box = picture?.getBoundingClientRect();
      if (!box || box.width === 0) return undefined;
      const bar = document.querySelector('nav, [role="navigation"]');
      return { width: box.width, height: box.height, bar: bar !== null };
    },
    undefined,
    { polling: 'raf' },
  );
  expect(await splash.jsonValue()).toEqual({ width: 390, height: 844, bar: false });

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

test('the app starts only once the splash picture is on screen', async ({ page }) => {
  // When the app's module script joins the page, beside the first contentful paint (the
  // picture): started earlier, its work would hold back the frame that shows the picture.
  await page.addInitScript(() => {
    const seen = window as unknown as { appStartedAt?: number };
    new MutationObserver((changes, observer) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLScriptElement && node.type === 'module') {
            seen.appStartedAt = performance.now();
            observer.disconnect();
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Paste link' })).toBeVisible({ timeout: 6000 });
  const times = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    start: (window as unknown as { appStartedAt?: number }).appStartedAt,
  }));
  expect(times.paint).toBeDefined();
  expect(times.start).toBeGreaterThan(times.paint ?? Infinity);
});
