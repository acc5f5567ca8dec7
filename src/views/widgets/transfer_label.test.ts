import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../downloads/index.ts';
import { linkStatusOf } from '../../intake/link_status.ts';
import { transferLabel } from './transfer_label.ts';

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
    expect(transferLabel(record({ state: 'paused', pausedBy }), 0)).toBe(row);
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
    const paused = record({ state: 'paused', pausedBy: 'system', pauseReason });
    expect(transferLabel(paused, 0)).toBe(`${words} · 1.00 MB of 4.00 MB`);
  });

  it("keeps the person's own pause whatever reason a stale row still holds", () => {
    const paused = record({ state: 'paused', pausedBy: 'user', pauseReason: 'network' });
    expect(transferLabel(paused, 0)).toBe('Paused · 1.00 MB of 4.00 MB');
  });
});
