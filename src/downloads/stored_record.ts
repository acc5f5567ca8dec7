import type { DownloadKind, DownloadRecord, DownloadState, PausedBy } from './download_record.ts';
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

const text = (fields: Fields, key: string): string | undefined =>
  typeof fields[key] === 'string' ? fields[key] : undefined;
const count = (fields: Fields, key: string): number | undefined =>
  typeof fields[key] === 'number' && Number.isFinite(fields[key]) ? fields[key] : undefined;

const isOffset = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The written stretches of a download in parts. Stretches that do not read as such are left
 * out, which only means fetching them again; so is a list that is none (never the file's
 * length, which says nothing of the holes between parts).
 */
function spans(fields: Fields, key: string): Span[] | undefined {
  if (!(key in fields)) return undefined;
  const value = fields[key];
  if (!Array.isArray(value)) return [];
  return mergeSpans(
    value.flatMap((span: unknown): Span[] =>
      Array.isArray(span) && span.length === 2 && isOffset(span[0]) && isOffset(span[1])
        ? [[span[0], span[1]]]
        : [],
    ),
  );
}

/** A journal entry read back as a record, or undefined when it is not one. */
export function parseStoredRecord(value: unknown): DownloadRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = value as Fields;
  const id = text(fields, 'id');
  const kind = kinds.find((candidate) => candidate === fields.kind);
  const state = states.find((candidate) => candidate === fields.state);
  const sourceLink = text(fields, 'sourceLink');
  const streamUrl = text(fields, 'streamUrl');
  const folder = text(fields, 'folder');
  const fileName = text(fields, 'fileName');
  const targetPath = text(fields, 'targetPath');
  const displayName = text(fields, 'displayName');
  const startedAt = count(fields, 'startedAt');
  const pausedBy = pausers.find((candidate) => candidate === fields.pausedBy);
  const pauseReason = readPauseReason(fields.pauseReason);
  if (
    id === undefined ||
    kind === undefined ||
    state === undefined ||
    sourceLink === undefined ||
    streamUrl === undefined ||
    folder === undefined ||
    fileName === undefined ||
    targetPath === undefined ||
    displayName === undefined ||
    startedAt === undefined
  )
    return undefined;
  return {
    id,
    kind,
    state,
    sourceLink,
    streamUrl,
    folder,
    fileName,
    targetPath,
    displayName,
    startedAt,
    received: count(fields, 'received') ?? 0,
    total: count(fields, 'total') ?? -1,
    speed: 0,
    secondsLeft: undefined,
    attempts: count(fields, 'attempts') ?? 0,
    lastError: text(fields, 'lastError'),
    endedAt: count(fields, 'endedAt'),
    retryAt: undefined,
    partialPath: text(fields, 'partialPath'),
    validator: text(fields, 'validator'),
    doneRanges: spans(fields, 'doneRanges'),
    ...(fields.nameFollowsType === true ? { nameFollowsType: true } : {}),
    ...(pausedBy === undefined ? {} : { pausedBy }),
    ...(pausedBy === 'system' && pauseReason !== undefined ? { pauseReason } : {}),
    systemId: text(fields, 'systemId'),
    reportedPercent: count(fields, 'reportedPercent'),
  };
}
