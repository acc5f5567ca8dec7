import type { DownloadRecord } from './download_record.ts';
import { parseStoredRecord } from './stored_record.ts';

/** What the app's tabs tell each other about the downloads; read back strictly. */
export type TabMessage =
  /** A tab that does not own the downloads asks the owner for all its records. */
  | { readonly kind: 'hello' }
  /** The owner's records: all of them when `full`, else those changed, and those gone. */
  | {
      readonly kind: 'records';
      readonly full: boolean;
      readonly records: readonly DownloadRecord[];
      readonly removed: readonly string[];
    }
  /** What a person did in a tab that does not own the downloads, for the owner to do. */
  | { readonly kind: 'command'; readonly command: TabCommand }
  /** The owner did the command; `record` is its download as it stands then. */
  | { readonly kind: 'done'; readonly commandId: string; readonly record?: DownloadRecord };

export interface DirectOrderWire {
  readonly sourceLink: string;
  readonly streamUrl: string;
  readonly folder: string;
  readonly fileName: string;
  readonly displayName: string;
  readonly nameFollowsType?: boolean;
}

export interface HandOffOrderWire {
  readonly link: string;
  readonly fileName: string;
  readonly folder: string;
}

/** Each command names its download by the id the asking tab gave it, so a repeat is harmless. */
export type TabCommand =
  | {
      readonly commandId: string;
      readonly op: 'startDirect';
      readonly id: string;
      readonly order: DirectOrderWire;
    }
  | {
      readonly commandId: string;
      readonly op: 'handOff';
      readonly id: string;
      readonly order: HandOffOrderWire;
    }
  | {
      readonly commandId: string;
      readonly op: 'pause' | 'resume' | 'cancel' | 'retry' | 'dismiss';
      readonly id: string;
    };

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined;
const text = (fields: Fields, key: string): string | undefined =>
  typeof fields[key] === 'string' ? fields[key] : undefined;
const count = (fields: Fields, key: string): number | undefined =>
  typeof fields[key] === 'number' && Number.isFinite(fields[key]) ? fields[key] : undefined;

const ops = ['pause', 'resume', 'cancel', 'retry', 'dismiss'] as const;

/** A message another tab posted, or undefined when it is none of the app's. */
export function parseTabMessage(value: unknown): TabMessage | undefined {
  const fields = fieldsOf(value);
  switch (fields?.kind) {
    case 'hello':
      return { kind: 'hello' };
    case 'records': {
      const { records, removed } = fields;
      if (!Array.isArray(records) || !Array.isArray(removed)) return undefined;
      return {
        kind: 'records',
        full: fields.full === true,
        records: records.flatMap((entry: unknown) => {
          const record = parseLiveRecord(entry);
          return record ? [record] : [];
        }),
        removed: removed.filter((id: unknown) => typeof id === 'string'),
      };
    }
    case 'command': {
      const command = parseCommand(fieldsOf(fields.command));
      return command && { kind: 'command', command };
    }
    case 'done': {
      const commandId = text(fields, 'commandId');
      if (commandId === undefined) return undefined;
      const record = parseLiveRecord(fields.record);
      return record ? { kind: 'done', commandId, record } : { kind: 'done', commandId };
    }
    default:
      return undefined;
  }
}

/** A record as the owner holds it: the journal's fields and what a running download shows. */
function parseLiveRecord(value: unknown): DownloadRecord | undefined {
  const record = parseStoredRecord(value);
  const fields = fieldsOf(value);
  if (!record || !fields) return undefined;
  const waiting = text(fields, 'waiting');
  return {
    ...record,
    speed: count(fields, 'speed') ?? 0,
    secondsLeft: count(fields, 'secondsLeft'),
    retryAt: count(fields, 'retryAt'),
    ...(waiting === undefined ? {} : { waiting }),
  };
}

function parseCommand(fields: Fields | undefined): TabCommand | undefined {
  if (!fields) return undefined;
  const commandId = text(fields, 'commandId');
  const id = text(fields, 'id');
  if (commandId === undefined || id === undefined) return undefined;
  const order = fieldsOf(fields.order);
  const { op } = fields;
  if (op === 'startDirect') {
    const sourceLink = order && text(order, 'sourceLink');
    const streamUrl = order && text(order, 'streamUrl');
    const folder = order && text(order, 'folder');
    const fileName = order && text(order, 'fileName');
    const displayName = order && text(order, 'displayName');
    if (
      sourceLink === undefined ||
      streamUrl === undefined ||
      folder === undefined ||
      fileName === undefined ||
      displayName === undefined
    )
      return undefined;
    const follows = order?.nameFollowsType === true ? { nameFollowsType: true } : {};
    return {
      commandId,
      op,
      id,
      order: { sourceLink, streamUrl, folder, fileName, displayName, ...follows },
    };
  }
  if (op === 'handOff') {
    const link = order && text(order, 'link');
    const fileName = order && text(order, 'fileName');
    const folder = order && text(order, 'folder');
    if (link === undefined || fileName === undefined || folder === undefined) return undefined;
    return { commandId, op, id, order: { link, fileName, folder } };
  }
  const known = ops.find((candidate) => candidate === op);
  return known && { commandId, op: known, id };
}
