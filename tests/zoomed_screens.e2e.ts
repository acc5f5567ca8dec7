/*
 * Opens the app in windows so small that little fits, and checks that what matters is still whole
 * on screen. The loop makes one test per entry of zoomed: it measures the Download button, then
 * stores files, opens Downloads and measures a file row. Both go through shownWhole, which answers
 * with an empty string or the reason for failing, so a failed expectation prints that reason.
 */
import { expect, test, type Page } from '@playwright/test';
import { downloadFolder, openLinkPage, storeFile } from './support/app.ts';

// A phone's 844 by 390 and 390 by 844 at 200 % zoom: the CSS pixels a page gets then.
const zoomed = [
  { name: 'on its side', viewport: { width: 422, height: 195 } },
  { name: 'upright', viewport: { width: 195, height: 422 } },
];
const longName = 'tone – a walk along the river at dawn.mp3';

/** Whether `selector`'s first match lies whole in the window, clipped by no scrolled region. */
function shownWhole(page: Page, selector: string): Promise<string> {
  // The callback runs inside the page, so it sees only browser globals and css, which is passed in
  // as an argument.
  return page.evaluate((css) => {
    const element = document.querySelector(css);
    if (!element) return `no ${css}`;
    const box = element.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout: in a window 195 wide, a right edge at 195.4
    // passes and one at 195.6 fails.
    const inside = (
      frame: DOMRect | { left: number; top: number; right: number; bottom: number },
    ) =>
      box.left >= frame.left - 0.5 &&
      box.top >= frame.top - 0.5 &&
      box.right <= frame.right + 0.5 &&
      box.bottom <= frame.bottom + 0.5;
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }))
      return `${css} lies outside the window`;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // An ancestor with visible overflow on both axes clips nothing, so its box does not matter.
      if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
      if (!inside(node.getBoundingClientRect())) return `${node.className} cuts ${css}`;
    }
    return '';
  }, selector);
}

for (const { name, viewport } of zoomed) {
  test.describe(`at 200 % zoom, ${name} (${viewport.width}x${viewport.height})`, () => {
    test.use({ viewport });

    test('the first screen shows the Download button, and a file row without scrolling', async ({
      page,
    }) => {
      await openLinkPage(page);
      const download = page.getByRole('button', { name: 'Download', exact: true });
      await expect(download).toBeVisible();
      // shownWhole measures once and does not retry, so the wait for visibility must come first.
      expect(await shownWhole(page, '.paste-link-page .custom-button__button')).toBe('');

      for (const file of [longName, 'clip.mp4', 'notes.txt'])
        await storeFile(page, `${downloadFolder}/${file}`, file);
      await page.getByRole('button', { name: 'Downloads' }).click();
      const panel = page.getByRole('tabpanel', { name: 'All' });
      await expect(panel.getByRole('button', { name: /tone/ })).toBeVisible();
      expect(await shownWhole(page, '[role="tabpanel"] .file-item')).toBe('');
    });
  });
}

test('at 200 % zoom upright, a long name takes two lines before it is cut', async ({ page }) => {
  await page.setViewportSize({ width: 195, height: 422 });
  await openLinkPage(page);
  await storeFile(page, `${downloadFolder}/${longName}`, 'x');
  await page.getByRole('button', { name: 'Downloads' }).click();
  const text = page.getByRole('tabpanel', { name: 'All' }).locator('.file-name__text');
  await expect(text).toHaveText(longName);
  const lines = await text.evaluate((element) => {
    const height = element.getBoundingClientRect().height;
    const lineHeight = document.createRange();
    lineHeight.selectNodeContents(element);
    // The range gives a separate box for each wrapped line, while the element's own box spans them
    // together.
    const boxes = [...lineHeight.getClientRects()];
    return { height, line: boxes[0]?.height ?? 0 };
  });
  // If one line's box is 20 px high, the name must be at least 39: two lines less a pixel for
  // rounding.
  expect(lines.height).toBeGreaterThanOrEqual(2 * lines.line - 1);
  // Longer than two lines there: cut at the end of the second, its extension still in sight.
  await expect(text.locator('..')).toHaveClass(/file-name--cut/);
});
