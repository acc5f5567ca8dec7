/*
 * Walks the app with the keyboard alone, from pasting a link to opening the downloaded file, in an
 * upright and a sideways window. Each press that moves the focus goes through one helper, which
 * checks where the focus landed and that its ring is wholly visible. The steps form one chain:
 * every Tab starts from where the last one ended, so adding or removing a focusable control shifts
 * those after it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openLinkPage } from './support/app.ts';

// The test writes the link to the clipboard itself and the page's Paste button has to read it.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Why the focused element shows no whole focus indicator, or '' when it does: a ring (or, for
 * the link field, its primary-coloured outline) that nothing around it cuts off.
 */
function focusProblem(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused, the active element is the body, which would otherwise be judged as if
    // it were a control.
    if (!(element instanceof HTMLElement) || element === document.body) return 'nothing focused';
    const style = getComputedStyle(element);
    const ring = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    const outlined =
      element instanceof HTMLInputElement &&
      style.borderTopColor === 'rgb(224, 75, 38)' &&
      parseFloat(style.borderTopWidth) >= 2;
    const name = element.outerHTML.slice(0, 80);
    if (ring < 1 && !outlined) return `no focus ring on ${name}`;
    // How far the ring stands out of the element's box: an offset of 2 and a width of 2 reach 4
    // pixels. An inset ring gives zero or less and counts as 0, as does the field's border, which
    // lies within the box.
    const reach = outlined ? 0 : Math.max(0, parseFloat(style.outlineOffset) + ring);
    const box = element.getBoundingClientRect();
    const edges = {
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
    };
    // Half a pixel of slack on each side absorbs fractional layout positions.
    const inside = (frame: { left: number; top: number; right: number; bottom: number }) =>
      edges.left >= frame.left - 0.5 &&
      edges.top >= frame.top - 0.5 &&
      edges.right <= frame.right + 0.5 &&
      edges.bottom <= frame.bottom + 0.5;
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }))
      return `the screen cuts the ring of ${name}`;
    // Any ancestor that does not let its content overflow can cut the ring, so the walk goes up to
    // the root and reports the nearest one that does.
    for (let node = element.parentElement; node; node = node.parentElement) {
      const around = getComputedStyle(node);
      const clips = around.overflowX !== 'visible' || around.overflowY !== 'visible';
      if (clips && !inside(node.getBoundingClientRect()))
        return `${node.className} cuts the ring of ${name}`;
    }
    return '';
  });
}

/**
 * The focus check retries until it holds; the ring is then measured once, so it has to come
 * second.
 */
async function press(page: Page, key: string, then: Locator): Promise<void> {
  await page.keyboard.press(key);
  await expect(then).toBeFocused();
  expect(await focusProblem(page)).toBe('');
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`keyboard only at ${viewport.width}x${viewport.height}: paste, download, the downloads page, its tabs, and a file opened`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openLinkPage(page);
    const link = 'https://www.youtube.com/watch?v=qy-sunrise';
    await page.evaluate((text) => navigator.clipboard.writeText(text), link);

    const field = page.getByPlaceholder('Enter Video Url');
    await press(page, 'Tab', field);
    await press(page, 'Tab', page.getByRole('button', { name: 'Paste', exact: true }));
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue(link);
    await press(page, 'Tab', page.getByRole('button', { name: 'Download', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('status-text')).toHaveText('Download Successful');

    await press(page, 'Tab', page.getByRole('button', { name: 'Audio only' }));
    // The finished file's Open, under the status line.
    await press(page, 'Tab', page.getByRole('button', { name: 'Open', exact: true }));
    await press(page, 'Tab', page.getByRole('button', { name: /Powered by/ }));
    await press(page, 'Tab', page.getByRole('button', { name: 'Paste link' }));
    const downloadsEntry = page.getByRole('button', { name: 'Downloads' });
    await press(page, 'Tab', downloadsEntry);
    await page.keyboard.press('Enter');
    const allPage = page.getByRole('tabpanel', { name: 'All' });
    const row = (panel: Locator) => panel.getByRole('button', { name: /Sunrise Test Card\.mp4/ });
    await expect(row(allPage)).toBeVisible();
    // The focus stays on the bar's button though the page above it changed, which is why the next
    // steps go backwards with Shift+Tab.
    await expect(downloadsEntry).toBeFocused();

    // Back from the bar into the page: the one row, then the selected tab.
    await press(page, 'Shift+Tab', page.getByRole('button', { name: 'Paste link' }));
    await press(page, 'Shift+Tab', row(allPage));
    const allTab = page.getByRole('tab', { name: 'All' });
    // The tab list is a single Tab stop, at the selected tab; the arrows, Home and End move within
    // it.
    await press(page, 'Shift+Tab', allTab);
    const downloadTab = page.getByRole('tab', { name: 'Download' });
    await press(page, 'ArrowRight', downloadTab);
    await expect(downloadTab).toHaveAttribute('aria-selected', 'true');
    await press(page, 'Home', allTab);
    await press(page, 'End', downloadTab);

    // The chosen page glides into view before a person tabs into it.
    const downloadPage = page.getByRole('tabpanel', { name: 'Download' });
    await expect(downloadPage).toBeInViewport({ ratio: 0.99 });
    await press(page, 'Tab', row(downloadPage));
    // The wait for the popup starts before Enter is pressed, or a window that opened quickly would
    // be missed.
    const [viewer] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
    expect(viewer.url()).toMatch(/^blob:/);
  });
}
