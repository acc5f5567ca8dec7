// An in-memory platform for tests that run outside the browser.
import { FileExistsError, FileNotFoundError, TransferError } from '../errors.ts';
import { FakeBackgroundDownloads } from './fake_background_downloads.ts';
import { TabGroup } from './fake_tabs.ts';
import type {
  FileInfo,
  FileSystem,
  HttpDownloader,
  ListingPages,
  NetworkStatus,
  Platform,
  StorageAccess,
  SystemDownloader,
  SystemDownloadRequest,
  TransferHead,
  TransferRequest,
  TransferResult,
} from '../ports.ts';
import { folderOf } from '../paths.ts';

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  readonly folders = new Set<string>();
  /** Makes the next `directoryExists` fail, as a broken storage would. */
  failExistenceTest = false;
  /** Order of entries returned by `list`, when a test needs one. */
  listingOrder: ((a: FileInfo, b: FileInfo) => number) | undefined;
  /** How many entries each page of `listInPages` holds. */
  listingPageSize = 100;
  /** Awaited before each page after the first, so that a test can hold a listing midway. */
  beforeNextPage: (() => Promise<void>) | undefined;
  /** Awaited between a page's names and its details, so that a test can hold the details. */
  beforeDetails: (() => Promise<void>) | undefined;

  /** Told of every write, for tests that need to see a file that did not last. */
  onWrite: ((path: string) => void) | undefined;

  write(path: string, bytes: Uint8Array | string, modifiedMs = Date.now()): void {
    this.onWrite?.(path);
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.files.set(path, { bytes: data, modifiedMs });
    this.addFolder(folderOf(path));
  }

  addFolder(path: string): void {
    for (let end = path.length; end > 0; end = path.lastIndexOf('/', end - 1)) {
      this.folders.add(path.slice(0, end));
    }
  }

  text(path: string): string | undefined {
    const file = this.files.get(path);
    return file && new TextDecoder().decode(file.bytes);
  }

  directoryExists(path: string): Promise<boolean> {
    if (this.failExistenceTest) return Promise.reject(new Error('storage unavailable'));
    return Promise.resolve(this.folders.has(path));
  }

  list(path: string): Promise<FileInfo[]> {
    if (!this.folders.has(path)) return Promise.reject(new Error(`No folder ${path}`));
    const direct = (candidate: string) =>
      candidate.startsWith(`${path}/`) && !candidate.slice(path.length + 1).includes('/');
    const entries: FileInfo[] = [
      ...[...this.folders]
        .filter(direct)
        .map((folder) => ({ path: folder, isFile: false, size: 0, modifiedMs: 0 })),
      ...[...this.files]
        .filter(([file]) => direct(file))
        .map(([file, { bytes, modifiedMs }]) => ({
          path: file,
          isFile: true,
          size: bytes.length,
          modifiedMs,
        })),
    ];
    return Promise.resolve(this.listingOrder ? entries.sort(this.listingOrder) : entries);
  }

  async listInPages(path: string, pages: ListingPages): Promise<void> {
    const entries = await this.list(path);
    for (let start = 0; start < entries.length; start += this.listingPageSize) {
      if (start > 0) await this.beforeNextPage?.();
      const page = entries.slice(start, start + this.listingPageSize);
      pages.entries(page.map(({ path: entry, isFile }) => ({ path: entry, isFile })));
      await this.beforeDetails?.();
      // A file removed between its name and its details has none.
      pages.details(page.filter((entry) => !entry.isFile || this.files.has(entry.path)));
    }
  }

  /** Makes `stat` of `path` fail with `error` while set, as a storage busy for a moment would. */
  readonly unreadable = new Map<string, Error>();

  async stat(path: string): Promise<FileInfo> {
    const fault = this.unreadable.get(path);
    if (fault) return Promise.reject(fault);
    const file = this.files.get(path);
    if (file) return { path, isFile: true, size: file.bytes.length, modifiedMs: file.modifiedMs };
    if (this.folders.has(path)) return { path, isFile: false, size: 0, modifiedMs: 0 };
    return Promise.reject(new FileNotFoundError(path));
  }

  move(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) return Promise.reject(new Error(`Nothing at ${from}`));
    this.files.delete(from);
    this.write(to, file.bytes, file.modifiedMs);
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) return Promise.reject(new FileNotFoundError(from));
    if (this.files.has(to) || this.folders.has(to)) return Promise.reject(new FileExistsError(to));
    return this.move(from, to);
  }

  /** Makes `remove` of `path` fail with `error`, as a refusing storage would. */
  readonly refusedRemovals = new Map<string, Error>();

  remove(path: string): Promise<void> {
    const refusal = this.refusedRemovals.get(path);
    if (refusal) return Promise.reject(refusal);
    this.files.delete(path);
    return Promise.resolve();
  }
}

