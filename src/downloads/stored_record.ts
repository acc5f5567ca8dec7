import type { DownloadKind, DownloadRecord, DownloadState } from './download_record.ts';

const states: readonly DownloadState[] = [
  'queued',
  'running',
  'retrying',
  'paused',
  'done',
  'failed',
  'cancelled',
];
const kinds: readonly DownloadKind[] = ['direct', 'handed-off'];

type Fields = Record<string, unknown>;

const text = (fields: Fields, key: string): string | undefined =>
  typeof fields[key] === 'string' ? fields[key] : undefined;
const count = (fields: Fields, key: string): number | undefined =>
  typeof fields[key] === 'number' && Number.isFinite(fields[key]) ? fields[key] : undefined;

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
    systemId: text(fields, 'systemId'),
    reportedPercent: count(fields, 'reportedPercent'),
  };
}
