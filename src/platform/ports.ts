// The platform facilities the app needs, one port each. Adapters (browser/, native/) only
// translate these calls; the app's rules live outside them.

export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** Reads the whole body. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpGetOptions {
  /** The whole request, body included, fails with `RequestTimeoutError` after this long. */
  readonly timeoutMs?: number;
  /** The decoded body fails with `ResponseTooLargeError` once it grows past this many bytes. */
  readonly maxBytes?: number;
}

export interface HttpClient {
  /** One GET of `uri`, without headers of the app's own. */
  get(uri: URL, options?: HttpGetOptions): Promise<HttpResponse>;
}

export interface StoragePermission {
  /** Asks for the storage permission (the system may show a dialog); true when granted. */
  request(): Promise<boolean>;
  /**
   * Asks as `request` does, and tells what the app may do now: a refusal blocks only what
   * needs the permission. `more` asks again where only part was granted (Android 14's picked
   * photos and videos), which a plain ask leaves be.
   */
  access(options?: { readonly more?: boolean }): Promise<StorageAccess>;
  /**
   * After a refusal: whether a request shows the system's dialog again; false once the person
   * chose not to be asked again, when only the app's settings can grant it.
   */
  canAskAgain(): Promise<boolean>;
  /** Opens the app's page of the system settings, where the permission can be granted. */
  openSettings(): Promise<void>;
}

export interface StorageAccess {
  /** Everything asked for was granted. */
  readonly granted: boolean;
  /** The app may write into the Download folders (from Android 11 always, up to 10 with WRITE). */
  readonly write: boolean;
  /** The app may list the Download folders (from Android 11 always, its own files at least). */
  readonly list: boolean;
  /** How much of other apps' pictures, videos and audio the listing shows. */
  readonly media: 'all' | 'some' | 'none';
}

export interface Directories {
  /** The app's documents folder; fails when the system has none. */
  documentsDirectory(): Promise<string>;
  /** The app's external storage folder on the primary volume, or null. */
  externalStorageDirectory(): Promise<string | null>;
  /** The app's external storage folder on every mounted volume, or null when unknown. */
  externalStorageDirectories(): Promise<string[] | null>;
}

/** An entry as its folder's listing names it, before its size and time are read. */
export interface ListedEntry {
  /** Absolute path, as the listing gives it. */
  readonly path: string;
  readonly isFile: boolean;
}

export interface FileInfo extends ListedEntry {
  /** Length in bytes (0 for folders). */
  readonly size: number;
  /** Last modification, in milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface FileSystem {
  /** Whether a folder exists at `path`. */
  directoryExists(path: string): Promise<boolean>;
  /** The direct entries of a folder, links followed, in the file system's own order. */
  list(path: string): Promise<FileInfo[]>;
  /**
   * The same entries as `list`, in the same order, a page at a time as they are read, so that a
   * big folder shows its first entries early: each page's names first, its sizes and times
   * after. Resolves after the last page of details.
   */
  listInPages(path: string, pages: ListingPages): Promise<void>;
  /**
   * Information on one entry; fails with `FileNotFoundError` when nothing is there, and with
   * another error when what is there could not be read.
   */
  stat(path: string): Promise<FileInfo>;
  /** Moves a file, replacing whatever file stands at `to`. */
  move(from: string, to: string): Promise<void>;
  /**
   * Moves a file to `to`, which must be free: fails with `FileExistsError` when anything stands
   * there, and with `FileNotFoundError` when nothing stands at `from`.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; does nothing when it is not there. */
  remove(path: string): Promise<void>;
}

/** Where `listInPages` hands what it reads. */
export interface ListingPages {
  /** Entries as they are listed, in the listing's order, before their size and time. */
  readonly entries: (entries: readonly ListedEntry[]) => void;
  /**
   * The entries handed to `entries`, with their size and time, in the same order; each after
   * its name. An entry gone before its details were read is left out of them.
   */
  readonly details: (entries: readonly FileInfo[]) => void;
}

/**
 * `received` counts the bytes of the file so far (a resumed transfer starts above 0); `total`
 * is the whole file's length, or -1 when the server announced none or compressed the body.
 */
export type TransferProgress = (received: number, total: number) => void;

/** The head of the answer that a transfer writes, told before its body is written. */
export interface TransferHead {
  readonly status: number;
  /** The answer's ETag, else its Last-Modified; what a later `If-Range` sends. */
  readonly validator: string | undefined;
  /** The whole file's length (a 206's Content-Range total), or -1 when unknown. */
  readonly total: number;
  /** Where in the file the body is written: the asked offset for a 206, 0 for a 200. */
  readonly start: number;
  /** Whether the server said `Accept-Ranges: bytes` or answered a range. */
  readonly acceptsRanges: boolean;
  /** The media type without parameters, lower case, when the answer named one. */
  readonly mediaType: string | undefined;
}

