/** Why a path cannot be stored in the browser's file system. */
export class InvalidPathError extends Error {
  /**
   * The name is set by hand because an Error subclass otherwise reports the inherited name
   * "Error".
   */
  constructor(path: string, reason: string) {
    super(`Cannot use the path "${path}": ${reason}.`);
    this.name = 'InvalidPathError';
  }
}

/** The pieces of an absolute path, checked against what OPFS accepts as names. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new InvalidPathError(path, 'it is not absolute');
  // Doubled and trailing slashes vanish here: "/a//b/" gives ["a", "b"], and "/" gives an empty
  // list, which stands for the root.
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..')
      throw new InvalidPathError(path, 'it holds "." or ".."');
    if (segment.includes('\\')) throw new InvalidPathError(path, 'a name holds "\\"');
  }
  return segments;
}

/**
 * Splits "/a/b.mp4" into the parent ["a"] and the name "b.mp4"; "/" leaves nothing to pop and is
 * refused.
 */
export function splitParent(path: string): { parent: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new InvalidPathError(path, 'it names no file');
  return { parent: segments, name };
}

/**
 * Walks down from the origin's root one handle at a time. Without `create` a missing folder
 * rejects; with it, each missing level is made.
 */
export async function directoryAt(
  segments: readonly string[],
  create = false,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments)
    directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

/**
 * A name held by the other kind of entry, such as a file where a folder is wanted, counts as
 * absent too.
 */
export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
