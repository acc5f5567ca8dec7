/*
 * Feeds hand-made journal entries to the reader and checks what becomes of their optional fields.
 * Two outcomes are kept apart: bad `doneRanges` make the whole entry a fault, while an unusable
 * `nameFollowsType`, `pausedBy` or `pauseReason` is merely left out. Each case spreads one change
 * over a shared valid entry.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredRecord, readStoredRecord } from './stored_record.ts';

/**
 * Has every field the reader requires. It has no `total`, which then reads as -1, so no stretch is
 * refused for ending too far out.
 */
const entry = {
  id: 'id-1',
  kind: 'direct',
  state: 'running',
  sourceLink: 'https://www.youtube.com/watch?v=x',
  streamUrl: 'https://media.example/v.mp4',
  folder: '/storage/emulated/0/Download',
  fileName: 'v.mp4',
  targetPath: '/storage/emulated/0/Download/v.mp4',
  displayName: 'v',
  startedAt: 1,
  validator: '"v1"',
};

describe('a journal entry of a download in parts', () => {
  it.each([
    { stored: undefined, read: undefined },
    { stored: [], read: [] },
    {
      stored: [
        [10, 20],
        [0, 5],
        [5, 8],
      ],
      read: [
        [0, 8],
        [10, 20],
      ],
    },
  ])('reads the written stretches $stored as $read', ({ stored, read }) => {
    const value = stored === undefined ? entry : { ...entry, doneRanges: stored };
    // The list is sorted by start before merging: [0, 5] and [5, 8] touch at 5 and become [0, 8],
    // while [10, 20] stays apart.
    expect(parseStoredRecord(value)?.doneRanges).toEqual(read);
  });

  // Stretches that break the rules say the record is not what the app wrote: it is none.
  it.each([
    { stored: 'not a list' },
    { stored: [[0, 4], [-1, 3], [2.5, 9], ['8', 9], [9], [30, 20], null] },
    { stored: [[-1, 3]] },
    { stored: [[2.5, 9]] },
    { stored: [['8', 9]] },
    { stored: [[9]] },
    { stored: [[30, 20]] },
    { stored: [null] },
  ])('reads no record from the written stretches $stored', ({ stored }) => {
    // The fault must name `doneRanges`, so a refusal for some other field would not pass.
    expect(readStoredRecord({ ...entry, doneRanges: stored }).fault).toContain('doneRanges');
    expect(readStoredRecord(entry).record).toBeDefined();
  });
});

describe('a journal entry of a download whose name follows its type', () => {
  it.each([
    { stored: true, read: true },
    { stored: 'true', read: undefined },
    { stored: 1, read: undefined },
    { stored: undefined, read: undefined },
  ])('reads $stored as $read', ({ stored, read }) => {
    const value = stored === undefined ? entry : { ...entry, nameFollowsType: stored };
    // Only the boolean `true` counts; the text "true" and the number 1 are dropped.
    expect(parseStoredRecord(value)?.nameFollowsType).toBe(read);
  });
});

describe('a journal entry of a download the phone paused', () => {
  it.each([
    { stored: 'system', read: 'system' },
    { stored: 'link-expired', read: 'link-expired' },
    { stored: 'someone', read: undefined },
    { stored: 3, read: undefined },
  ])('reads who paused it, $stored, as $read', ({ stored, read }) => {
    expect(parseStoredRecord({ ...entry, state: 'paused', pausedBy: stored })?.pausedBy).toBe(read);
  });

  it.each([
    { pausedBy: 'system', stored: 'network', read: 'network' },
    { pausedBy: 'system', stored: 'not-a-reason', read: undefined },
    { pausedBy: 'user', stored: 'network', read: undefined },
  ])(
    "reads the system's reason, $stored, of a pause by $pausedBy as $read",
    ({ pausedBy, stored, read }) => {
      const record = parseStoredRecord({
        ...entry,
        state: 'paused',
        pausedBy,
        pauseReason: stored,
      });
      // The reason is kept only beside `pausedBy: 'system'`, so a valid `network` is dropped from
      // a user's pause.
      expect(record?.pauseReason).toBe(read);
    },
  );
});
