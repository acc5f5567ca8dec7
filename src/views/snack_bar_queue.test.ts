/*
 * Drives the queue as a screen would: messages are sent with show, and the one on screen is ended
 * by passing its id to dismissed. The cases cover order and durations, repeated texts, and late
 * dismissals.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarQueue } from './snack_bar_queue.ts';

/**
 * Empties the queue by dismissing each bar as it appears, so a queue passed in can be reused
 * afterwards. Each entry reads like "a (4000)".
 */
function shownInTurn(queue: SnackBarQueue): string[] {
  const seen: string[] = [];
  for (let bar = queue.shown.value; bar; bar = queue.shown.value) {
    seen.push(`${bar.message} (${bar.durationMs})`);
    queue.dismissed(bar.id);
  }
  return seen;
}

describe('SnackBarQueue', () => {
  it('shows a message sent while another is on screen after it, each for its own time', () => {
    const queue = new SnackBarQueue();
    queue.show('Please enter/paste the link..', 4000);
    queue.show('Something went wrong');
    queue.show('DOWNLOAD ERROR: disk full', 2500);
    expect(queue.shown.value?.message).toBe('Please enter/paste the link..');
    expect(shownInTurn(queue)).toEqual([
      'Please enter/paste the link.. (4000)',
      'Something went wrong (4000)',
      'DOWNLOAD ERROR: disk full (2500)',
    ]);
  });

  it('queues a text once while it is shown or waiting, and again once it has gone', () => {
    const queue = new SnackBarQueue();
    queue.show('a');
    queue.show('b');
    queue.show('a');
    queue.show('b');
    // Both repeats were dropped, "a" against the shown bar and "b" against the waiting one.
    expect(shownInTurn(queue)).toEqual(['a (4000)', 'b (4000)']);
    queue.show('a');
    expect(shownInTurn(queue)).toEqual(['a (4000)']);
  });

  it('ignores the end of a snack-bar that is no longer on screen', () => {
    const queue = new SnackBarQueue();
    queue.show('a');
    const first = queue.shown.value?.id ?? -1;
    queue.show('b');
    queue.dismissed(first);
    // By now "b" is shown under a new id, so the repeated old id must not remove it.
    queue.dismissed(first);
    expect(queue.shown.value?.message).toBe('b');
  });
});
