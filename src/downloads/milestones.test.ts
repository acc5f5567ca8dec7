/*
 * Runs milestoneOf over a table of before and after pairs and compares the one sentence it gives,
 * or its silence, with what a listener should hear. Each row changes just the fields it is about
 * on a running record with a total of 100, so received reads as a percentage.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from './download_record.ts';
import { milestoneOf } from './milestones.ts';

/**
 * The cast hides the fields left out here from the type checker; read by the tested code, they
 * would be undefined.
 */
const base = {
  displayName: 'Clip.mp4',
  state: 'running',
  received: 0,
  total: 100,
  lastError: undefined,
} as unknown as DownloadRecord;
const at = (changes: Partial<DownloadRecord>): DownloadRecord => ({ ...base, ...changes });

// A quarter is told when it is crossed: 24 to 26 goes from floor(0.96) = 0 to floor(1.04) = 1, so
// 25 % is heard, while 40 to 80 goes from 1 to 3 and tells 75 % alone. Reaching 100 while still
// running gives 4, which stays silent because the done state announces the end.
describe('milestoneOf', () => {
  it.each([
    { before: at({ state: 'queued' }), after: at({}), heard: 'Clip.mp4: download started' },
    { before: at({ received: 10 }), after: at({ received: 24 }), heard: undefined },
    { before: at({ received: 24 }), after: at({ received: 26 }), heard: 'Clip.mp4: 25 %' },
    { before: at({ received: 26 }), after: at({ received: 49 }), heard: undefined },
    { before: at({ received: 40 }), after: at({ received: 80 }), heard: 'Clip.mp4: 75 %' },
    { before: at({ received: 80 }), after: at({ received: 100 }), heard: undefined },
    { before: at({ state: 'retrying' }), after: at({}), heard: undefined },
    { before: at({}), after: at({ state: 'offline' }), heard: 'Clip.mp4: waiting for network' },
    { before: at({ state: 'offline' }), after: at({ state: 'offline' }), heard: undefined },
    { before: at({ state: 'offline' }), after: at({}), heard: undefined },
    { before: at({ state: 'refreshing' }), after: at({}), heard: undefined },
    {
      before: at({ received: 0, total: -1 }),
      after: at({ received: 90, total: -1 }),
      heard: undefined,
    },
    { before: at({}), after: at({ state: 'done' }), heard: 'Clip.mp4: download complete' },
    {
      before: at({}),
      after: at({ state: 'failed', lastError: 'The server answered 500' }),
      heard: 'Clip.mp4: download failed. The server answered 500',
    },
  ])(
    '$before.state $before.received -> $after.state $after.received: $heard',
    ({ before, after, heard }) => {
      expect(milestoneOf(before, after)).toBe(heard);
    },
  );
});