export interface TransferRequest {
  readonly url: string;
  /** The file written; missing folders are made. Left in place when the transfer fails. */
  readonly path: string;
  /**
   * How many bytes of the file to keep. 0 empties the file and asks for the whole body. N > 0
   * asks for the rest with `Range: bytes=N-` and `If-Range: validator`: a 206 whose
   * Content-Range starts at N is written from N; a 200 empties the file and is written from 0.
   */
  readonly from: number;
  /** The validator of the answer that wrote the kept bytes; needed when `from` > 0. */
  readonly validator?: string | undefined;
  /**
   * The whole file's length that the kept bytes (or the other parts) belong to, when known: a
   * 206 whose Content-Range names another total fails with `range-mismatch`, the file changed.
   */
  readonly total?: number | undefined;
  /** Fails with `stalled` when no byte (nor the head) arrives for this long. */
  readonly stallTimeoutMs: number;
  /** Media types that are not the file asked for; such an answer fails with `not-the-file`. */
  readonly refusedMediaTypes?: readonly string[];
  /** Aborting fails the transfer with `aborted`, ends its request and lets go of the file. */
  readonly signal?: AbortSignal;
  readonly onResponse?: (head: TransferHead) => void;
  readonly onProgress: TransferProgress;
  /**
   * Makes the transfer a part of the file: it asks `Range: bytes=from-(to-1)` (with `If-Range`
   * when a validator is given, and checking the answer's validator against it), writes the
   * answer at `from` without touching the rest of the file, and ends once the file holds the
   * bytes up to `to` (exclusive). Only a 206 from `from` to `to` is taken: a 200, a compressed
   * part, or a part that ends later than `to` fails with `range-mismatch` whose status is 200
   * (the server does not serve parts as asked); a part or a whole file under another validator
   * fails with `range-mismatch` without a status (the file changed). A part whose
   * Content-Range ends before `to` (or the file's end) writes its bytes and fails with
   * `short-body`; a part's body longer than its Content-Range fails with `range-mismatch`.
   * Its progress tells how far into the file it has written; its result's size is its end.
   */
  readonly to?: number;
  /** Given, as the transfer starts, what may be changed of it while it runs. */
  readonly onControl?: (control: TransferControl) => void;
  /**
   * A moved end that would leave fewer bytes than this before the current end is not taken:
   * the transfer keeps its end, so that no such tail is asked for alone. 0 when not given.
   */
  readonly minTailBytes?: number;
}

/** What the caller may change of a running transfer. */
export interface TransferControl {
  /**
   * Moves the transfer's end down to `to` (exclusive), so that another part can fetch the rest;
   * resolves with the end it keeps: `to`, or more when those bytes came already or the rest
   * would be under the request's `minTailBytes`, or how far it got when it had ended.
   */
  endAt(to: number): Promise<number>;
}

export interface TransferResult {
  readonly head: TransferHead;
  /** The file's length once complete. */
  readonly size: number;
}

export interface HttpDownloader {
  /**
   * One GET of `url` (redirects followed) into the file at `path`. Nothing but a 2xx body is
   * written: any other answer fails before the file is touched. Fails with `TransferError`.
   * A body shorter than its announced length, a 204, and a 206 that was not asked for (or
   * starts elsewhere, or carries another validator) are failures, never a complete file.
   */
  download(request: TransferRequest): Promise<TransferResult>;
}

/** Bytes so far and the whole length (-1 when unknown) of a system download. */
export interface SystemDownloadBytes {
  readonly received: number;
  readonly total: number;
}

export interface SystemDownloadRequest {
  readonly url: string;
  /** The file name in the public Downloads folder. */
  readonly name: string;
  readonly onProgress: (
    fileName: string | undefined,
    percent: number,
    bytes?: SystemDownloadBytes,
  ) => void;
  /** `mediaType`: the stored file's type, where the downloader tells it. */
  readonly onComplete: (path: string, mediaType?: string) => void;
  readonly onError: (message: string) => void;
  /** Why the downloader holds the download back ("Waiting for network"); undefined once it runs. */
  readonly onWaiting?: (reason: string | undefined) => void;
}

