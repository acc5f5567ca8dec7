import type {
  FileSystem,
  HttpDownloader,
  Preferences,
  SystemDownloader,
  SystemDownloadRequest,
  TransferHead,
} from '../ports.ts';
import { errorMessage } from '../errors.ts';
import { removeOrWarn } from '../file_removal.ts';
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
  /** Where the downloads that a later page may take up are kept; without it, none is. */
  readonly kept?: Pick<Preferences, 'get' | 'set'>;
}

interface Job {
  readonly id: string;
  readonly request: SystemDownloadRequest;
  readonly partialPath: string;
  readonly controller: AbortController;
  /** The bytes of the partial file to go on from, and the validator of the answer they came in. */
  readonly from: number;
  readonly validator: string | undefined;
  cancelled: boolean;
  finished: Promise<void> | undefined;
}

const partialSuffix = '.part';

/** A download under way whose server can go on from its partial file, as kept for a reload. */
interface KeptDownload {
  readonly url: string;
  readonly name: string;
  readonly validator: string;
  readonly savedAt: number;
}

const keptKey = 'quellory.systemDownloads';
/** A kept download no page took up in this long is given up, its partial file with it. */
const keptForMs = 7 * 24 * 60 * 60 * 1000;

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
  private readonly kept: Pick<Preferences, 'get' | 'set'> | undefined;

  constructor(
    private readonly downloader: HttpDownloader,
    private readonly files: FileSystem,
    private readonly folders: DownloadQueueFolders,
    options: DownloadQueueOptions = {},
  ) {
    this.stallTimeoutMs = options.stallTimeoutMs ?? 30_000;
    this.maxRunning = options.running ?? 3;
    this.placing = options.placing ?? inTurn();
    this.kept = options.kept;
  }

  setLogging(enabled: boolean): void {
    this.logging = enabled;
  }

  async download(request: SystemDownloadRequest): Promise<string> {
    const refusal = refusedLink(request.url);
    if (refusal) throw refusal;
    await this.leftoversGone();
    const id = crypto.randomUUID();
    this.enqueue(id, request, 0, undefined);
    this.log(`queued ${request.url} as ${request.name} (${id})`);
    return id;
  }

  /**
   * A page's transfers end with it. One of an earlier page whose server gave a validator and
   * takes ranges goes on from its partial file, as a direct download does after a reload; any
   * other is gone.
   */
  async attach(id: string, request: SystemDownloadRequest): Promise<void> {
    await this.leftoversGone();
    const kept = this.keptDownloads()[id];
    const partialPath = this.partialPathOf(id);
    const size =
      kept?.url === request.url && kept.name === request.name
        ? await this.files.stat(partialPath).then(
            (info) => info.size,
            () => undefined,
          )
        : undefined;
    if (kept === undefined || size === undefined) {
      this.forget(id);
      await removeOrWarn(this.files, partialPath);
      this.log(`${request.name} (${id}) ended with an earlier page`);
      request.onError('The page was closed while this download ran');
      return;
    }
    this.log(`${request.name} (${id}) goes on from ${size} bytes`);
    this.enqueue(id, request, size, kept.validator);
  }

  private enqueue(
    id: string,
    request: SystemDownloadRequest,
    from: number,
    validator: string | undefined,
  ): void {
    const job: Job = {
      id,
      request,
      partialPath: this.partialPathOf(id),
      controller: new AbortController(),
      from,
      validator,
      cancelled: false,
      finished: undefined,
    };
    this.jobs.set(id, job);
    this.waiting.push(job);
    this.startWaiting();
  }

  private partialPathOf(id: string): string {
    return `${this.folders.partial}/${id}${partialSuffix}`;
  }

  // The browser shows its downloads in the page alone: there is no notice to tap.
  onNoticeTap(): () => void {
    return () => undefined;
  }

  async cancel(id: string): Promise<void> {
    await this.leftoversGone();
    const job = this.jobs.get(id);
    if (!job) {
      // Kept from an earlier page and not taken up: nothing will go on from its file.
      if (this.keptDownloads()[id] !== undefined) {
        this.forget(id);
        await removeOrWarn(this.files, this.partialPathOf(id));
      }
      return;
    }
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
        from: job.from,
        validator: job.validator,
        stallTimeoutMs: this.stallTimeoutMs,
        signal: job.controller.signal,
        onResponse: (head) => {
          this.keepFor(job, head);
        },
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
      this.forget(job.id);
    } catch (error) {
      this.forget(job.id);
      await removeOrWarn(this.files, job.partialPath);
      if (job.cancelled) return;
      const message = errorMessage(error);
      this.log(`${request.name} failed: ${message}`);
      request.onError(message);
      return;
    }
    if (job.cancelled) {
      await removeOrWarn(this.files, target);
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

  /** Keeps a running download for a later page while its server can go on from its file. */
  private keepFor(job: Job, head: TransferHead): void {
    if (job.cancelled) return;
    if (head.validator === undefined || !head.acceptsRanges) {
      this.forget(job.id);
      return;
    }
    const { url, name } = job.request;
    const kept = { url, name, validator: head.validator, savedAt: Date.now() };
    this.writeKept({ ...this.keptDownloads(), [job.id]: kept });
  }

  private forget(id: string): void {
    const kept = this.keptDownloads();
    if (kept[id] === undefined) return;
    this.writeKept(Object.fromEntries(Object.entries(kept).filter(([keptId]) => keptId !== id)));
  }

  /** The kept downloads as stored; what does not parse is left out. */
  private keptDownloads(): Record<string, KeptDownload> {
    let stored: unknown;
    try {
      stored = JSON.parse(this.kept?.get(keptKey) ?? '{}');
    } catch {
      return {};
    }
    if (typeof stored !== 'object' || stored === null) return {};
    const kept: Record<string, KeptDownload> = {};
    for (const [id, value] of Object.entries(stored)) {
      const download = keptDownloadOf(value);
      if (download) kept[id] = download;
    }
    return kept;
  }

  private writeKept(kept: Record<string, KeptDownload>): void {
    this.kept?.set(keptKey, JSON.stringify(kept));
  }

  /**
   * Whatever partial files are left belong to no one, but those of downloads kept for a later
   * page; a kept one older than a week is given up.
   */
  private async removeLeftovers(): Promise<void> {
    const folder = this.folders.partial;
    const now = Date.now();
    const kept = Object.fromEntries(
      Object.entries(this.keptDownloads()).filter(([, { savedAt }]) => now - savedAt < keptForMs),
    );
    this.writeKept(kept);
    try {
      if (!(await this.files.directoryExists(folder))) return;
      for (const entry of await this.files.list(folder)) {
        const name = entry.path.slice(folder.length + 1);
        if (!entry.isFile || !name.endsWith(partialSuffix)) continue;
        if (kept[name.slice(0, -partialSuffix.length)] === undefined)
          await this.files.remove(entry.path);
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

function keptDownloadOf(value: unknown): KeptDownload | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { url, name, validator, savedAt } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof name !== 'string' || typeof validator !== 'string')
    return undefined;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
  return { url, name, validator, savedAt };
}
