// A background engine that runs nothing by itself: a test tells each change it makes.
import type {
  BackgroundDownload,
  BackgroundDownloadOrder,
  BackgroundDownloads,
} from '../../platform/ports.ts';

/**
 * A paused download is not among these, so `forget` leaves it in place.
 */
const ended = new Set(['done', 'failed', 'cancelled']);

/**
 * `pause`, `resume` and `cancel` pass through `command`, which logs a line and then uses `tell`,
 * so listeners hear the change before the caller's promise settles. Entries are replaced by new
 * objects and not edited, so one handed out earlier keeps its old values.
 */
export class FakeBackgroundDownloads implements BackgroundDownloads {
  readonly entries = new Map<string, BackgroundDownload>();
  /**
   * Refused orders are noted too, as `start` adds to this before it can reject.
   */
  readonly orders: BackgroundDownloadOrder[] = [];
  /** Each command as "pause id", "resume id url". */
  readonly commands: string[] = [];
  readonly forgotten: string[] = [];
  lists = 0;
  /** Makes `start` reject with this, when set. */
  refusal: Error | undefined;
  /** Tells no listener, as while the page is frozen or gone. */
  quiet = false;
  private readonly listeners = new Set<(download: BackgroundDownload) => void>();

  start(order: BackgroundDownloadOrder): Promise<BackgroundDownload> {
    this.orders.push(order);
    if (this.refusal) return Promise.reject(this.refusal);
    if (this.entries.has(order.id))
      return Promise.reject(new Error(`Bad id: ${order.id} is known`));
    this.entries.set(order.id, {
      id: order.id,
      url: order.url,
      folder: order.folder,
      fileName: order.fileName,
      status: 'queued',
      received: 0,
      total: -1,
      speed: 0,
      secondsLeft: undefined,
      attempts: 0,
      retryAt: undefined,
      lastError: undefined,
      pausedBy: undefined,
      targetPath: undefined,
      validator: undefined,
      doneRanges: undefined,
      mediaType: undefined,
      startedAt: 1,
      endedAt: undefined,
    });
    // No listener is told of a new download; the caller learns of it from this promise.
    return this.answer(order.id);
  }

  pause(id: string): Promise<BackgroundDownload> {
    return this.command(`pause ${id}`, id, { status: 'paused', pausedBy: 'user', speed: 0 });
  }

  resume(id: string, url?: string): Promise<BackgroundDownload> {
    const entry = this.entries.get(id);
    // Only a failed download starts counting its attempts anew; one resumed from a pause keeps its
    // count and last error.
    const fresh = entry?.status === 'failed' ? { attempts: 0, lastError: undefined } : {};
    return this.command(`resume ${id}${url === undefined ? '' : ` ${url}`}`, id, {
      status: 'queued',
      pausedBy: undefined,
      endedAt: undefined,
      ...fresh,
      ...(url === undefined ? {} : { url }),
    });
  }

  cancel(id: string): Promise<BackgroundDownload> {
    return this.command(`cancel ${id}`, id, { status: 'cancelled', speed: 0, endedAt: 2 });
  }

  forget(id: string): Promise<void> {
    const entry = this.entries.get(id);
    // An unknown id, or one that has not ended, is passed over without an error, and `forgotten`
    // does not list it.
    if (entry && ended.has(entry.status)) {
      this.entries.delete(id);
      this.forgotten.push(id);
    }
    return Promise.resolve();
  }

  list(): Promise<readonly BackgroundDownload[]> {
    this.lists += 1;
    return Promise.resolve([...this.entries.values()]);
  }

  onChange(listener: (download: BackgroundDownload) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The engine changes a download by itself, and tells it (unless quiet). */
  tell(id: string, changes: Partial<BackgroundDownload>): void {
    const entry = this.entries.get(id);
    if (!entry) throw new Error(`No download ${id}`);
    const next = { ...entry, ...changes };
    this.entries.set(id, next);
    // A copy is walked, so a listener that adds or removes one during the call does not alter this
    // round. The entry is stored before this, so a quiet engine still shows the change in `list`.
    if (!this.quiet) for (const listener of [...this.listeners]) listener(next);
  }

  private command(
    line: string,
    id: string,
    changes: Partial<BackgroundDownload>,
  ): Promise<BackgroundDownload> {
    // Logged before the id is looked up, so a command for an unknown id leaves its line although
    // it is rejected.
    this.commands.push(line);
    if (!this.entries.has(id)) return Promise.reject(new Error(`No download ${id}`));
    this.tell(id, changes);
    return this.answer(id);
  }

  private answer(id: string): Promise<BackgroundDownload> {
    const entry = this.entries.get(id);
    return entry ? Promise.resolve(entry) : Promise.reject(new Error(`No download ${id}`));
  }
}
