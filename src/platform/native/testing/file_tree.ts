// The modelled phone's files: a tree by absolute path, each entry with the app that made it.

import { folderOf, nameOf } from '../../paths.ts';

/** A file's inode: whoever opened it writes into the same bytes, wherever its name goes. */
export class FileNode {
  readonly kind = 'file';
  private data = new Uint8Array(0);
  private size = 0;

  constructor(
    readonly owner: string,
    public modifiedMs: number,
  ) {}

  get bytes(): Uint8Array {
    return this.data.subarray(0, this.size);
  }

  truncate(now: number): void {
    this.size = 0;
    this.modifiedMs = now;
  }

  /** Writes at `offset`; a gap past the end reads as zeros, as in a sparse file. */
  writeAt(offset: number, bytes: Uint8Array, now: number): void {
    const end = offset + bytes.length;
    if (end > this.data.length) {
      const larger = new Uint8Array(Math.max(end, this.data.length * 2, 64 * 1024));
      larger.set(this.bytes);
      this.data = larger;
    }
    if (offset > this.size) this.data.fill(0, this.size, offset);
    this.data.set(bytes, offset);
    this.size = Math.max(this.size, end);
    this.modifiedMs = now;
  }
}

export interface FolderNode {
  readonly kind: 'folder';
  modifiedMs: number;
  readonly owner: string;
}

export type TreeNode = FileNode | FolderNode;

/** The folder as Java's File.getParent names it: the root is "/", not "". */
export const parentOf = (path: string): string => {
  const folder = folderOf(path);
  return folder === '' ? '/' : folder;
};

/** `path` without a trailing slash, "." or empty segments; ".." is refused as Java would not. */
export function normalPath(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  return `/${segments.join('/')}`;
}

export class FileTree {
  private readonly nodes = new Map<string, TreeNode>([
    ['/', { kind: 'folder', modifiedMs: 0, owner: 'system' }],
  ]);

  get(path: string): TreeNode | undefined {
    return this.nodes.get(normalPath(path));
  }

  /** The direct entries of a folder, in the order a Linux file system's readdir gives them. */
  children(path: string): string[] {
    const base = normalPath(path);
    const prefix = base === '/' ? '/' : `${base}/`;
    return [...this.nodes.keys()]
      .filter(
        (key) => key !== base && key.startsWith(prefix) && !key.slice(prefix.length).includes('/'),
      )
      .sort((a, b) => hash(nameOf(a)) - hash(nameOf(b)));
  }

  /** Makes `path` and every missing folder above it. */
  makeFolders(path: string, owner: string, now: number): void {
    const target = normalPath(path);
    if (target === '/') return;
    this.makeFolders(parentOf(target), owner, now);
    if (!this.nodes.has(target)) this.nodes.set(target, { kind: 'folder', modifiedMs: now, owner });
  }

  /** Opens a file for writing as FileOutputStream does: an existing one is emptied in place. */
  openForWriting(path: string, owner: string, now: number): FileNode {
    const target = normalPath(path);
    this.makeFolders(parentOf(target), owner, now);
    const existing = this.nodes.get(target);
    if (existing?.kind === 'file') {
      existing.truncate(now);
      return existing;
    }
    const node = new FileNode(owner, now);
    this.nodes.set(target, node);
    return node;
  }

  writeFile(path: string, bytes: Uint8Array, owner: string, now: number): FileNode {
    const node = this.openForWriting(path, owner, now);
    node.writeAt(0, bytes, now);
    return node;
  }

  remove(path: string): void {
    const target = normalPath(path);
    for (const key of [...this.nodes.keys()]) {
      if (key === target || key.startsWith(`${target}/`)) this.nodes.delete(key);
    }
  }

  rename(from: string, to: string): void {
    const source = normalPath(from);
    const target = normalPath(to);
    for (const [key, node] of [...this.nodes]) {
      if (key === source || key.startsWith(`${source}/`)) {
        this.nodes.delete(key);
        this.nodes.set(target + key.slice(source.length), node);
      }
    }
  }
}

// readdir order on ext4 and f2fs follows a hash of the name, not the name itself.
function hash(name: string): number {
  let value = 2166136261;
  for (const char of name) value = Math.imul(value ^ (char.codePointAt(0) ?? 0), 16777619) >>> 0;
  return value;
}
