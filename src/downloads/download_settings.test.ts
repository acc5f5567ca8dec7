/*
 * Checks that stored settings are read field by field, each unfit value dropped without losing its
 * neighbours, and that retry waits double from the first one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  readDownloadSettings,
  retryDelayMs,
  defaultDownloadSettings,
} from './download_settings.ts';

describe('download settings', () => {
  it.each([
    { stored: undefined, read: {} },
    { stored: 'not json', read: {} },
    { stored: '[1]', read: {} },
    {
      stored:
        '{"firstRetryDelayMs":50,"stallTimeoutMs":"2","maxRunning":-1,"maxRetries":2.5,"x":1}',
      read: { firstRetryDelayMs: 50 },
    },
    {
      stored: '{"maxRetries":0,"firstRetryDelayMs":0,"maxRunning":0,"connections":0}',
      read: { maxRetries: 0 },
    },
  ])('reads $stored as $read', ({ stored, read }) => {
    // The spy keeps the console quiet and records the calls. Only text that fails to parse warns:
    // `[1]` is valid JSON without a known key, so it reads as `{}` in silence.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readDownloadSettings({ get: () => stored })).toEqual(read);
    // What is not JSON is said so, with the parser's reason.
    expect(warn.mock.calls.map((call) => call[1] instanceof SyntaxError)).toEqual(
      stored === 'not json' ? [true] : [],
    );
    warn.mockRestore();
  });

  it('waits 1, 2, 4, 8 and 16 s before the five retries', () => {
    expect([1, 2, 3, 4, 5].map((retry) => retryDelayMs(defaultDownloadSettings, retry))).toEqual([
      1000, 2000, 4000, 8000, 16000,
    ]);
  });
});
