import type { BackgroundPauseReason } from '../platform/ports.ts';
import type { Span } from './range_plan.ts';

/**
 * Where a download stands. `offline`: stopped while the device has no network, going on by
 * itself when it comes back; `refreshing`: asking the service for a new link to its stream.
 */
export type DownloadState =
  | 'queued'
  | 'running'
  | 'retrying'
  | 'refreshing'
  | 'offline'
  | 'paused'
  | 'done'
  | 'failed'
  | 'cancelled';

/** `direct`: fetched by the app itself; `handed-off`: given to the system's download manager. */
export type DownloadKind = 'direct' | 'handed-off';

/** One download as the center knows it. Records are values: every change makes a new one. */
export interface DownloadRecord {
  readonly id: string;
  readonly kind: DownloadKind;
  /** The link the user pasted. */
  readonly sourceLink: string;
  /** The address that is fetched. */
  readonly streamUrl: string;
  /** The folder the file lands in. */
  readonly folder: string;
  /** The name asked for; the stored name may carry " (1)" when that name was taken. */
  readonly fileName: string;
  /** Where the file is (once done) or will be. */
  readonly targetPath: string;
  readonly displayName: string;
  readonly state: DownloadState;
  /** Bytes stored so far. */
  readonly received: number;
  /** The whole length, or -1 when unknown. */
  readonly total: number;
  /** Bytes a second, smoothed over the last seconds; 0 when not known. */
  readonly speed: number;
  readonly secondsLeft: number | undefined;
  /** Tries made so far, the running one included. */
  readonly attempts: number;
  readonly lastError: string | undefined;
  readonly startedAt: number;
  readonly endedAt: number | undefined;
  /** When the next try of a `retrying` download starts. */
  readonly retryAt: number | undefined;
  /** The temporary file a direct download writes. */
  readonly partialPath: string | undefined;
  /** The validator (ETag or Last-Modified) of the answer that wrote the partial file. */
  readonly validator: string | undefined;
  /**
   * The stretches of the partial file that are written, sorted, when the download is fetched
   * in parts; a resume fetches the rest. Undefined for a download over one connection.
   */
  readonly doneRanges?: readonly Span[] | undefined;
  /**
   * Whether the stream's last answer said it takes ranges (`Accept-Ranges`, or a part sent);
   * undefined when not known, as after a reload.
   */
  readonly acceptsRanges?: boolean | undefined;
  /** Whether the name's extension follows the media type that the stream's answer gives. */
  readonly nameFollowsType?: boolean;
  /** The system download manager's id of a handed-off download. */
  readonly systemId: string | undefined;
  /** The last progress number that the system download manager reported, as it gave it. */
  readonly reportedPercent: number | undefined;
  /** Why the system download manager holds a handed-off download back, while it does. */
  readonly waiting?: string | undefined;
  /**
   * Who paused a paused download the phone's background engine runs: the person, the system
   * (its time limit for background work), or a stream link that expired.
   */
  readonly pausedBy?: PausedBy | undefined;
  /** Why the system paused it (pausedBy "system"), when the phone said. */
  readonly pauseReason?: BackgroundPauseReason | undefined;
}

export type PausedBy = 'user' | 'system' | 'link-expired';

const unfinished: ReadonlySet<DownloadState> = new Set([
  'queued',
  'running',
  'retrying',
  'refreshing',
  'offline',
  'paused',
]);
const slotHolders: ReadonlySet<DownloadState> = new Set([
  'running',
  'retrying',
  'refreshing',
  'offline',
]);

/** Not yet done, failed or cancelled. */
export function isUnfinished(record: DownloadRecord): boolean {
  return unfinished.has(record.state);
}

/** Holding one of the center's running slots; one waiting for the network keeps its place. */
export function holdsSlot(record: DownloadRecord): boolean {
  return slotHolders.has(record.state);
}

/** The share done, 0 to 1, or undefined when the total is unknown. */
export function fractionDone(record: DownloadRecord): number | undefined {
  if (record.total <= 0) return record.state === 'done' ? 1 : undefined;
  return Math.min(1, record.received / record.total);
}

/** A record with nothing known yet but its id, kind and start. */
export function blankRecord(id: string, kind: DownloadRecord['kind'], now: number): DownloadRecord {
  return {
    id,
    kind,
    sourceLink: '',
    streamUrl: '',
    folder: '',
    fileName: '',
    targetPath: '',
    displayName: '',
    state: 'queued',
    received: 0,
    total: -1,
    speed: 0,
    secondsLeft: undefined,
    attempts: 0,
    lastError: undefined,
    startedAt: now,
    endedAt: undefined,
    retryAt: undefined,
    partialPath: undefined,
    validator: undefined,
    systemId: undefined,
    reportedPercent: undefined,
  };
}
