// The phone's background engine, faked for unit tests of the code that uses the port: commands
// follow the engine's rules, and the test plays the engine's own work with `update`/`finish`.
import { partialFileName } from '../../downloads/partial_files.ts';
import { BackgroundDownloadError } from '../errors.ts';
import { queuedBackgroundDownload } from './queued_background_download.ts';
import type {
  BackgroundDownload,
  BackgroundDownloadOrder,
  BackgroundDownloads,
  BackgroundStatus,
} from '../ports.ts';

export interface FakeFiles {
  write(path: string, bytes: Uint8Array | string): void;
  remove(path: string): Promise<void>;
}

/**
 * 'list' is the one command without an id; its entry in `calls` carries `undefined` there.
 */
export type BackgroundCommand = 'start' | 'pause' | 'resume' | 'cancel' | 'forget' | 'list';

export interface BackgroundCall {
  readonly command: BackgroundCommand;
  readonly id: string | undefined;
  readonly url?: string;
}

/**
 * `pause` acts on these statuses only, so a download waiting to retry or for a connection can be
 * paused too.
 */
const going: ReadonlySet<BackgroundStatus> = new Set(['queued', 'running', 'retrying', 'offline']);
/**
 * `forget` accepts these only. 'paused' is in neither set: a paused download has to be cancelled
 * before it can be forgotten.
 */
const ended: ReadonlySet<BackgroundStatus> = new Set(['done', 'failed', 'cancelled']);

const partialPathOf = (download: Pick<BackgroundDownload, 'folder' | 'id'>): string =>
  `${download.folder}/${partialFileName(download.id)}`;

export class FakeBackgroundDownloads implements BackgroundDownloads {
  /** What the engine keeps, in start order. */
  readonly downloads = new Map<string, BackgroundDownload>();
  /**
   * Accepted orders only, while `calls` also keeps commands that were refused or failed.
   */
  readonly orders: BackgroundDownloadOrder[] = [];
  readonly calls: BackgroundCall[] = [];
  private readonly listeners = new Set<(download: BackgroundDownload) => void>();
  private refusal: Error | undefined;

