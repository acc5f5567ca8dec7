/*
 * Drives a queue by hand through `show`, `dismissed`, `act` and `withdraw`, then checks what
 * `queue.shown` holds. No clock is involved: `durationMs` is only carried along with each
 * snack-bar, and a showing ends when a test makes one of the other three calls. Each test builds
 * its own queue, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from './snack_bar_queue.ts';

/**
 * Drains the queue: each `dismissed` brings the next waiting snack-bar on screen, until `shown` is
 * undefined. The queue is empty afterwards, so checks on the current snack-bar must come before
 * this call.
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

  // The second 'a' matches the snack-bar on screen and the second 'b' the one waiting, so both are
  // dropped. Draining empties both places, which lets 'a' in again.
  it('queues a text once while it is shown or waiting, and again once it has gone', () => {
    const queue = new SnackBarQueue();
    queue.show('a');
    queue.show('b');
    queue.show('a');
    queue.show('b');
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
    // The first call already moved 'b' on screen. This repeat still carries the id of 'a', so it
    // must do nothing, or 'b' would go unseen.
    queue.dismissed(first);
    expect(queue.shown.value?.message).toBe('b');
  });

  it('runs an action once, from its snack-bar on screen only, and moves on to the next', () => {
    const queue = new SnackBarQueue();
    const first = vi.fn();
    const second = vi.fn();
    const one = queue.show('Deleted a.mp4', { action: { label: 'Undo', run: first } }) ?? -1;
    const two = queue.show('Deleted b.mp4', { action: { label: 'Undo', run: second } }) ?? -1;
    // `two` is still waiting, so this must neither run its action nor remove it.
    queue.act(two);
    queue.act(one);
    queue.act(one);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    expect(queue.shown.value?.message).toBe('Deleted b.mp4');
  });

  it.each([
    { what: 'on screen', before: [], offers: [] },
    { what: 'waiting', before: ['Copied'], offers: [] },
    // Another offer on screen keeps this one waiting: withdrawn there, it must never come.
    { what: 'waiting behind another offer', before: [], offers: ['Deleted b.mp4'] },
  ])('takes an action away when it is $what and its offer has passed', ({ before, offers }) => {
    const queue = new SnackBarQueue();
    const undo = vi.fn();
    for (const message of offers) queue.show(message, { action: { label: 'Undo', run: vi.fn() } });
    for (const message of before) queue.show(message);
    // An offer already on screen keeps this one waiting, while a plain 'Copied' gives up the
    // screen to it and returns to the front of the queue.
    const id = queue.show('Deleted a.mp4', { action: { label: 'Undo', run: undo } }) ?? -1;
    queue.show('Next');
    queue.withdraw(id);
    queue.act(id);
    expect(shownInTurn(queue)).toEqual(
      [...offers, ...before, 'Next'].map((message) => `${message} (4000)`),
    );
    expect(undo).not.toHaveBeenCalled();
  });

  it('keeps each snack-bar with an action, whatever its text, for each stands for a choice', () => {
    const queue = new SnackBarQueue();
    const first = vi.fn();
    const second = vi.fn();
    queue.show('Deleted 2 files', { durationMs: 5000, action: { label: 'Undo', run: first } });
    queue.show('Deleted 2 files', { durationMs: 5000, action: { label: 'Undo', run: second } });
    for (const bar = queue.shown.value; bar;) {
      queue.act(bar.id);
      break;
    }
    const next = queue.shown.value;
    expect(next?.message).toBe('Deleted 2 files');
    queue.act(next?.id ?? -1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(queue.shown.value).toBeUndefined();
  });

  // 'Deleted a.mp4' pushes 'Copied' back in front of 'Saved'; 'Deleted b.mp4' then finds an offer
  // on screen and is inserted before the first plain message, at index 0.
  it('puts an offer on screen at once, ahead of plain messages, which follow it', () => {
    const queue = new SnackBarQueue();
    const run = () => undefined;
    queue.show('Copied');
    queue.show('Saved');
    queue.show('Deleted a.mp4', { durationMs: 5000, action: { label: 'Undo', run } });
    expect(queue.shown.value?.message).toBe('Deleted a.mp4');
    queue.show('Deleted b.mp4', { durationMs: 5000, action: { label: 'Undo', run } });
    expect(shownInTurn(queue)).toEqual([
      'Deleted a.mp4 (5000)',
      'Deleted b.mp4 (5000)',
      'Copied (4000)',
      'Saved (4000)',
    ]);
  });
});
