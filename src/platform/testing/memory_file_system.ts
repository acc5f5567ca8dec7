// An in-memory file system for tests that run outside the browser.
import { FileExistsError, FileNotFoundError } from '../errors.ts';
import type { FileInfo, FileSystem, ListingPages } from '../ports.ts';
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