  constructor(
    private readonly files?: FakeFiles,
    private readonly now: () => number = Date.now,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Makes the next command fail with `error`, as a plugin that refuses it would. */
  refuseNext(error: Error = new BackgroundDownloadError('refused', 'The engine refused')): void {
    // One slot, not a queue: a second refusal set before a command runs replaces the first. `list`
    // uses it up like any other command; `update` and `finish` do not touch it.
    this.refusal = error;
  }

  start(order: BackgroundDownloadOrder): Promise<BackgroundDownload> {
    return this.command({ command: 'start', id: order.id }, () => {
      // An id stays taken after its download is done, failed or cancelled, until `forget` deletes
      // it.
      if (this.downloads.has(order.id))
        throw new BackgroundDownloadError('known-id', `Bad id: ${order.id} is known`);
      this.orders.push(order);
      return this.change(queuedBackgroundDownload(order, this.now()));
    });
  }

  pause(id: string): Promise<BackgroundDownload> {
    return this.command({ command: 'pause', id }, () => {
      const download = this.known(id);
      // Nothing to pause: the answer is the download as it stands, and listeners hear nothing.
      if (!going.has(download.status)) return download;
      return this.change({ ...download, ...stopped, status: 'paused', pausedBy: 'user' });
    });
  }

  resume(id: string, url?: string): Promise<BackgroundDownload> {
    const call = { command: 'resume', id, ...(url === undefined ? {} : { url }) } as const;
    return this.command(call, () => {
      const download = this.known(id);
      if (download.status !== 'paused' && download.status !== 'failed') return download;
      // `received` and the partial file stay as they were. A failed download with 3 attempts
      // starts again at 0, while a paused one with 3 keeps its 3.
      return this.change({
        ...download,
        ...stopped,
        status: 'queued',
        url: url ?? download.url,
        attempts: download.status === 'failed' ? 0 : download.attempts,
        pausedBy: undefined,
        lastError: undefined,
        endedAt: undefined,
      });
    });
  }

  cancel(id: string): Promise<BackgroundDownload> {
    return this.command({ command: 'cancel', id }, async () => {
      const download = this.known(id);
      if (download.status === 'done' || download.status === 'cancelled') return download;
      // Removed before the status changes: if the removal rejects, the command fails, the download
      // keeps its status and listeners hear nothing.
      await this.files?.remove(partialPathOf(download));
      return this.change({
        ...download,
        ...stopped,
        status: 'cancelled',
        pausedBy: undefined,
        endedAt: this.now(),
      });
    });
  }

  forget(id: string): Promise<void> {
    return this.command({ command: 'forget', id }, async () => {
      const download = this.downloads.get(id);
      // Unlike the other commands that take an id, forgetting an unknown one succeeds quietly, so
      // it can be repeated.
      if (!download) return;
      if (!ended.has(download.status))
        throw new BackgroundDownloadError(
          'not-ended',
          `Bad id: ${id} is ${download.status}, not ended`,
        );
      this.downloads.delete(id);
      // Only a failed download can still have its partial file here, since `cancel` and `finish`
      // remove theirs.
      if (download.status === 'failed') await this.files?.remove(partialPathOf(download));
    });
  }

  list(): Promise<readonly BackgroundDownload[]> {
    return this.command({ command: 'list', id: undefined }, () => [...this.downloads.values()]);
  }

  onChange(listener: (download: BackgroundDownload) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The engine's own work: changes a download and tells the listeners. */
  update(id: string, changes: Partial<Omit<BackgroundDownload, 'id'>>): BackgroundDownload {
    // Bypasses `command`: it runs at once, is not recorded in `calls`, and throws directly on an
    // unknown id.
    return this.change({ ...this.known(id), ...changes });
  }

  /**
   * The engine finishes a download: its file is written at `targetPath` (the folder and the
   * name asked for unless given) and the listeners hear it done.
   */
  finish(id: string, bytes: Uint8Array | string, targetPath?: string): BackgroundDownload {
    const download = this.known(id);
    const path = targetPath ?? `${download.folder}/${download.fileName}`;
    // Counts UTF-8 bytes, not characters: 'é' has length 1 but gives a size of 2.
    const size = typeof bytes === 'string' ? new TextEncoder().encode(bytes).length : bytes.length;
    void this.files?.remove(partialPathOf(download));
    this.files?.write(path, bytes);
    return this.change({
      ...download,
      ...stopped,
      status: 'done',
      received: size,
      total: size,
      targetPath: path,
      doneRanges: undefined,
      endedAt: this.now(),
    });
  }

  private known(id: string): BackgroundDownload {
    const download = this.downloads.get(id);
    if (!download) throw new BackgroundDownloadError('unknown-id', `No download ${id}`);
    return download;
  }

  private change(download: BackgroundDownload): BackgroundDownload {
    // Stored before the listeners run, so one that reads `downloads` sees the new state. Setting a
    // key the map already holds keeps its place, which preserves the start order.
    this.downloads.set(download.id, download);
    // Loops over a copy, so listeners added or removed during the round do not alter who hears
    // this change.
    for (const listener of [...this.listeners]) listener(download);
    return download;
  }

  private async command<T>(call: BackgroundCall, run: () => T | Promise<T>): Promise<T> {
    // Recorded before the wait, so a test can check `calls` right after the call, without awaiting
    // the answer.
    this.calls.push(call);
    // An answer crosses the bridge: never within the call.
    await Promise.resolve();
    // Read after the wait, so a `refuseNext` made in the same turn as the command still hits it.
    // Clearing it before the throw limits it to one command, and `run` is skipped, so no state
    // changes.
    const refusal = this.refusal;
    this.refusal = undefined;
    if (refusal) throw refusal;
    return run();
  }
}

/**
 * Spread after `...download` so that these values win over the old ones. Declared below the class,
 * which works because methods read it only when they are called.
 */
const stopped = { speed: 0, secondsLeft: undefined, retryAt: undefined } as const;
