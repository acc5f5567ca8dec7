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

export interface HttpClient {
  /** One GET of `uri`, without headers of the app's own. */
  get(uri: URL): Promise<HttpResponse>;
}

export interface StoragePermission {
  /** Asks for the storage permission (the system may show a dialog); true when granted. */
  request(): Promise<boolean>;
}

export interface Directories {
  /** The app's documents folder; fails when the system has none. */
  documentsDirectory(): Promise<string>;
  /** The app's external storage folder on the primary volume, or null. */
  externalStorageDirectory(): Promise<string | null>;
  /** The app's external storage folder on every mounted volume, or null when unknown. */
  externalStorageDirectories(): Promise<string[] | null>;
}

export interface FileInfo {
  /** Absolute path, as the listing gives it. */
  readonly path: string;
  readonly isFile: boolean;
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
  /** Information on one entry; fails when nothing is there. */
  stat(path: string): Promise<FileInfo>;
  /** Moves a file, replacing whatever file stands at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; does nothing when it is not there. */
  remove(path: string): Promise<void>;
}

/** `total` is the announced length, or -1 when none was announced or the body is compressed. */
export type TransferProgress = (received: number, total: number) => void;

export interface HttpDownloader {
  /**
   * GETs `url` (redirects followed) into the file at `path`, creating missing folders and
   * emptying an existing file. Fails on a status outside 200-299 before any file is made;
   * deletes the file when the transfer breaks.
   */
  download(url: string, path: string, onProgress: TransferProgress): Promise<void>;
}

export interface SystemDownloadRequest {
  readonly url: string;
  /** The file name in the public Downloads folder. */
  readonly name: string;
  readonly onProgress: (fileName: string | undefined, percent: number) => void;
  readonly onComplete: (path: string) => void;
  readonly onError: (message: string) => void;
}

export interface SystemDownloader {
  /** The downloader's own diagnostic lines, for the whole process. */
  setLogging(enabled: boolean): void;
  /** Hands a download over; its outcome arrives through the request's callbacks. */
  download(request: SystemDownloadRequest): Promise<void>;
}

export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Opens `url` in the system's default way; true when it was handed over. */
  launch(url: URL): Promise<boolean>;
}

export interface FileOpener {
  /** Hands the file to the system's viewer for its type. */
  open(path: string): Promise<void>;
}

export interface FileSource {
  /** An address from which a picture or video element can load the local file. */
  urlFor(path: string): Promise<string>;
  /** Gives back what `urlFor` took. */
  release(url: string): void;
}

export type OperatingSystem = 'android' | 'ios' | 'web';

export interface Platform {
  readonly os: OperatingSystem;
  readonly permission: StoragePermission;
  readonly directories: Directories;
  readonly files: FileSystem;
  readonly http: HttpClient;
  readonly downloader: HttpDownloader;
  readonly systemDownloader: SystemDownloader;
  readonly urlLauncher: UrlLauncher;
  readonly fileOpener: FileOpener;
  readonly fileSource: FileSource;
}