/** What the fake download client does with a URL. */
export interface ServedBody {
  readonly bytes: string;
  /** Announced length; -1 for none. Defaults to the body's length. */
  readonly total?: number;
  /** The file's length at which the connection breaks, on the first `breaks` tries (all). */
  readonly breakAfter?: number;
  readonly breaks?: number;
  /** Offsets in the file at which a connection breaks, each once, whichever transfer gets there. */
  readonly breakAt?: readonly number[];
  /** The status of the first `statusTimes` tries (all). */
  readonly status?: number;
  readonly statusTimes?: number;
  /** Size of the pieces reported one by one. */
  readonly piece?: number;
  /** The validator of every answer, or one per try. Defaults to "v1". */
  readonly validator?: string | readonly string[];
  /** Answers without a validator. */
  readonly noValidator?: boolean;
  /** Answers a ranged request with the whole body. */
  readonly ignoresRange?: boolean;
  /** Says `Accept-Ranges: bytes` whatever it does; defaults to whether it takes ranges. */
  readonly saysAcceptRanges?: boolean;
  /** Answers a ranged request with a part even when `If-Range` names another validator. */
  readonly ignoresIfRange?: boolean;
  readonly mediaType?: string;
  /** Holds the transfer until its signal aborts, once this many bytes are in the file. */
  readonly holdAt?: number;
  /** Holds each transfer until its signal aborts, once it has sent this many bytes. */
  readonly holdAfter?: number;
  /**
   * A link that expires: once this many bytes of it were sent, its connection is cut and every
   * later request of it answers 403.
   */
  readonly expiresAfterBytes?: number;
  /** Extra turns of the event loop before each piece of a transfer: a slow connection. */
  readonly slowness?: (call: TransferCall) => number;
}

export interface TransferCall {
  readonly url: string;
  readonly path: string;
  readonly from: number;
  readonly to: number | undefined;
  readonly validator: string | undefined;
}

/** A download client over a memory file system that follows the port's rules. */
export class FakeDownloader implements HttpDownloader {
  readonly bodies = new Map<string, ServedBody>();
  readonly calls: TransferCall[] = [];
  /** Told of each request as it arrives, before it is answered; tests change bodies here. */
  onRequest: ((call: TransferCall) => void) | undefined;
  /** Transfers under way now, the most at once, and how many ran as each call began. */
  active = 0;
  mostActive = 0;
  readonly activeAtCall: number[] = [];
  /** The ends that running transfers were told to move to, with the end each kept. */
  readonly endMoves: {
    readonly call: TransferCall;
    readonly asked: number;
    readonly kept: number;
  }[] = [];
  /** Body bytes sent, all transfers together, and by URL. */
  sent = 0;
  readonly sentOf = new Map<string, number>();
  private readonly tries = new Map<string, number>();
  private readonly brokenAt = new Set<string>();

  /** `network`: while it is gone, no server is reached and transfers under way break. */
  constructor(
    private readonly files: MemoryFileSystem,
    private readonly network?: FakeNetwork,
  ) {}

  /** The URLs asked for, in order. */
  get requested(): string[] {
    return this.calls.map((call) => call.url);
  }

  async download(request: TransferRequest): Promise<TransferResult> {
    const { url, from, to } = request;
    const call: TransferCall = { url, path: request.path, from, to, validator: request.validator };
    this.calls.push(call);
    const attempt = (this.tries.get(url) ?? 0) + 1;
    this.tries.set(url, attempt);
    // The end as the caller may move it; `received` is how far the transfer has got.
    const state = { end: Infinity, received: from, over: false };
    request.onControl?.({
      endAt: (asked) => {
        if (!state.over) state.end = Math.min(state.end, Math.max(asked, state.received));
        const kept = state.over ? state.received : state.end;
        this.endMoves.push({ call, asked, kept });
        return Promise.resolve(kept);
      },
    });
    this.onRequest?.(call);
    this.active += 1;
    this.mostActive = Math.max(this.mostActive, this.active);
    this.activeAtCall.push(this.active);
    try {
      return await this.serve(request, call, attempt, state);
    } finally {
      state.over = true;
      this.active -= 1;
    }
  }