export interface SystemDownloader {
  /** The downloader's own diagnostic lines, for the whole process. */
  setLogging(enabled: boolean): void;
  /**
   * Hands a download over and resolves with the downloader's id for it; its outcome arrives
   * through the request's callbacks. Rejects when the downloader refuses it.
   */
  download(request: SystemDownloadRequest): Promise<string>;
  /**
   * Follows a download handed over before a reload or a restart of the app, by its id: its
   * reports and outcome come through the request's callbacks, as for one handed over now. A
   * download the downloader no longer has ends with `onError`.
   */
  attach(id: string, request: SystemDownloadRequest): Promise<void>;
  /** Stops a download and removes what it wrote; its callbacks stay silent afterwards. */
  cancel(id: string): Promise<void>;
  /**
   * Tells `listener` each time the person taps the downloader's own notice of a running download
   * (the system's notification); gives the unsubscribe.
   */
  onNoticeTap(listener: () => void): () => void;
}

export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Opens `url` in the system's default way; fails with `OpenRefusedError` when refused. */
  launch(url: URL): Promise<boolean>;
}

export interface FileOpener {
  /** Hands the file to the system's viewer for its type; fails with `OpenRefusedError`. */
  open(path: string): Promise<void>;
}

export interface FileSource {
  /** An address from which a picture or video element can load the local file. */
  urlFor(path: string): Promise<string>;
  /** Gives back what `urlFor` took. */
  release(url: string): void;
}

export interface SharedLinks {
  /** The link another app shared to open this one, handed out once; undefined when none. */
  take(): Promise<string | undefined>;
  /** Tells `listener` of each link shared to the app while it runs. */
  subscribe(listener: (link: string) => void): () => void;
}

export interface FileSharer {
  /**
   * Offers the files to the system's share sheet (or the browser's stand-in for one). Fails with
   * `ShareCancelledError` when the person closed the sheet, `ShareFailedError` when it cannot.
   */
  share(paths: readonly string[]): Promise<void>;
}

export interface Preferences {
  /** The value kept under `key`, or undefined when none is (or the storage cannot be read). */
  get(key: string): string | undefined;
  /** Keeps `value` under `key` across runs; a storage that refuses it is logged, not thrown. */
  set(key: string, value: string): void;
}

export interface AppLifecycle {
  /** Tells `listener` each time the app comes back to the foreground; gives the unsubscribe. */
  onResume(listener: () => void): () => void;
}

export interface BackNavigation {
  /** Tells `listener` of each press of Back that the app handles; gives the unsubscribe. */
  onBack(listener: () => void): () => void;
  /** Whether Back has something to close; a browser keeps a history entry while it has. */
  hold(open: boolean): void;
  /** Leaves the app as Back does at its first page. */
  leave(): Promise<void>;
}

