/*
 * Checks that the waiting text of a handed-off download wins over its percentage on the link page.
 * Each row overrides `waiting` on one shared running record and compares the whole status.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../downloads/index.ts';
import { linkStatusOf } from './link_status.ts';

/**
 * `reportedPercent` is what the plain running row shows: 40 is not negative, so it is used before
 * `received` and `total` are looked at.
 */
const handedOff: DownloadRecord = {
  id: 'a',
  kind: 'handed-off',
  sourceLink: 'https://h.example/a.pdf',
  streamUrl: 'https://h.example/a.pdf',
  folder: '/storage/emulated/0/Download',
  fileName: 'a.pdf',
  targetPath: '/storage/emulated/0/Download/a.pdf',
  displayName: 'a.pdf',
  state: 'running',
  received: 40,
  total: 100,
  speed: 0,
  secondsLeft: undefined,
  attempts: 1,
  lastError: undefined,
  startedAt: 0,
  endedAt: undefined,
  retryAt: undefined,
  partialPath: undefined,
  validator: undefined,
  systemId: '41',
  reportedPercent: 40,
};

describe('the link page status of a handed-off download', () => {
  it.each([
    { case: 'running', waiting: undefined, text: 'Downloading.. 40.0' },
    { case: 'held back', waiting: 'Waiting for network', text: 'Waiting for network' },
    { case: 'queued for Wi-Fi', waiting: 'Queued for Wi-Fi', text: 'Queued for Wi-Fi' },
  ])('says why it waits when $case, instead of a bar that stands still', ({ waiting, text }) => {
    // The spread makes a new record per row, leaving the shared one unchanged; an undefined
    // `waiting` falls through to the percentage.
    expect(linkStatusOf({ ...handedOff, waiting })).toEqual({ isLoading: false, statusText: text });
  });
});