  private async serve(
    request: TransferRequest,
    call: TransferCall,
    attempt: number,
    state: { end: number; received: number },
  ): Promise<TransferResult> {
    const { url, path, from, to, signal } = request;
    await Promise.resolve();
    const body = this.bodies.get(url);
    if (!body || !this.reachable()) throw new TransferError('network', `Could not reach ${url}`);
    const expired = (this.sentOf.get(url) ?? 0) >= (body.expiresAfterBytes ?? Infinity);
    const status = expired
      ? 403
      : attempt <= (body.statusTimes ?? Infinity)
        ? (body.status ?? 200)
        : 200;
    if (status > 299) throw new TransferError('status', `The server answered ${status}`, status);
    const mediaType = body.mediaType ?? 'video/mp4';
    if (request.refusedMediaTypes?.includes(mediaType))
      throw new TransferError('not-the-file', `The server sent ${mediaType}`);
    const validators = typeof body.validator === 'string' ? [body.validator] : body.validator;
    const validator = body.noValidator
      ? undefined
      : (validators?.[Math.min(attempt, validators.length) - 1] ?? 'v1');
    const bytes = new TextEncoder().encode(body.bytes);
    const part = to !== undefined;
    const ranged = part
      ? partAnswer(body, request.validator, validator)
      : from > 0 && !body.ignoresRange && request.validator === validator;
    const start = ranged ? from : 0;
    const total = body.total ?? bytes.length;
    const head: TransferHead = {
      status: ranged ? 206 : 200,
      validator,
      total,
      start,
      acceptsRanges: body.saysAcceptRanges ?? !body.ignoresRange,
      mediaType,
    };
    request.onResponse?.(head);
    // A part is written in place; a whole answer keeps only the bytes before it.
    if (!part) {
      const kept = (this.files.files.get(path)?.bytes ?? new Uint8Array()).subarray(0, start);
      this.files.write(path, kept);
    }
    state.received = start;
    const piece = body.piece ?? Math.max(1, Math.ceil(bytes.length / 4));
    const breaks = attempt <= (body.breaks ?? Infinity) ? body.breakAfter : undefined;
    const end = () => Math.min(bytes.length, to ?? Infinity, state.end);
    for (let received = start; received < end();) {
      for (let turn = body.slowness?.(call) ?? 0; turn >= 0; turn -= 1) await Promise.resolve();
      if (signal?.aborted) throw new TransferError('aborted', 'The download was stopped');
      if (!this.reachable() || this.expiredNow(url, body))
        throw new TransferError('network', 'Connection closed while receiving data');
      if (body.holdAt !== undefined && received >= body.holdAt) await aborted(signal);
      if (body.holdAfter !== undefined && received - start >= body.holdAfter) await aborted(signal);
      const cut = this.breakPoint(url, body, received, end());
      const left = (body.expiresAfterBytes ?? Infinity) - (this.sentOf.get(url) ?? 0);
      const next = Math.min(
        end(),
        received + piece,
        breaks ?? Infinity,
        cut ?? Infinity,
        received + left,
      );
      if ((breaks !== undefined && received >= breaks) || cut === received) {
        if (cut === received) this.brokenAt.add(`${url} ${cut}`);
        throw new TransferError('network', 'Connection closed while receiving data');
      }
      this.writeAt(path, received, bytes.subarray(received, next));
      this.sent += next - received;
      this.sentOf.set(url, (this.sentOf.get(url) ?? 0) + next - received);
      received = next;
      state.received = received;
      request.onProgress(received, total);
    }
    return { head, size: part || state.end !== Infinity ? end() : bytes.length };
  }

  // A method, so that each look sees the network as it is after the awaits.
  private reachable(): boolean {
    return this.network?.isConnected !== false;
  }

  private expiredNow(url: string, body: ServedBody): boolean {
    return (this.sentOf.get(url) ?? 0) >= (body.expiresAfterBytes ?? Infinity);
  }

  /** The next offset of `breakAt` that this transfer reaches and that broke no one yet. */
  private breakPoint(url: string, body: ServedBody, from: number, end: number): number | undefined {
    const due = (body.breakAt ?? []).filter(
      (at) => at >= from && at < end && !this.brokenAt.has(`${url} ${at}`),
    );
    return due.length > 0 ? Math.min(...due) : undefined;
  }

