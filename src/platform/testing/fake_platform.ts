// An in-memory platform for tests that run outside the browser.
import type {
  FileInfo,
  FileSystem,
  HttpDownloader,
  Platform,
  SystemDownloader,
  SystemDownloadRequest,
  TransferProgress,
} from '../ports.ts';

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  readonly folders = new Set<string>();
  /** Makes the next `directoryExists` fail, as a broken storage would. */
  failExistenceTest = false;
  /** Order of entries returned by `list`, when a test needs one. */
  listingOrder: ((a: FileInfo, b: FileInfo) => number) | undefined;

  write(path: string, bytes: Uint8Array | string, modifiedMs = Date.now()): void {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.files.set(path, { bytes: data, modifiedMs });
    this.addFolder(path.slice(0, path.lastIndexOf('/')));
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

  async stat(path: string): Promise<FileInfo> {
    const file = this.files.get(path);
    if (file) return { path, isFile: true, size: file.bytes.length, modifiedMs: file.modifiedMs };
    if (this.folders.has(path)) return { path, isFile: false, size: 0, modifiedMs: 0 };
    return Promise.reject(new Error(`Nothing at ${path}`));
  }

  move(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) return Promise.reject(new Error(`Nothing at ${from}`));
    this.files.delete(from);
    this.write(to, file.bytes, file.modifiedMs);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}

/** What the fake download client does with a URL. */
export interface ServedBody {
  readonly bytes: string;
  /** Announced length; -1 for none. Defaults to the body's length. */
  readonly total?: number;
  /** Bytes after which the connection breaks. */
  readonly breakAfter?: number;
  readonly status?: number;
  /** Size of the pieces reported one by one. */
  readonly piece?: number;
}

export class FakeDownloader implements HttpDownloader {
  readonly bodies = new Map<string, ServedBody>();
  readonly requested: string[] = [];

  constructor(private readonly files: MemoryFileSystem) {}

  async download(url: string, path: string, onProgress: TransferProgress): Promise<void> {
    this.requested.push(url);
    const body = this.bodies.get(url);
    if (!body) throw new Error(`Could not reach ${url}`);
    if ((body.status ?? 200) > 299) throw new Error(`The server answered ${body.status ?? 200}`);
    const bytes = new TextEncoder().encode(body.bytes);
    const total = body.total ?? bytes.length;
    const piece = body.piece ?? Math.max(1, Math.ceil(bytes.length / 4));
    this.files.write(path, new Uint8Array());
    for (let received = 0; received < bytes.length;) {
      await Promise.resolve();
      const next = Math.min(bytes.length, received + piece);
      if (body.breakAfter !== undefined && next > body.breakAfter) {
        await this.files.remove(path);
        throw new Error('Connection closed while receiving data');
      }
      received = next;
      this.files.write(path, bytes.subarray(0, received));
      onProgress(received, total);
    }
  }
}

export class FakeSystemDownloader implements SystemDownloader {
  logging = false;
  readonly requests: SystemDownloadRequest[] = [];

  setLogging(enabled: boolean): void {
    this.logging = enabled;
  }

  download(request: SystemDownloadRequest): Promise<void> {
    this.requests.push(request);
    return Promise.resolve();
  }
}

export interface FakePlatform extends Platform {
  readonly files: MemoryFileSystem;
  readonly downloader: FakeDownloader;
  readonly systemDownloader: FakeSystemDownloader;
  permissionGranted: boolean;
  permissionRequests: number;
  launched: URL[];
}

export function fakePlatform(
  options: Partial<Pick<Platform, 'os' | 'directories'>> = {},
): FakePlatform {
  const files = new MemoryFileSystem();
  const fake: FakePlatform = {
    os: options.os ?? 'android',
    permissionGranted: true,
    permissionRequests: 0,
    launched: [],
    permission: {
      request: () => {
        fake.permissionRequests += 1;
        return Promise.resolve(fake.permissionGranted);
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
    urlLauncher: {
      canLaunch: (url) => Promise.resolve(url.protocol === 'https:'),
      launch: (url) => {
        fake.launched.push(url);
        return Promise.resolve(true);
      },
    },
    fileOpener: { open: () => Promise.resolve() },
    fileSource: { urlFor: (path) => Promise.resolve(`blob:${path}`), release: () => undefined },
  };
  return fake;
}
