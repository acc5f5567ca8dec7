/*
 * Checks the order in which Back closes layers, how a layer removed by other means leaves the
 * stack, and when the open/closed callback fires. Most cases share a helper that records closed
 * names and callback values in arrays.
 */
import { describe, expect, it } from 'vitest';
import { BackStack } from './back_stack.ts';

/**
 * `open` returns the removal function of its layer, so a test can close that layer without Back;
 * such a removal does not add to `closed`.
 */
function stackWithLog() {
  const closed: string[] = [];
  const turns: boolean[] = [];
  const stack = new BackStack((open) => turns.push(open));
  const open = (name: string) =>
    stack.push(() => {
      closed.push(name);
    });
  return { stack, closed, turns, open };
}

describe('the back stack', () => {
  it('closes the most recently opened first, and answers false once nothing is open', () => {
    const { stack, closed, turns, open } = stackWithLog();
    open('page');
    open('selection');
    open('dialog');
    expect([stack.back(), stack.back(), stack.back(), stack.back()]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(closed).toEqual(['dialog', 'selection', 'page']);
    // Three pushes and three removals give just two turns: the first push and the removal of the
    // last layer.
    expect(turns).toEqual([true, false]);
  });

  it('forgets what closed otherwise, so that Back goes to the one below', () => {
    const { stack, closed, open } = stackWithLog();
    open('page');
    const removeSheet = open('sheet');
    removeSheet();
    // The second call must find nothing. Were the missing index of -1 passed on to splice, it
    // would take "page" off the stack instead.
    removeSheet();
    expect(stack.back()).toBe(true);
    expect(closed).toEqual(['page']);
    expect(stack.open).toBe(false);
  });

  it('closes one layer per press, even when closing removes it again', () => {
    const closed: string[] = [];
    const stack = new BackStack();
    stack.push(() => closed.push('page'));
    // The callback may use `remove` because it runs only from `back`, after the assignment. By
    // then the layer is already off the stack, so the inner call changes nothing and "page" stays
    // open.
    const remove = stack.push(() => {
      closed.push('dialog');
      remove();
    });
    stack.back();
    expect(closed).toEqual(['dialog']);
    expect(stack.open).toBe(true);
  });

  it('tells when something opens and when the last thing closes, not each change', () => {
    const { turns, open } = stackWithLog();
    const page = open('page');
    const sheet = open('sheet');
    sheet();
    page();
    const again = open('page');
    again();
    expect(turns).toEqual([true, false, true, false]);
  });
});
