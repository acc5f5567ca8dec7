/*
 * Pins the byte-range arithmetic with tables of small numbers: cutting spans into parts, finding
 * what finished spans leave open, and halving a remainder. Ends are exclusive throughout, so
 * neighbouring parts share a boundary number without sharing a byte.
 */
import { describe, expect, it } from 'vitest';
import { divide, holesOf, splitPoint } from './range_plan.ts';

describe('sharing a file out between connections', () => {
  // With a minimum of 30, 100 bytes stop at three parts, since a fourth would make them 25 long;
  // rounding down puts the cuts at 33 and 66. Spans of 10 and 60 bytes share four parts as one and
  // three, because 60, then 30, is still the longest part.
  it.each([
    {
      case: 'one span into equal parts',
      spans: [[0, 100]],
      count: 4,
      min: 1,
      parts: [
        [0, 25],
        [25, 50],
        [50, 75],
        [75, 100],
      ],
    },
    {
      case: 'no part under the minimum',
      spans: [[0, 100]],
      count: 8,
      min: 30,
      parts: [
        [0, 33],
        [33, 66],
        [66, 100],
      ],
    },
    {
      case: 'the longer span gets more parts',
      spans: [
        [0, 10],
        [50, 110],
      ],
      count: 4,
      min: 1,
      parts: [
        [0, 10],
        [50, 70],
        [70, 90],
        [90, 110],
      ],
    },
    {
      case: 'more spans than connections: each stays whole',
      spans: [
        [0, 2],
        [4, 6],
        [8, 9],
      ],
      count: 2,
      min: 1,
      parts: [
        [0, 2],
        [4, 6],
        [8, 9],
      ],
    },
    {
      case: 'empty spans left out',
      spans: [
        [5, 5],
        [6, 8],
      ],
      count: 2,
      min: 1,
      parts: [
        [6, 7],
        [7, 8],
      ],
    },
  ])('divides $case', ({ spans, count, min, parts }) => {
    expect(divide(spans as [number, number][], count, min)).toEqual(parts);
  });

  // Unsorted, overlapping spans are merged first: [3, 5] and [4, 7] become [3, 7]. A span running
  // past the total leaves no hole behind it.
  it.each([
    { done: [], total: 10, holes: [[0, 10]] },
    {
      done: [
        [3, 5],
        [0, 2],
        [4, 7],
      ],
      total: 10,
      holes: [
        [2, 3],
        [7, 10],
      ],
    },
    { done: [[0, 10]], total: 10, holes: [] },
    { done: [[2, 20]], total: 10, holes: [[0, 2]] },
  ])('finds what $done leaves of $total bytes', ({ done, total, holes }) => {
    expect(holesOf(done as [number, number][], total)).toEqual(holes);
  });

  // Nine bytes cannot give two halves of 5, while exactly ten can.
  it.each([
    { from: 10, end: 30, min: 5, at: 20 },
    { from: 10, end: 19, min: 5, at: undefined },
    { from: 10, end: 20, min: 5, at: 15 },
  ])('splits what is left of $from-$end at $at', ({ from, end, min, at }) => {
    expect(splitPoint(from, end, min)).toBe(at);
  });
});
