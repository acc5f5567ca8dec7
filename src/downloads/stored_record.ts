import type { DownloadKind, DownloadRecord, DownloadState, PausedBy } from './download_record.ts';
import { plainFileName } from '../utils/download_names.ts';
import { readPauseReason } from '../platform/pause_reasons.ts';
import { mergeSpans, type Span } from './range_plan.ts';

const states: readonly DownloadState[] = [
  'queued',
  'running',
  'retrying',
  'refreshing',
  'offline',
  'paused',
  'done',
  'failed',
  'cancelled',
];
const kinds: readonly DownloadKind[] = ['direct', 'handed-off'];
const pausers: readonly PausedBy[] = ['user', 'system', 'link-expired'];

type Fields = Record<string, unknown>;

/** Why a stored entry is not read as a record; thrown inside the reading only. */
class StoredFault extends Error {}

const text = (fields: Fields, key: string): string | undefined =>
  typeof fields[key] === 'string' ? fields[key] : undefined;

/**
 * A stored number of bytes, tries or milliseconds: whole, not negative and exact in a double.
 * Anything else (1e300, -3, 2.5, NaN, 2^53) is a fault of the store, not a number to act on.
 */
export const isStoredCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const shown = (value: unknown): string =>
  typeof value === 'number'
    ? String(value)
    : typeof value === 'string'
      ? `"${value}"`
      : typeof value;

function storedCount<T>(fields: Fields, key: string, absent: T): number | T {
  const value = fields[key];
  if (value === undefined) return absent;
  if (!isStoredCount(value)) throw new StoredFault(`its ${key} ${shown(value)} is no count`);
  return value;
}

/** The size of the download, -1 when unknown. */
function storedTotal(fields: Fields): number {
  return fields.total === -1 ? -1 : storedCount(fields, 'total', -1);
}

/** The system downloader's own percent, shown only: left out when it reads as none. */
function percent(fields: Fields): number | undefined {
  const value = fields.reportedPercent;
  return typeof value === 'number' && value >= -1 && value <= 100 ? value : undefined;
}

/**
 * The written stretches of a download in parts, `[start, end)` each, merged where they touch;
 * undefined when the list is not one of stretches of counts that do not overlap and lie inside
 * `total` (-1: unknown, which bounds nothing).
 */
export function storedSpans(value: unknown, total: number): Span[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const read: Span[] = [];
  for (const span of value as unknown[]) {
    if (!Array.isArray(span) || span.length !== 2) return undefined;
    const [start, end] = span as unknown[];
    if (!isStoredCount(start) || !isStoredCount(end) || end < start) return undefined;
    if (total >= 0 && end > total) return undefined;
    read.push([start, end]);
  }
  const sorted = read.toSorted((a, b) => a[0] - b[0]);
  if (sorted.some(([start], index) => index > 0 && start < (sorted[index - 1]?.[1] ?? 0)))
    return undefined;
  return mergeSpans(sorted);
}

function spans(fields: Fields, total: number): Span[] | undefined {
  if (fields.doneRanges === undefined) return undefined;
  const read = storedSpans(fields.doneRanges, total);
  if (read === undefined) throw new StoredFault('its doneRanges are no stretches inside its total');
  return read;
}

/** Whether `name` names an entry of a folder: none of "", "." or ".." and no "/" to lead out. */
export function isNameInFolder(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

/**
 * The path a download's file is (or is to be) at, as a store gave it: kept when it is a plain
 * name in the download's folder, else the path of its `fileName` there.
 */
export function placedPath(folder: string, stored: string | undefined, fileName: string): string {
  if (stored?.startsWith(`${folder}/`) === true) {
    const name = stored.slice(folder.length + 1);
    if (plainFileName(name) === name) return stored;
  }
  return `${folder}/${fileName}`;
}

/** A journal entry read back as a record, or why it is none. */
export type StoredReading =
  | { readonly record: DownloadRecord; readonly fault?: undefined }
  | { readonly fault: string; readonly record?: undefined };

/**
 * A journal entry read back as a record. Its numbers must be counts, its stretches lie in its
 * total, its file name name a file in its folder and its id be the `key` it is kept under, or it
 * is none; its file name is then made plain (`plainFileName`), as a title is.
 */
export function readStoredRecord(value: unknown, key?: string): StoredReading {
  try {
    const record = recordOf(value);
    if (key !== undefined && record.id !== key)
      throw new StoredFault(`it is kept under another key than its id ${record.id}`);
    return { record };
  } catch (error) {
    if (error instanceof StoredFault) return { fault: error.message };
    throw error;
  }
}

/** A journal entry read back as a record, or undefined when it is not one. */
export function parseStoredRecord(value: unknown): DownloadRecord | undefined {
  return readStoredRecord(value).record;
}

function recordOf(value: unknown): DownloadRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new StoredFault('it is no object');
  const fields = value as Fields;
  const id = text(fields, 'id');
  const kind = kinds.find((candidate) => candidate === fields.kind);
  const state = states.find((candidate) => candidate === fields.state);
  const sourceLink = text(fields, 'sourceLink');
  const streamUrl = text(fields, 'streamUrl');
  const folder = text(fields, 'folder');
  const storedName = text(fields, 'fileName');
  const targetPath = text(fields, 'targetPath');
  const displayName = text(fields, 'displayName');
  const startedAt = storedCount(fields, 'startedAt', undefined);
  const pausedBy = pausers.find((candidate) => candidate === fields.pausedBy);
  const pauseReason = readPauseReason(fields.pauseReason);
  if (
    id === undefined ||
    kind === undefined ||
    state === undefined ||
    sourceLink === undefined ||
    streamUrl === undefined ||
    folder === undefined ||
    storedName === undefined ||
    targetPath === undefined ||
    displayName === undefined ||
    startedAt === undefined
  )
    throw new StoredFault('a field it needs is missing or of the wrong type');
  const total = storedTotal(fields);
  const received = storedCount(fields, 'received', 0);
  if (total >= 0 && received > total)
    throw new StoredFault(`its ${received} bytes received are more than its total ${total}`);
  if (!isNameInFolder(storedName))
    throw new StoredFault(`its fileName "${storedName}" names no file in its folder`);
  const fileName = plainFileName(storedName);
  return {
    id,
    kind,
    state,
    sourceLink,
    streamUrl,
    folder,
    fileName,
    targetPath: placedPath(folder, targetPath, fileName),
    displayName,
    startedAt,
    received,
    total,
    speed: 0,
    secondsLeft: undefined,
    attempts: storedCount(fields, 'attempts', 0),
    lastError: text(fields, 'lastError'),
    endedAt: storedCount(fields, 'endedAt', undefined),
    retryAt: undefined,
    partialPath: text(fields, 'partialPath'),
    validator: text(fields, 'validator'),
    doneRanges: spans(fields, total),
    ...(fields.nameFollowsType === true ? { nameFollowsType: true } : {}),
    ...(pausedBy === undefined ? {} : { pausedBy }),
    ...(pausedBy === 'system' && pauseReason !== undefined ? { pauseReason } : {}),
    systemId: text(fields, 'systemId'),
    reportedPercent: percent(fields),
  };
}
