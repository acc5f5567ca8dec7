// Paths as the ports hand them: absolute, "/"-separated, the root folder written as "".

/** The last segment: the whole path when it holds no "/", empty after a trailing "/". */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What stands before the last "/": empty for a file in the root and for a path with no "/". */
export function folderOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

/** `name` in `folder`; the root folder ("") gives "/name". */
export function joinPath(folder: string, name: string): string {
  return `${folder}/${name}`;
}
