/*
 * Checks the line of text a download row shows while its transfer waits, is paused or counts down
 * to a retry, and when that countdown text next changes. Each case varies a few fields of one base
 * record and passes the current time in as a number, so no test needs a timer or a fake clock.
 * Labels are mostly compared whole, so a stray amount, error or suffix fails them too.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../downloads/index.ts';
import { linkStatusOf } from '../../intake/link_status.ts';
import { msUntilCountdownChanges, transferLabel } from './transfer_label.ts';

/**
 * The base is 1 MB received of 4 MB, hence "1.00 MB of 4.00 MB" and 25% below. `changes` is spread
 * last, so a field given as undefined also replaces its default.
 */
const record = (changes: Partial<DownloadRecord>): DownloadRecord =>
  ({
    kind: 'direct',
    state: 'running',
    received: 1024 * 1024,
    total: 4 * 1024 * 1024,
    speed: 0,
    secondsLeft: undefined,
    lastError: 'The server answered 403',
    retryAt: undefined,
    reportedPercent: undefined,
    ...changes,
  }) as DownloadRecord;

describe('what a download shows while it waits', () => {
  it.each([
    {
      state: 'offline',
      row: 'Waiting for network · 1.00 MB of 4.00 MB',
      page: { isLoading: false, statusText: 'Waiting for network' },
    },
    {
      state: 'refreshing',
      row: 'Refreshing the link…',
      page: { isLoading: false, statusText: 'Downloading.. 25%' },
    },
  ] as const)('$state: "$row" in its row', ({ state, row, page }) => {
    expect(transferLabel(record({ state }), 0)).toBe(row);
    // The same record also feeds the page's status, which may differ from the row: while
    // refreshing, the row names no amount but the page still says 25%.
    expect(linkStatusOf(record({ state }))).toEqual(page);
  });

  it('waits for the network before any byte came without naming an amount', () => {
    expect(transferLabel(record({ state: 'offline', received: 0, total: -1 }), 0)).toBe(
      'Waiting for network',
    );
  });
});

describe('what a paused download shows', () => {
  it.each([
    { pausedBy: undefined, row: 'Paused · 1.00 MB of 4.00 MB' },
    { pausedBy: 'user', row: 'Paused · 1.00 MB of 4.00 MB' },
    { pausedBy: 'system', row: 'Paused by the system · 1.00 MB of 4.00 MB' },
    { pausedBy: 'link-expired', row: 'Paused: the link expired · 1.00 MB of 4.00 MB' },
  ] as const)('paused by $pausedBy: "$row"', ({ pausedBy, row }) => {
    // The validator keeps " · Resume starts over" off the label; with bytes kept and no validator,
    // it would be added.
    expect(transferLabel(record({ state: 'paused', pausedBy, validator: 'v1' }), 0)).toBe(row);
  });

  it.each([
    { case: 'a validator and ranges', changes: { validator: 'v1', acceptsRanges: true } },
    { case: 'a validator, ranges not known', changes: { validator: 'v1' } },
    { case: 'no validator', changes: { validator: undefined, acceptsRanges: true }, over: true },
    { case: 'no ranges', changes: { validator: 'v1', acceptsRanges: false }, over: true },
    { case: 'nothing kept yet', changes: { validator: undefined, received: 0, total: -1 } },
    {
      case: 'a hand-off',
      changes: { kind: 'handed-off', validator: undefined, acceptsRanges: false },
    },
  ] as const)('says whether Resume starts over, with $case', ({ changes, ...row }) => {
    const label = transferLabel(record({ state: 'paused', ...changes }), 0);
    // Only the rows that expect the suffix carry the `over` key, so its presence is the expected
    // answer. A record with nothing received, or a handed-off one, goes without the suffix even
    // though it has no validator.
    expect(label.endsWith(' · Resume starts over')).toBe('over' in row);
  });
});

describe("a retry's countdown", () => {
  // Seconds are rounded up, so 1001 ms still reads 2 s and 1000 ms reads 1 s. The next change
  // comes when the time left falls to the next whole second: from 1999 ms that takes 999 ms. At
  // zero or below the text stays at 0 s, and there is no change to wait for.
  it.each([
    { left: 2000, shown: 'Retrying in 2 s', changesIn: 1000 },
    { left: 1999, shown: 'Retrying in 2 s', changesIn: 999 },
    { left: 1500, shown: 'Retrying in 2 s', changesIn: 500 },
    { left: 1001, shown: 'Retrying in 2 s', changesIn: 1 },
    { left: 1000, shown: 'Retrying in 1 s', changesIn: 1000 },
    { left: 1, shown: 'Retrying in 1 s', changesIn: 1 },
    { left: 0, shown: 'Retrying in 0 s', changesIn: undefined },
    { left: -5, shown: 'Retrying in 0 s', changesIn: undefined },
  ])('$left ms before the try: "$shown", another number in $changesIn ms', (row) => {
    // `retryAt` is a point in time, not a duration; a start well above zero keeps it positive even
    // for the row that is 5 ms late.
    const now = 1_000_000;
    const waiting = record({ state: 'retrying', retryAt: now + row.left, lastError: 'cut' });
    expect(transferLabel(waiting, now)).toBe(`${row.shown} · cut`);
    expect(msUntilCountdownChanges(now + row.left, now)).toBe(row.changesIn);
    // The number does change then, and not a millisecond before.
    if (row.changesIn === undefined) return;
    // With 1500 ms left, 499 ms later 1001 remain and the text still says 2 s; one millisecond
    // more leaves 1000, and it says 1 s.
    expect(transferLabel(waiting, now + row.changesIn - 1)).toBe(`${row.shown} · cut`);
    expect(transferLabel(waiting, now + row.changesIn)).not.toBe(`${row.shown} · cut`);
  });

  it.each([
    { pauseReason: 'network', words: 'Stopped by the system: no network' },
    { pauseReason: 'task-manager', words: "Stopped from the system's task manager" },
    {
      pauseReason: 'quota',
      words: 'Stopped by the system: its time for background downloads ran out',
    },
    {
      pauseReason: 'restricted',
      words: 'Stopped by the system: background use is restricted for this app',
    },
    { pauseReason: 'battery', words: 'Stopped by the system: the battery is low' },
    { pauseReason: 'storage', words: 'Stopped by the system: storage is low' },
    { pauseReason: 'device', words: 'Stopped by the system: the phone needed its resources' },
    { pauseReason: 'not-visible', words: 'Waiting: open the app to start it' },
    { pauseReason: 'reboot', words: 'Waiting since the phone restarted: open the app to go on' },
  ] as const)('stopped by the system for $pauseReason: "$words"', ({ pauseReason, words }) => {
    // A known reason replaces the general "Paused by the system", while the amount still follows
    // it.
    const paused = record({ validator: '"v1"', state: 'paused', pausedBy: 'system', pauseReason });
    expect(transferLabel(paused, 0)).toBe(`${words} · 1.00 MB of 4.00 MB`);
  });

  it("keeps the person's own pause whatever reason a stale row still holds", () => {
    // Apart from who paused it, this matches the network case above, so `pausedBy` alone must keep
    // the reason out of the label.
    const paused = record({
      validator: '"v1"',
      state: 'paused',
      pausedBy: 'user',
      pauseReason: 'network',
    });
    expect(transferLabel(paused, 0)).toBe('Paused · 1.00 MB of 4.00 MB');
  });
});