  private writeAt(path: string, at: number, bytes: Uint8Array): void {
    const old = this.files.files.get(path)?.bytes ?? new Uint8Array();
    const grown = new Uint8Array(Math.max(old.length, at + bytes.length));
    grown.set(old);
    grown.set(bytes, at);
    this.files.write(path, grown);
  }
}

/** Whether a part is answered as asked; otherwise it fails as the port says. */
function partAnswer(body: ServedBody, asked: string | undefined, served: string | undefined) {
  if (body.ignoresRange)
    throw new TransferError('range-mismatch', 'The server sent the whole file', 200);
  if (asked === undefined || asked === served) return true;
  if (body.ignoresIfRange)
    throw new TransferError('range-mismatch', 'The file on the server changed', undefined);
  throw new TransferError('range-mismatch', 'The server sent the whole file', 200);
}

function aborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => {
      reject(new TransferError('aborted', 'The download was stopped'));
    });
  });
}

export class FakeSystemDownloader implements SystemDownloader {
  logging = false;
  readonly requests: SystemDownloadRequest[] = [];
  readonly cancelled: string[] = [];

  setLogging(enabled: boolean): void {
    this.logging = enabled;
  }

  download(request: SystemDownloadRequest): Promise<string> {
    this.requests.push(request);
    return Promise.resolve(`job-${this.requests.length}`);
  }

  /** Requests followed again by id, as a restarted app does. */
  readonly attached = new Map<string, SystemDownloadRequest>();

  attach(id: string, request: SystemDownloadRequest): Promise<void> {
    this.attached.set(id, request);
    return Promise.resolve();
  }

  cancel(id: string): Promise<void> {
    this.cancelled.push(id);
    return Promise.resolve();
  }

  private readonly tapListeners = new Set<() => void>();

  onNoticeTap(listener: () => void): () => void {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }

  /** The person taps the downloader's notification of a running download. */
  tapNotice(): void {
    for (const listener of [...this.tapListeners]) listener();
  }
}

/** A connection that a test takes away and gives back. */
export class FakeNetwork implements NetworkStatus {
  private online = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  get isConnected(): boolean {
    return this.online;
  }

