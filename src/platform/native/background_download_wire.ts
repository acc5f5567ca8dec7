// A download as the BackgroundDownloads plugin sends it (DownloadEntry.toJson), read field by
// field: absent fields are left out on the wire, and 0 stands for "none" in retryAt and endedAt.
import { BackgroundDownloadError } from '../errors.ts';
import type { BackgroundDownload, BackgroundStatus } from '../ports.ts';
import { readPauseReason } from '../pause_reasons.ts';
import {
  count,
  fields,
  optionalCount,
  optionalText,
  PluginAnswerError,
  pluginFailure,
  text,
  type Fields,
} from './plugin_values.ts';

/**
 * `oneOf` refuses a status that is not listed here, so one added to `BackgroundStatus` must be
 * added here too; the compiler does not notice a missing entry.
 */
const statuses: readonly BackgroundStatus[] = [
  'queued',
  'running',
  'retrying',
  'offline',
  'paused',
  'done',
  'failed',
  'cancelled',
];
const pausers = ['user', 'system', 'link-expired'] as const;

/** The download in `value`; `PluginAnswerError` naming the first field that is not as it must be. */
export function readBackgroundDownload(value: unknown): BackgroundDownload {
  const object = fields(value, 'the download');
  const received = whole(object, 'received', 0);
  // -1 is accepted for the total alone; the other fields read by `whole` start at 0.
  const total = whole(object, 'total', -1);
  // A negative value is turned into undefined below, so callers see either a usable number or
  // none.
  const secondsLeft = optionalCount(object, 'secondsLeft');
  return {
    id: text(object, 'id'),
    url: text(object, 'url'),
    folder: text(object, 'folder'),
    fileName: text(object, 'fileName'),
    status: oneOf(object, 'status', statuses),
    received,
    total,
    speed: whole(object, 'speed', 0),
    secondsLeft: secondsLeft === undefined || secondsLeft < 0 ? undefined : secondsLeft,
    attempts: whole(object, 'attempts', 0),
    retryAt: noneAtZero(object, 'retryAt'),
    lastError: optionalText(object, 'lastError'),
    pausedBy: absent(object.pausedBy) ? undefined : oneOf(object, 'pausedBy', pausers),
    // Only a text: one this page does not know leaves the row saying "Paused by the system".
    pauseReason: readPauseReason(optionalText(object, 'pauseReason')),
    targetPath: optionalText(object, 'targetPath'),
    validator: optionalText(object, 'validator'),
    doneRanges: ranges(object),
    mediaType: optionalText(object, 'mediaType'),
    startedAt: whole(object, 'startedAt', 0),
    endedAt: noneAtZero(object, 'endedAt'),
  };
}

/** The plugin's refusal of a command, as the error a caller can tell apart. */
export function backgroundRefusal(error: unknown): BackgroundDownloadError {
  // The kind is read from the start and end of the plugin's message, so these patterns must follow
  // its wording. The order matters: "Bad id: 7 is known" also fits the general `Bad` pattern
  // further down, and would become `bad-order` if that were tested first.
  const { message } = pluginFailure(error);
  if (message.startsWith('No download ')) return new BackgroundDownloadError('unknown-id', message);
  if (/^Bad id: .* is known$/.test(message))
    return new BackgroundDownloadError('known-id', message);
  if (/^Bad id: .* not ended$/.test(message))
    return new BackgroundDownloadError('not-ended', message);
  if (/^(Bad|Missing) /.test(message)) return new BackgroundDownloadError('bad-order', message);
  return new BackgroundDownloadError('refused', message);
}

/**
 * Refuses fractions, numbers too large to be exact, and values below `least`. With a least of -1,
 * -1 passes while -2 and 1.5 throw.
 */
function whole(object: Fields, key: string, least: number): number {
  const value = count(object, key);
  if (!Number.isSafeInteger(value) || value < least)
    throw new PluginAnswerError(`"${key}" is not a whole number of at least ${least}`);
  return value;
}

/**
 * Absent and 0 both give undefined, but a negative or fractional value still throws.
 */
function noneAtZero(object: Fields, key: string): number | undefined {
  if (absent(object[key])) return undefined;
  const value = whole(object, key, 0);
  return value === 0 ? undefined : value;
}

/**
 * Returns the entry found in `allowed` rather than the text read, which gives the result the type
 * `T` without a cast.
 */
function oneOf<T extends string>(object: Fields, key: string, allowed: readonly T[]): T {
  const value = text(object, key);
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined)
    throw new PluginAnswerError(`"${key}" is not one of ${allowed.join(', ')}`);
  return found;
}

/**
 * An absent list gives undefined, while an empty one stays an empty list. Each pair includes its
 * start and excludes its end, so [0, 100] covers bytes 0 to 99 and [5, 5] is accepted as empty.
 * One bad pair refuses the whole download.
 */
function ranges(object: Fields): readonly (readonly [number, number])[] | undefined {
  const value = object.doneRanges;
  if (absent(value)) return undefined;
  if (!Array.isArray(value)) throw new PluginAnswerError('"doneRanges" is not a list');
  return value.map((range: unknown): readonly [number, number] => {
    if (!Array.isArray(range) || range.length !== 2)
      throw new PluginAnswerError('"doneRanges" holds something other than a [start, end] pair');
    const [start, end] = range as unknown[];
    if (!isOffset(start) || !isOffset(end) || end < start)
      throw new PluginAnswerError('"doneRanges" holds a range that is not [start, end)');
    return [start, end];
  });
}

const isOffset = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Null counts as absent, but 0 and an empty text do not: they go on to the field's own check.
 */
const absent = (value: unknown): boolean => value === undefined || value === null;
