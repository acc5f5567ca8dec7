import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import '../../theme/global.css';
import { SnackBarQueue } from '../snack_bar_queue.ts';
import { SnackBarHost } from './snack_bar_host.tsx';

describe('SnackBarHost', () => {
  it('shows a snack-bar sent while another is on screen once the first has had its time', async () => {
    const queue = new SnackBarQueue();
    await render(<SnackBarHost queue={queue} />);
    const started = performance.now();
    queue.show('Please enter/paste the link..', 4000);
    const first = page.getByText('Please enter/paste the link..');
    const second = page.getByText('Something went wrong');
    await expect.element(first).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    queue.show('Something went wrong');

    await expect.element(second, { timeout: 6000 }).toBeVisible();
    expect(performance.now() - started).toBeGreaterThanOrEqual(4000);
    await expect.element(first).not.toBeInTheDocument();
    await expect.element(second, { timeout: 6000 }).not.toBeInTheDocument();
    expect(performance.now() - started).toBeGreaterThanOrEqual(8000);
  }, 20_000);
});
