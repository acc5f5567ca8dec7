/*
 * Runs the snack-bar host against real queues and real Ionic toasts, in real time. Each test makes
 * its own queue and passes it in, so the shared default queue is not touched. Together they cover
 * the ways a toast leaves the screen: its time runs out, its action is used, the queue withdraws
 * it, or an offer pushes it aside.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import '../../theme/global.css';
import { SnackBarQueue } from '../../kit/snack_bar_queue.ts';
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
    // Lets the first toast stand for a second, so the next message arrives while it is on screen
    // and has to wait.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    queue.show('Something went wrong');

    await expect.element(second, { timeout: 6000 }).toBeVisible();
    expect(performance.now() - started).toBeGreaterThanOrEqual(4000);
    await expect.element(first).not.toBeInTheDocument();
    await expect.element(second, { timeout: 6000 }).not.toBeInTheDocument();
    // The second message was sent without a duration, so this also relies on the queue's default:
    // both together must take at least 8 seconds.
    expect(performance.now() - started).toBeGreaterThanOrEqual(8000);
  }, 20_000);
});

describe('SnackBarHost with an action', () => {
  it('offers the action as a named button that the keyboard reaches, and leaves when it is used', async () => {
    const queue = new SnackBarQueue();
    let undone = 0;
    await render(
      <>
        <button type="button">Before</button>
        <SnackBarHost queue={queue} />
      </>,
    );
    queue.show('Deleted clip.mp4', {
      durationMs: 5000,
      action: {
        label: 'Undo',
        run: () => {
          undone += 1;
        },
      },
    });
    const undo = page.getByRole('button', { name: 'Undo' });
    await expect.element(undo).toBeVisible();
    const before = page.getByRole('button', { name: 'Before' }).element() as HTMLElement;
    // Puts the focus just ahead of the host, so a single Tab has to land on the toast's button.
    before.focus();
    await userEvent.keyboard('{Tab}');
    // The button sits in the toast's shadow root, and document.activeElement names the host
    // element instead of what is focused inside it.
    await expect.poll(() => document.activeElement?.tagName).toBe('ION-TOAST');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => undone).toBe(1);
    await expect.element(page.getByText('Deleted clip.mp4')).not.toBeInTheDocument();
    expect(queue.shown.value).toBeUndefined();
  });

  it('takes the toast away when the queue withdraws its snack-bar', async () => {
    const queue = new SnackBarQueue();
    await render(<SnackBarHost queue={queue} />);
    // A minute is far longer than the test waits, so the toast can only disappear because of the
    // withdrawal.
    const id = queue.show('Deleted other.mp4', {
      durationMs: 60_000,
      action: { label: 'Undo', run: () => undefined },
    });
    await expect.element(page.getByText('Deleted other.mp4')).toBeVisible();
    queue.withdraw(id ?? -1);
    await expect.element(page.getByText('Deleted other.mp4')).not.toBeInTheDocument();
  });

  it('takes the screen from a plain message for an offer, and shows the message again after', async () => {
    const queue = new SnackBarQueue();
    await render(<SnackBarHost queue={queue} />);
    queue.show('Saved notes.txt', 60_000);
    await expect.element(page.getByText('Saved notes.txt')).toBeVisible();
    // The message before it has no action and this one does, which is why it takes over at once
    // instead of queueing. Using Undo ends the offer and brings the message back.
    queue.show('Deleted third.mp4', {
      durationMs: 60_000,
      action: { label: 'Undo', run: () => undefined },
    });
    await expect.element(page.getByText('Deleted third.mp4')).toBeVisible();
    await expect.element(page.getByText('Saved notes.txt')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.element(page.getByText('Saved notes.txt')).toBeVisible();
    await expect.element(page.getByText('Deleted third.mp4')).not.toBeInTheDocument();
  });
});
