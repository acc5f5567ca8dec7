// The table of whole downloads shared with the phone's Java engine (DownloadRun on the JVM),
// read into typed cases; a row that does not fit fails with its name.
import { isJsonObject, kind, type JsonObject } from '../helper/json_fields.ts';
import type { DownloadSettings } from './download_settings.ts';
import type { Span } from './range_plan.ts';

export type BytesAfter = 'sample' | 'prefix' | 'kept' | 'none';

export interface EngineOutcome {
  readonly status: string;
  readonly fileName?: string;
  readonly bytes: BytesAfter;
  readonly attempts?: number;
  readonly pausedBy?: string;
  readonly lastError?: string;
  /** A state the download passed through. */
  readonly saw?: string;
  /** Connections the service saw at once, at least. */
  readonly most?: number;
  /** Whether a range was taken from another connection: more requests than connections. */
  readonly stole?: boolean;
}

export interface EngineCase {
  readonly name: string;
  /** A path on the stand-in service; `{token}` stands for a token of the run's own. */
  readonly route: string;
  readonly sample: string;
  readonly fileName: string;
  readonly nameFollowsType: boolean;
  readonly refreshable: boolean;
  readonly settings: Partial<DownloadSettings>;
  /** Names in the folder before, holding `keptText`. */
  readonly files: readonly string[];
  /** The written stretches of a partial file there before, with the sample's ETag. */
  readonly doneRanges: readonly Span[] | undefined;
  /** Or the start of the sample that one connection wrote there. */
  readonly prefix: number | undefined;
  /** The network goes once this many bytes came (0: gone from the start), back once waited for. */
  readonly offlineAfter: number | undefined;
  readonly expect: EngineOutcome;
  /** What the script engine ends with instead, where it differs by design. */
  readonly browser: { readonly refreshTo: string; readonly expect: EngineOutcome } | undefined;
}

export const keptText = 'kept as it was';

const settingKeys = [
  'maxRunning',
  'maxRetries',
  'firstRetryDelayMs',
  'stallTimeoutMs',
  'connections',
  'rangedFromBytes',
  'minRangeBytes',
] as const;

export function parseEngineCases(json: unknown): EngineCase[] {
  const table = isJsonObject(json) ? json : {};
  const base = settings(table.settings ?? {});
  if (!Array.isArray(table.cases)) throw new TypeError('The engine cases need a "cases" list');
  return table.cases.map((row: unknown, index) => {
    if (!isJsonObject(row)) throw new TypeError(`Engine case ${index} is ${kind(row)}`);
    const name = typeof row.name === 'string' ? row.name : `#${index}`;
    try {
      return parseCase(row, name, base);
    } catch (error) {
      throw new TypeError(`Engine case "${name}": ${(error as Error).message}`, { cause: error });
    }
  });
}

function parseCase(row: JsonObject, name: string, base: Partial<DownloadSettings>): EngineCase {
  const route = string(row.route, 'route');
  const before = row.before === undefined ? {} : object(row.before, 'before');
  const partial = before.partial === undefined ? undefined : object(before.partial, 'partial');
  const browser = row.browser === undefined ? undefined : object(row.browser, 'browser');
  return {
    name,
    route,
    sample: row.sample === undefined ? route : string(row.sample, 'sample'),
    fileName: row.fileName === undefined ? 'Title.mp4' : string(row.fileName, 'fileName'),
    nameFollowsType: row.nameFollowsType === true,
    refreshable: row.refreshable === true,
    settings: { ...base, ...settings(row.settings ?? {}) },
    files: list(before.files ?? [], 'before.files').map((file) => string(file, 'before.files')),
    doneRanges: partial?.doneRanges === undefined ? undefined : spans(partial.doneRanges),
    prefix: partial?.prefix === undefined ? undefined : count(partial.prefix, 'partial.prefix'),
    offlineAfter:
      row.network === undefined
        ? undefined
        : count(object(row.network, 'network').offlineAfter, 'network.offlineAfter'),
    expect: outcome(row.expect, 'expect'),
    browser:
      browser === undefined
        ? undefined
        : {
            refreshTo: string(browser.refreshTo, 'browser.refreshTo'),
            expect: outcome(browser.expect, 'browser.expect'),
          },
  };
}

function outcome(value: unknown, where: string): EngineOutcome {
  const given = object(value, where);
  const bytes = given.bytes;
  if (bytes !== 'sample' && bytes !== 'prefix' && bytes !== 'kept' && bytes !== 'none')
    throw new TypeError(`${where}.bytes is sample, prefix, kept or none`);
  const optional = (key: string, read: (v: unknown, w: string) => unknown) =>
    given[key] === undefined ? {} : { [key]: read(given[key], `${where}.${key}`) };
  return {
    status: string(given.status, `${where}.status`),
    bytes,
    ...optional('fileName', string),
    ...optional('attempts', count),
    ...optional('pausedBy', string),
    ...optional('lastError', string),
    ...optional('saw', string),
    ...optional('most', count),
    ...(given.stole === true ? { stole: true } : {}),
  };
}

function settings(value: unknown): Partial<DownloadSettings> {
  const given = object(value, 'settings');
  const known = new Set<string>(settingKeys);
  for (const key of Object.keys(given))
    if (!known.has(key)) throw new TypeError(`settings.${key} is no setting`);
  return Object.fromEntries(
    Object.entries(given).map(([key, setting]) => [key, count(setting, `settings.${key}`)]),
  );
}

function spans(value: unknown): Span[] {
  return list(value, 'doneRanges').map((span) => {
    if (!Array.isArray(span) || span.length !== 2) throw new TypeError('doneRanges: [start, end]');
    const [start, end] = span.map((at: unknown) => count(at, 'doneRanges'));
    if (start === undefined || end === undefined || end < start)
      throw new TypeError('doneRanges: [start, end] with start <= end');
    return [start, end] as const;
  });
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${where} must be a list`);
  return value;
}

function object(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${where} must be an object, not ${kind(value)}`);
  return value;
}

function string(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new TypeError(`${where} must be a string`);
  return value;
}

function count(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new TypeError(`${where} must be a whole number`);
  return value;
}
