/*
 * Measures the button in containers of three widths, one of them beyond the point where it stops
 * growing, and then presses it once.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import '../../theme/global.css';
import { CustomButton } from './custom_button.tsx';

describe('CustomButton', () => {
  // The width is the space, capped at 1170, less 12 on each side: 390 - 24 = 366, while 1600 is
  // capped and gives 1170 - 24 = 1146.
  it.each([
    { space: 390, width: 366 },
    { space: 1000, width: 976 },
    { space: 1600, width: 1146 },
  ])('is $width wide in a space of $space and centred', async ({ space, width }) => {
    const action = vi.fn();
    const screen = await render(
      <div style={{ width: space }}>
        <CustomButton
          action={action}
          label="Download"
          cornerRadius={20}
          iconAsset="assets/images/download_icon.png"
        />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Download' });
    const box = button.element().getBoundingClientRect();
    const container = screen.container.firstElementChild?.getBoundingClientRect();
    expect(box.width).toBeCloseTo(width, 0);
    expect(box.height).toBeGreaterThanOrEqual(40);
    // At 1600 the gap on the left is (1600 - 1146) / 2 = 227; a precision of 0 digits accepts
    // differences below half a pixel.
    expect(box.left - (container?.left ?? 0)).toBeCloseTo((space - width) / 2, 0);
    // Wider layouts overflow the test viewport, so press it through the DOM.
    (button.element() as HTMLButtonElement).click();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
