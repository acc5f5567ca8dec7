import type {
  FileSystem,
  HttpDownloader,
  SystemDownloader,
  SystemDownloadRequest,
} from '../ports.ts';
import { errorMessage } from '../errors.ts';
import { refusedLink } from './fetch_failure.ts';
import { unusedName } from './unused_name.ts';

export interface DownloadQueueFolders {
  /** The public folder that finished files land in. */
  readonly downloads: string;
  /** The downloader's own folder for files being written. */
  readonly partial: string;
}

export interface DownloadQueueOptions {
  readonly stallTimeoutMs?: number;
  /** How many downloads run at once; the others wait their turn. */
  readonly running?: number;
  /**
   * Runs a free name's pick and the move there while no other placing runs, whoever places
   * into the folder; none: the queue's own placings take turns.
   */
  readonly placing?: <T>(work: () => Promise<T>) => Promise<T>;
}

interface Job {
  readonly id: string;
  readonly request: SystemDownloadRequest;
  readonly partialPath: string;
  readonly controller: AbortController;
  cancelled: boolean;
  finished: Promise<void> | undefined;
}

const partialSuffix = '.part';

/**
 * The browser's stand-in for the phone's download manager: each download is written to a file
 * of its own in a private folder, then moved into the public Download folder under a name no
 * file has there yet. Downloads run side by side, so a stalled one holds up no other.
 */
export class DownloadQueue implements SystemDownloader {
  private logging = false;
  private readonly jobs = new Map<string, Job>();
  private readonly waiting: Job[] = [];
  private runningCount = 0;
  // Picking a free name and moving the file there happen for one download at a time.
  private readonly placing: <T>(work: () => Promise<T>) => Promise<T>;
  private ready: Promise<void> | undefined;
  private readonly stallTimeoutMs: number;
  private readonly maxRunning: number;

  constructor(
    private readonly downloader: HttpDownloader,
    private readonly files: FileSystem,
    private readonly folders: DownloadQueueFolders,
    options: DownloadQueueOptions = {},
  ) {
    this.stallTimeoutMs = options.stallTimeoutMs ?? 30_000;
    this.maxRunning = options.running ?? 3;
    this.placing = options.placing ?? inTurn();
  }

  setLogging(enabled: boolean): void {
    this.logging = enabled;
  }

  async download(request: SystemDownloadRequest): Promise<string> {
    const refusal = refusedLink(request.url);
    if (refusal) throw refusal;
    await this.leftoversGone();
    const id = crypto.randomUUID();
    const job: Job = {
      id,
      request,
      partialPath: `${this.folders.partial}/${id}${partialSuffix}`,
      controller: new AbortController(),
      cancelled: false,
      finished: undefined,
    };
    this.jobs.set(id, job);
    this.waiting.push(job);
    this.log(`queued ${request.url} as ${request.name} (${id})`);
    this.startWaiting();
    return id;
  }

  /** A page's downloads end with it: one of an earlier page is gone. */
  async attach(id: string, request: SystemDownloadRequest): Promise<void> {
    await this.leftoversGone();
    this.log(`${request.name} (${id}) ended with an earlier page`);
    request.onError('The page was closed while this download ran');
  }

  // The browser shows its downloads in the page alone: there is no notice to tap.
  onNoticeTap(): () => void {
    return () => undefined;
  }

  async cancel(id: string): Promise<void> {
    const job = this.jobs.get(id);
    if (!job) return;
    job.cancelled = true;
    this.log(`${job.request.name} cancelled`);
    const queued = this.waiting.indexOf(job);
    if (queued >= 0) {
      this.waiting.splice(queued, 1);
      this.jobs.delete(id);
      return;
    }
    job.controller.abort();
    await job.finished;
  }

  private startWaiting(): void {
    while (this.runningCount < this.maxRunning) {
      const job = this.waiting.shift();
      if (!job) return;
      this.runningCount += 1;
      job.finished = this.run(job).finally(() => {
        this.jobs.delete(job.id);
        this.runningCount -= 1;
        this.startWaiting();
      });
    }
  }

  private async run(job: Job): Promise<void> {
    const { request } = job;
    let target: string;
    let mediaType: string | undefined;
    try {
      const { head } = await this.downloader.download({
        url: request.url,
        path: job.partialPath,
        from: 0,
        stallTimeoutMs: this.stallTimeoutMs,
        signal: job.controller.signal,
        onProgress: (received, total) => {
          if (job.cancelled) return;
          const percent = total > 0 ? (received / total) * 100 : -1;
          this.log(
            `${request.name}: ${percent >= 0 ? `${percent.toFixed(1)}%` : `${received} bytes`}`,
          );
          request.onProgress(request.name, percent, { received, total });
        },
      });
      mediaType = head.mediaType;
      target = await this.place(job);
    } catch (error) {
      await this.files.remove(job.partialPath).catch(() => undefined);
      if (job.cancelled) return;
      const message = errorMessage(error);
      this.log(`${request.name} failed: ${message}`);
      request.onError(message);
      return;
    }
    if (job.cancelled) {
      await this.files.remove(target).catch(() => undefined);
      return;
    }
    this.log(`${request.name} stored at ${target}`);
    request.onComplete(target, mediaType);
  }

  /** Moves the finished file into the public folder under a name no file has there. */
  private place(job: Job): Promise<string> {
    return this.placing(async () => {
      const folder = this.folders.downloads;
      const taken = (await this.files.directoryExists(folder))
        ? (await this.files.list(folder)).map((entry) => entry.path.slice(folder.length + 1))
        : [];
      const target = `${folder}/${unusedName(job.request.name, taken)}`;
      await this.files.move(job.partialPath, target);
      return target;
    });
  }

  /**
   * Cleared at the first use, not as the page's platform is made: only the tab that owns the
   * downloads uses the queue, and a tab opened beside it must leave the owner's files be.
   */
  private leftoversGone(): Promise<void> {
    this.ready ??= this.removeLeftovers();
    return this.ready;
  }

  /** Jobs never outlive the page, so whatever partial files are left belong to no one. */
  private async removeLeftovers(): Promise<void> {
    const folder = this.folders.partial;
    try {
      if (!(await this.files.directoryExists(folder))) return;
      for (const entry of await this.files.list(folder)) {
        if (entry.isFile && entry.path.endsWith(partialSuffix)) await this.files.remove(entry.path);
      }
    } catch (error) {
      this.log(`could not clear ${folder}: ${errorMessage(error)}`);
    }
  }

  private log(line: string): void {
    if (this.logging) console.log(`[download manager] ${line}`);
  }
}

/** Works run one after the other, each once the one before has ended. */
function inTurn(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const result = last.then(work);
    last = result.catch(() => undefined);
    return result;
  };
}
