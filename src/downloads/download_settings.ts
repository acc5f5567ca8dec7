import type { Preferences } from '../platform/ports.ts';

/** How the center runs downloads; every field can be set for a test or a bench. */
export interface DownloadSettings {
  /** Downloads running at once; the rest wait in order. */
  readonly maxRunning: number;
  /** Tries after the first one, for failures that may pass. */
  readonly maxRetries: number;
  /** The wait before the first retry; each later one waits twice as long. */
  readonly firstRetryDelayMs: number;
  /** A transfer with no byte for this long is given up and tried again. */
  readonly stallTimeoutMs: number;
  /** Progress reaches the journal at most this often; state changes at once. */
  readonly journalProgressEveryMs: number;
  /** Connections that fetch parts of one file at once, at most `maxConnections`. */
  readonly connections: number;
  /** A file at least this long is fetched in parts, when its server takes ranges. */
  readonly rangedFromBytes: number;
  /** No part is made smaller than this, whether planned or taken from another. */
  readonly minRangeBytes: number;
}

export const maxConnections = 8;
const mib = 1024 * 1024;

export const defaultDownloadSettings: DownloadSettings = {
  maxRunning: 3,
  maxRetries: 5,
  firstRetryDelayMs: 1000,
  stallTimeoutMs: 30_000,
  journalProgressEveryMs: 1000,
  connections: 4,
  rangedFromBytes: 8 * mib,
  minRangeBytes: mib,
};

/** The connections a download may open, 1 to `maxConnections`. */
export function connectionsOf(settings: DownloadSettings): number {
  return Math.max(1, Math.min(maxConnections, Math.floor(settings.connections)));
}

/** The wait before retry number `retry` (1 for the first): 1, 2, 4, 8, 16 s by default. */
export function retryDelayMs(settings: DownloadSettings, retry: number): number {
  return settings.firstRetryDelayMs * 2 ** (retry - 1);
}

export const settingsStorageKey = 'quellory.downloads';

/**
 * The settings kept as JSON under `quellory.downloads` (whole positive numbers only, and 0 for
 * `maxRetries`, no retry at all; anything else is left at its default). A test hook, not a
 * user's setting: tests shorten the waits.
 */
export function readDownloadSettings(
  preferences: Pick<Preferences, 'get'>,
): Partial<DownloadSettings> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(preferences.get(settingsStorageKey) ?? '{}');
  } catch (error) {
    console.warn(`Ignoring ${settingsStorageKey}: it is not JSON`, error);
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const given = parsed as Record<string, unknown>;
  const settings: Record<string, number> = {};
  for (const key of Object.keys(defaultDownloadSettings)) {
    const value = given[key];
    const least = key === 'maxRetries' ? 0 : 1;
    if (typeof value === 'number' && Number.isInteger(value) && value >= least)
      settings[key] = value;
  }
  return settings;
}
