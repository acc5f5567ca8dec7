/*
 * Covers totals of zero or less, where no percentage can be worked out: the size received is
 * shown, and 0 of 0 never reaches a division that would print "NaN%".
 */
import { describe, expect, it } from 'vitest';
import { directProgressText } from './progress_text.ts';

describe('directProgressText without an announced length', () => {
  it.each([
    { received: 0, total: 0, text: 'Downloading.. 0.0 KB' },
    { received: 5, total: 0, text: 'Downloading.. 5.00 Bytes' },
    { received: 0, total: -1, text: 'Downloading.. 0.0 KB' },
    { received: 2048, total: -1, text: 'Downloading.. 2.00 KB' },
  ])('shows the size received: $received of $total', ({ received, total, text }) => {
    expect(directProgressText(received, total)).toBe(text);
  });
});
