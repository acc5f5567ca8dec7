/*
 * Swaps the map behind `records()` for another and runs the tracker's check by hand, collecting
 * each list it hands over. No list may come when nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from './download_record.ts';
import { transitionTracker, type RecordTransition } from './transitions.ts';

/**
 * Makes a new object at each call, which matters because the tracker compares by identity: `a` and
 * `aDone` share an id but are different objects. The cast covers the fields left out.
 */
const record = (id: string, state: DownloadRecord['state']) =>
  ({ id, state, displayName: id }) as DownloadRecord;

describe('transitionTracker', () => {
  const a = record('a', 'running');
  const b = record('b', 'queued');
  const aDone = record('a', 'done');
  const c = record('c', 'queued');

  // The expected order is that of the tracker's two loops: records of the new map first, then
  // those that are gone.
  it.each([
    { case: 'nothing changed', next: [a, b], heard: undefined },
    { case: 'a record replaced', next: [aDone, b], heard: [{ before: a, after: aDone }] },
    { case: 'a new download', next: [a, b, c], heard: [{ before: undefined, after: c }] },
    { case: 'a dismissed download', next: [b], heard: [{ before: a, after: undefined }] },
    {
      case: 'all at once',
      next: [aDone, c],
      heard: [
        { before: a, after: aDone },
        { before: undefined, after: c },
        { before: b, after: undefined },
      ],
    },
  ])('tells $case', ({ next, heard }) => {
    let records = new Map([a, b].map((r) => [r.id, r]));
    const calls: (readonly RecordTransition[])[] = [];
    const check = transitionTracker(
      () => records,
      (transitions) => calls.push(transitions),
    );
    records = new Map(next.map((r) => [r.id, r]));
    check();
    expect(calls).toEqual(heard ? [heard] : []);
  });

  it('compares with what it told last, not with the first records', () => {
    let records = new Map([[a.id, a]]);
    const calls: (readonly RecordTransition[])[] = [];
    const check = transitionTracker(
      () => records,
      (transitions) => calls.push(transitions),
    );
    records = new Map([[a.id, aDone]]);
    check();
    // A second check with the same map must stay silent, since `aDone` is by now the record seen
    // last.
    check();
    records = new Map();
    check();
    expect(calls).toEqual([[{ before: a, after: aDone }], [{ before: aDone, after: undefined }]]);
  });
});