export interface NetworkStatus {
  /** Whether the device has a network connection now. */
  connected(): Promise<boolean>;
  /** Tells `listener` each time the connection comes or goes; gives the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** Where a download of the phone's background engine stands. */
export type BackgroundStatus =
  'queued' | 'running' | 'retrying' | 'offline' | 'paused' | 'done' | 'failed' | 'cancelled';

/**
 * Why the phone's system paused a download (DownloadEntry.PAUSE_REASONS): the stop reason of
 * Android 14+'s download job (no network, the task manager, its time ran out, background use
 * restricted, battery, storage, the phone's own needs), a start refused while the app was away,
 * or a reboot before Android 14.
 */
export type BackgroundPauseReason =
  | 'network'
  | 'task-manager'
  | 'quota'
  | 'restricted'
  | 'battery'
  | 'storage'
  | 'device'
  | 'not-visible'
  | 'reboot';

/** One download as the phone's background engine keeps it. */
export interface BackgroundDownload {
  readonly id: string;
  /** The address fetched (a resume may have given a fresh one). */
  readonly url: string;
  readonly folder: string;
  /** The name asked for, or the one its media type gave; the stored name is `targetPath`'s. */
  readonly fileName: string;
  readonly status: BackgroundStatus;
  readonly received: number;
  /** The whole length, or -1 when unknown. */
  readonly total: number;
  /** Bytes a second; 0 when unknown. */
  readonly speed: number;
  readonly secondsLeft: number | undefined;
  /** Tries so far, the running one included. */
  readonly attempts: number;
  /** When the next try of a `retrying` download starts, in ms since the epoch. */
  readonly retryAt: number | undefined;
  readonly lastError: string | undefined;
  /** Why a `paused` download was paused: by the person, by the system, or for a fresh link. */
  readonly pausedBy: 'user' | 'system' | 'link-expired' | undefined;
  /** Why the system paused it; absent when the phone did not say. */
  readonly pauseReason?: BackgroundPauseReason | undefined;
  /** Where the file landed, once done. */
  readonly targetPath: string | undefined;
  /** The validator of the answer that wrote the partial file. */
  readonly validator: string | undefined;
  /** The written stretches [start, end) of the partial file, when fetched in parts. */
  readonly doneRanges: readonly (readonly [number, number])[] | undefined;
  readonly mediaType: string | undefined;
  readonly startedAt: number;
  readonly endedAt: number | undefined;
}

/** The seven numbers of the download center's settings that the phone's engine runs by. */
export interface DownloadSettingsWire {
  readonly maxRunning: number;
  readonly maxRetries: number;
  readonly firstRetryDelayMs: number;
  readonly stallTimeoutMs: number;
  readonly connections: number;
  readonly rangedFromBytes: number;
  readonly minRangeBytes: number;
}

export interface BackgroundDownloadOrder {
  /** The center's id: 8 to 64 of a-z, 0-9 and "-"; it names the partial file. */
  readonly id: string;
  readonly url: string;
  /** The absolute folder the file lands in; the partial file is `<folder>/.quellory-<id>.part`. */
  readonly folder: string;
  readonly fileName: string;
  /** Whether the extension follows the media type that the stream's answer gives. */
  readonly nameFollowsType: boolean;
  /** Whether a 403, 404 or 410 after the start pauses it as `link-expired` for a fresh link. */
  readonly refreshable: boolean;
  readonly settings: DownloadSettingsWire;
}

/**
 * The phone's download engine, which runs outside the page and outlives it. Every command
 * resolves at once with the download as it is then; what follows comes through `onChange`.
 * Failures are `BackgroundDownloadError`s.
 */
export interface BackgroundDownloads {
  /** Queues a new download; fails with `known-id` when the engine has `order.id` already. */
  start(order: BackgroundDownloadOrder): Promise<BackgroundDownload>;
  /** Pauses a queued or running download (others are answered as they are); `unknown-id`. */
  pause(id: string): Promise<BackgroundDownload>;
  /**
   * Queues a paused or failed download again from its partial file (a failed one with all its
   * tries), with `url` as its fresh link when given; others are answered as they are.
   */
  resume(id: string, url?: string): Promise<BackgroundDownload>;
  /** Stops a download and removes its partial file; a done one stays as it is. */
  cancel(id: string): Promise<BackgroundDownload>;
  /** Drops an ended download (a failed one's partial file with it); an unknown id is no error. */
  forget(id: string): Promise<void>;
  /** Every download the engine keeps, in start order. */
  list(): Promise<readonly BackgroundDownload[]>;
  /** Each change the engine tells while the page is there; gives the unsubscribe. */
  onChange(listener: (download: BackgroundDownload) => void): () => void;
}

/** Messages between the app's tabs; each one is a structured clone of what was posted. */
export interface TabChannel {
  /** Hands `message` to every other tab listening on the channel; this tab hears nothing. */
  post(message: unknown): void;
  /** Tells `listener` each message another tab posts; gives the unsubscribe. */
  subscribe(listener: (message: unknown) => void): () => void;
}

/**
 * The app's tabs on one origin, which share its storage. A phone's WebView is the one tab there
 * is: it holds at once and hears no other.
 */
export interface Tabs {
  /**
   * Resolves once this tab holds `name`, which one tab at a time holds, from then until it
   * closes; tabs that ask while another holds it wait in turn, and the first of them holds it
   * as that one closes.
   */
  hold(name: string): Promise<void>;
  /**
   * Runs `work` while no other work under `name` runs, in this tab or another, and gives its
   * outcome; works under one name run one at a time, in the order they asked.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** The channel `name` between the tabs. */
  channel(name: string): TabChannel;
}

export type OperatingSystem = 'android' | 'ios' | 'web';

export interface Platform {
  readonly os: OperatingSystem;
  readonly permission: StoragePermission;
  readonly directories: Directories;
  readonly files: FileSystem;
  readonly http: HttpClient;
  /** Fetches direct downloads in the page; undefined where `backgroundDownloads` runs them. */
  readonly downloader: HttpDownloader | undefined;
  readonly systemDownloader: SystemDownloader;
  readonly urlLauncher: UrlLauncher;
  readonly fileOpener: FileOpener;
  readonly fileSource: FileSource;
  readonly sharedLinks: SharedLinks;
  readonly sharer: FileSharer;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly back: BackNavigation;
  readonly network: NetworkStatus;
  /** The app's other tabs on the same origin, where there can be any. */
  readonly tabs: Tabs;
  /** The phone's background download engine; undefined where downloads run in the page. */
  readonly backgroundDownloads: BackgroundDownloads | undefined;
}
