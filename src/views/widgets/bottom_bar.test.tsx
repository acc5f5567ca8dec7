/*
 * Renders the bar pinned to the bottom of the viewport and tabs through its entries in a real
 * browser. After each Tab it compares the focused entry's computed outline with its box, so the
 * ring must be there, be wide enough and stay inside the window.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import '../../theme/global.css';
import { BottomBar } from './bottom_bar.tsx';

/**
 * The labels are empty, so the buttons can be found by name only through `accessibleName`.
 */
const items = [
  { icon: 'assets/images/home.png', label: '', accessibleName: 'Paste link' },
  { icon: 'assets/images/home_download.png', label: '', accessibleName: 'Downloads' },
];

describe('BottomBar', () => {
  it('draws the focus ring of each entry whole, inside the screen', async () => {
    const screen = await render(
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
        <BottomBar items={items} currentIndex={0} onTap={() => undefined} />
      </div>,
    );
    await expect.element(screen.getByRole('button', { name: 'Paste link' })).toBeVisible();
    for (const name of ['Paste link', 'Downloads']) {
      // Nothing focusable stands before the bar, so the first Tab lands on the first entry; the
      // names are listed in tab order.
      await userEvent.keyboard('{Tab}');
      const entry = screen.getByRole('button', { name }).element();
      expect(document.activeElement).toBe(entry);
      const style = getComputedStyle(entry);
      expect(style.outlineStyle).not.toBe('none');
      const width = parseFloat(style.outlineWidth);
      expect(width).toBeGreaterThanOrEqual(2);
      // The ring's outer edge, and whether anything around the entry would clip it.
      const reach = parseFloat(style.outlineOffset) + width;
      const box = entry.getBoundingClientRect();
      expect(box.left - reach).toBeGreaterThanOrEqual(0);
      expect(box.right + reach).toBeLessThanOrEqual(window.innerWidth);
      expect(box.bottom + reach).toBeLessThanOrEqual(window.innerHeight);
      // Zero or less keeps the ring within the entry's own box: a width of 2 with an offset of -2
      // gives 0.
      expect(reach).toBeLessThanOrEqual(0);
    }
  });
});