  connected(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The device loses its connection or gets it back; listeners hear of a change only, and not
   * yet when `told` is false (an event that comes late).
   */
  set(connected: boolean, told = true): void {
    if (connected === this.online) return;
    this.online = connected;
    if (told) for (const listener of [...this.listeners]) listener(connected);
  }
}

export interface FakePlatform extends Platform {
  readonly network: FakeNetwork;
  readonly files: MemoryFileSystem;
  readonly downloader: FakeDownloader;
  readonly systemDownloader: FakeSystemDownloader;
  /** The phone's background engine, when the test asked for one. */
  readonly backgroundDownloads: FakeBackgroundDownloads | undefined;
  permissionGranted: boolean;
  /** What `permission.access` answers; when unset, all or nothing as `permissionGranted` says. */
  access: StorageAccess | undefined;
  permissionRequests: number;
  /** Whether a refused permission's request would show the system's dialog again. */
  permissionAsksAgain: boolean;
  /** How often the app's settings page was opened. */
  settingsOpened: number;
  /** How often the app asked for more than was granted (`access({ more: true })`). */
  moreAccessRequests: number;
  /** What `access` answers from the next ask for more on, when set: the person allowed more. */
  accessAfterMore: StorageAccess | undefined;
  launched: URL[];
  /** The link the next `sharedLinks.take` hands out. */
  sharedLink: string | undefined;
  /** Shares `link` with the running app, as another app would. */
  share(link: string): void;
  /** What the app shared, one list of paths per share. */
  readonly sharedFiles: (readonly string[])[];
  /** Makes the next shares fail with this error (a cancel, say), when set. */
  shareFailure: Error | undefined;
  /** What `preferences` keeps, by key. */
  readonly keptPreferences: Map<string, string>;
  /** Brings the app back to the foreground, as the system would. */
  resume(): void;
  /** A press of the system's Back. */
  pressBack(): void;
  /** How often the app left itself through Back. */
  leftByBack: number;
  /** What the app last told `back.hold`. */
  backHeld: boolean;
}

export interface FakePlatformOptions extends Partial<
  Pick<Platform, 'os' | 'directories' | 'tabs'>
> {
  /** Gives the platform a background engine over its files, as the phone has. */
  readonly backgroundDownloads?: boolean;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const files = new MemoryFileSystem();
  const shareListeners = new Set<(link: string) => void>();
  const resumeListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  const keptPreferences = new Map<string, string>();
  const fake: FakePlatform = {
    os: options.os ?? 'android',
    permissionGranted: true,
    access: undefined,
    permissionRequests: 0,
    permissionAsksAgain: true,
    settingsOpened: 0,
    moreAccessRequests: 0,
    accessAfterMore: undefined,
    launched: [],
    permission: {
      request: () => {
        fake.permissionRequests += 1;
        return Promise.resolve(fake.permissionGranted);
      },
      access: (options) => {
        fake.permissionRequests += 1;
        if (options?.more === true) {
          fake.moreAccessRequests += 1;
          fake.access = fake.accessAfterMore ?? fake.access;
        }
        return Promise.resolve(
          fake.access ?? {
            granted: fake.permissionGranted,
            write: fake.permissionGranted,
            list: fake.permissionGranted,
            media: fake.permissionGranted ? 'all' : 'none',
          },
        );
      },
      canAskAgain: () => Promise.resolve(fake.permissionAsksAgain),
      openSettings: () => {
        fake.settingsOpened += 1;
        return Promise.resolve();
      },
    },
    directories: options.directories ?? {
      documentsDirectory: () => Promise.resolve('/data/user/0/app.quellory/files'),
      externalStorageDirectory: () =>
        Promise.resolve('/storage/emulated/0/Android/data/app.quellory/files'),
      externalStorageDirectories: () =>
        Promise.resolve(['/storage/emulated/0/Android/data/app.quellory/files']),
    },
    files,
    http: { get: () => Promise.reject(new Error('no HTTP in this fake')) },
    downloader: new FakeDownloader(files),
    systemDownloader: new FakeSystemDownloader(),
    backgroundDownloads: options.backgroundDownloads
      ? new FakeBackgroundDownloads(files)
      : undefined,
    urlLauncher: {
      canLaunch: (url) => Promise.resolve(url.protocol === 'https:'),
      launch: (url) => {
        fake.launched.push(url);
        return Promise.resolve(true);
      },
    },
    fileOpener: { open: () => Promise.resolve() },
    fileSource: { urlFor: (path) => Promise.resolve(`blob:${path}`), release: () => undefined },
    sharedLink: undefined,
    sharedFiles: [],
    shareFailure: undefined,
    sharer: {
      share: (paths) => {
        if (fake.shareFailure) return Promise.reject(fake.shareFailure);
        fake.sharedFiles.push([...paths]);
        return Promise.resolve();
      },
    },
    share: (link) => {
      for (const listener of [...shareListeners]) listener(link);
    },
    sharedLinks: {
      take: () => {
        const link = fake.sharedLink;
        fake.sharedLink = undefined;
        return Promise.resolve(link);
      },
      subscribe: (listener) => {
        shareListeners.add(listener);
        return () => shareListeners.delete(listener);
      },
    },
    keptPreferences,
    preferences: {
      get: (key) => keptPreferences.get(key),
      set: (key, value) => {
        keptPreferences.set(key, value);
      },
    },
    resume: () => {
      for (const listener of [...resumeListeners]) listener();
    },
    network: new FakeNetwork(),
    // The only tab, unless the test puts the platform in a `TabGroup`'s tab.
    tabs: options.tabs ?? new TabGroup().tab(),
    pressBack: () => {
      for (const listener of [...backListeners]) listener();
    },
    leftByBack: 0,
    backHeld: false,
    back: {
      onBack: (listener) => {
        backListeners.add(listener);
        return () => {
          backListeners.delete(listener);
        };
      },
      hold: (open) => {
        fake.backHeld = open;
      },
      leave: () => {
        fake.leftByBack += 1;
        return Promise.resolve();
      },
    },
    lifecycle: {
      onResume: (listener) => {
        resumeListeners.add(listener);
        return () => {
          resumeListeners.delete(listener);
        };
      },
    },
  };
  return fake;
}

/**
 * A pace clock a second on at each look: a fake server's bytes come at once, and this makes
 * its pace a throttled server's, so the first connection shares the rest.
 */
export function slowPaceClock(): () => number {
  let clock = 0;
  return () => (clock += 1000);
}
