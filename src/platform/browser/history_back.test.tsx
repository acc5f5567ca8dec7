/*
 * Drives `historyBack` against the page's real history, with `history.back()` and
 * `history.forward()` standing in for the user's presses. Traversals finish in a later task, so
 * the tests poll the current entry and the listener's record instead of reading them at once. The
 * tests share one page history, so each closes what it holds before it stops listening.
 */
import { describe, expect, it } from 'vitest';
import { historyBack } from './history_back.ts';

/**
 * Accepts a guard of any run, since only the key is looked at, not its value.
 */
const onOurEntry = () =>
  typeof history.state === 'object' && history.state !== null && 'backGuard' in history.state;

describe('history Back in the browser', () => {
  it('takes its entry away when the last thing closes without Back, so no Back is lost', async () => {
    const back = historyBack();
    let heard = 0;
    const stop = back.onBack(() => {
      heard += 1;
    });
    back.hold(true);
    expect(onOurEntry()).toBe(true);
    back.hold(false);
    await expect.poll(onOurEntry).toBe(false);
    // The page's own going back is no press of Back: the next press is the first one heard.
    back.hold(true);
    history.back();
    await expect.poll(() => heard).toBe(1);
    // Still held during the press, so the popstate handler pushed the entry again after the
    // listener ran.
    await expect.poll(onOurEntry).toBe(true);
    back.hold(false);
    await expect.poll(onOurEntry).toBe(false);
    expect(heard).toBe(1);
    stop();
  });

  it('leaves no entry behind when the press closes the last thing, and is told once', async () => {
    const back = historyBack();
    const heard: boolean[] = [];
    const stop = back.onBack(() => {
      heard.push(onOurEntry());
      back.hold(false);
    });
    back.hold(true);
    history.back();
    await expect.poll(() => heard).toEqual([false]);
    // Forward onto the entry again is no press either.
    history.forward();
    await expect.poll(onOurEntry).toBe(true);
    // Pushes nothing: the forward step already marked the entry as current.
    back.hold(true);
    history.back();
    await expect.poll(() => heard).toEqual([false, false]);
    expect(onOurEntry()).toBe(false);
    stop();
  });

  it('keeps its one entry when one thing closes as another opens, and takes it with the last', async () => {
    const back = historyBack();
    let heard = 0;
    const stop = back.onBack(() => {
      heard += 1;
    });
    const page = location.href;
    back.hold(true);
    const entries = history.length;
    // A sheet giving way to its dialog in one render.
    back.hold(false);
    // Runs before the microtask queued by `hold(false)`, which then finds it open and does not go
    // back.
    back.hold(true);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([onOurEntry(), history.length]).toEqual([true, entries]);
    back.hold(false);
    await expect.poll(onOurEntry).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([location.href, heard]).toEqual([page, 0]);
    stop();
  });
});
