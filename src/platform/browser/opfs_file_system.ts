import { FileExistsError, FileNotFoundError } from '../errors.ts';
import type { FileInfo, FileSystem, ListedEntry, ListingPages } from '../ports.ts';
import { directoryAt, isNotFound, pathSegments, splitParent } from './opfs_paths.ts';

// Small enough that the first page comes after a few round trips, large enough that a big
// folder is not handed over in thousands of pieces.
const listingPage = 128;
// A screen of rows: the browser hands names over in batches of about a hundred, and a first
// page of 128 waited for the second batch.
const firstListingPage = 32;

/** The modelled device's files, kept in the Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  // Folders looked up before, by path: a lookup is a round trip per path segment. Chromium's
  // handles name a path, not an entry, so a handle kept is as good as a fresh lookup: a folder
  // gone meanwhile (or made anew) answers to it as it would to a new one.
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.folderAt(pathSegments(path), true);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async list(path: string): Promise<FileInfo[]> {
    const directory = await this.folderAt(pathSegments(path));
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    const pending: Promise<FileInfo>[] = [];
    for await (const handle of directory.values())
      pending.push(describe(`${base}/${handle.name}`, handle));
    // The file information is read for all entries at once; the order stays the listing's.
    return Promise.all(pending);
  }

  async listInPages(path: string, pages: ListingPages): Promise<void> {
    const directory = await this.folderAt(pathSegments(path));
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    let named: ListedEntry[] = [];
    let described: Promise<FileInfo | undefined>[] = [];
    // A page's names go out as soon as they are listed: the details (a getFile each, a round
    // trip of its own) are what took a big folder's first rows seconds. They are all asked for
    // at once, and handed out in the listing's order as each page of them completes.
    let handed: Promise<void> = Promise.resolve();
    let framed = false;
    const handOver = (): void => {
      pages.entries(named);
      named = [];
      const complete = Promise.all(described);
      described = [];
      handed = handed.then(async () => {
        pages.details((await complete).filter((info) => info !== undefined));
      });
    };
    try {
      for await (const handle of directory.values()) {
        const entryPath = `${base}/${handle.name}`;
        named.push({ path: entryPath, isFile: handle.kind === 'file' });
        described.push(describeIfThere(entryPath, handle));
        if (named.length < (framed ? listingPage : firstListingPage)) continue;
        handOver();
        // The rest of a big folder floods the page's thread with replies: the first rows get a
        // frame to be painted in before that starts.
        if (!framed) {
          framed = true;
          await nextFrame();
        }
      }
    } catch (error) {
      // The pages read before the failure are still handed over; the failure is the answer.
      await handed.catch(() => undefined);
      throw error;
    }
    if (named.length > 0) handOver();
    await handed;
  }

  /**
   * The folder at `segments`, looked up from the nearest folder above it that was looked up
   * before. `fresh` asks for the last step at least, so that the answer tells the folder is
   * there now; without it, a listing of a folder gone fails as not found all the same.
   */
  private async folderAt(
    segments: readonly string[],
    fresh = false,
  ): Promise<FileSystemDirectoryHandle> {
    const known = (depth: number) => this.folders.get(segments.slice(0, depth).join('/'));
    let depth = fresh ? segments.length - 1 : segments.length;
    while (depth > 0 && known(depth) === undefined) depth -= 1;
    let directory =
      (depth > 0 ? known(depth) : undefined) ?? (await navigator.storage.getDirectory());
    const reached = segments.slice(0, depth);
    for (const segment of segments.slice(depth)) {
      directory = await directory.getDirectoryHandle(segment);
      reached.push(segment);
      this.folders.set(reached.join('/'), directory);
    }
    return directory;
  }

  async stat(path: string): Promise<FileInfo> {
    const { parent, name } = splitParent(path);
    try {
      const directory = await directoryAt(parent);
      try {
        return await describe(path, await directory.getFileHandle(name));
      } catch (error) {
        if (!isNotFound(error)) throw error;
        return await describe(path, await directory.getDirectoryHandle(name));
      }
    } catch (error) {
      throw isNotFound(error) ? new FileNotFoundError(path) : error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = splitParent(from);
    const target = splitParent(to);
    const handle = await (await directoryAt(source.parent)).getFileHandle(source.name);
    const targetDirectory = await directoryAt(target.parent, true);
    await handle.move(targetDirectory, target.name);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = splitParent(from);
    const target = splitParent(to);
    const handle = await (
      await directoryAt(source.parent)
    )
      .getFileHandle(source.name)
      .catch((error: unknown) => {
        throw isNotFound(error) ? new FileNotFoundError(from) : error;
      });
    const targetDirectory = await directoryAt(target.parent);
    // OPFS's own move replaces a file at the target, so the target is looked at first.
    if (await hasEntry(targetDirectory, target.name)) throw new FileExistsError(to);
    await handle.move(targetDirectory, target.name);
  }

  async remove(path: string): Promise<void> {
    const { parent, name } = splitParent(path);
    try {
      await (await directoryAt(parent)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

async function describe(path: string, handle: FileSystemHandle): Promise<FileInfo> {
  if (handle.kind === 'directory') return { path, isFile: false, size: 0, modifiedMs: 0 };
  const file = await (handle as FileSystemFileHandle).getFile();
  return { path, isFile: true, size: file.size, modifiedMs: file.lastModified };
}

/** The details of an entry listed a moment ago; undefined when it went meanwhile. */
async function describeIfThere(
  path: string,
  handle: FileSystemHandle,
): Promise<FileInfo | undefined> {
  try {
    return await describe(path, handle);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

/** The next animation frame, or a moment when frames are not drawn (a hidden page). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function hasEntry(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    // A folder of that name answers a file lookup with a type mismatch.
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
    if (isNotFound(error)) return false;
    throw error;
  }
}
