/*
 * Checks that the virtual list places its rows edge to edge, both at their normal height and when
 * a style makes them much taller than the list's estimate. Positions are read from the mounted
 * rows and polled, because the real heights arrive only with the resize observations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { installPlatform } from '../../platform/index.ts';
import type { FileInfo } from '../../platform/ports.ts';
import { fakePlatform } from '../../platform/testing/fake_platform.ts';
import '../../theme/global.css';
import { FileList } from './file_list.tsx';

let cleanUp: (() => Promise<void>) | undefined;
// Unmounts the list before the test's style goes, then forgets the callback so that it cannot run
// twice.
afterEach(async () => {
  await cleanUp?.();
  cleanUp = undefined;
});

const files: FileInfo[] = Array.from({ length: 40 }, (_, index) => ({
  path: `/storage/emulated/0/Download/note-${String(index)}.txt`,
  isFile: true,
  size: 10,
  modifiedMs: Date.UTC(2026, 0, 1),
}));

/** The mounted rows' tops and bottoms in the list, from the top down. */
function rowSpans(): { top: number; bottom: number }[] {
  return [...document.querySelectorAll<HTMLElement>('.file-list__row')]
    .map((row) => {
      // The list places a row by translateY, which offsetTop leaves out; m42 is the matrix's
      // vertical shift.
      const top = row.offsetTop + new DOMMatrix(row.style.transform).m42;
      return { top, bottom: top + row.offsetHeight };
    })
    .sort((a, b) => a.top - b.top);
}

describe('FileList row heights', () => {
  it.each([
    { case: 'as estimated', minHeight: undefined },
    { case: 'taller than estimated, as with a large font', minHeight: 130 },
  ])('stacks rows without gaps or overlaps when they are $case', async ({ minHeight }) => {
    installPlatform(fakePlatform());
    const style = document.createElement('style');
    if (minHeight !== undefined)
      style.textContent = `.file-item { min-height: ${String(minHeight)}px; }`;
    document.head.append(style);
    const screen = await render(
      <div style={{ height: 600 }}>
        <FileList files={files} active />
      </div>,
    );
    cleanUp = async () => {
      await screen.unmount();
      style.remove();
    };
    // Each row starts where the one above it ends, once their heights are known.
    await expect
      .poll(() => {
        const spans = rowSpans();
        // With one row or none, the check would hold without comparing anything. At 130 px the
        // second row must start at 146 or lower: 8 of list padding, 8 around the item, 130 for the
        // item. Placed by the estimate of 74, it would start at 82 and overlap.
        return (
          spans.length > 1 &&
          spans.every((span, at) => at === 0 || span.top === spans[at - 1]?.bottom)
        );
      })
      .toBe(true);
    const [first] = rowSpans();
    if (minHeight !== undefined)
      expect((first?.bottom ?? 0) - (first?.top ?? 0)).toBeGreaterThanOrEqual(minHeight);
  });
});
