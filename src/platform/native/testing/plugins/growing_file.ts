import { appId, type ModelledDevice } from '../device.ts';
import type { FileNode } from '../file_tree.ts';

/** An open FileOutputStream: the file emptied when opened, then written at its own position. */
export class GrowingFile {
  length = 0;
  private readonly node: FileNode;

  constructor(
    private readonly device: ModelledDevice,
    path: string,
    owner = appId,
  ) {
    this.node = device.tree.openForWriting(path, owner, device.now());
  }

  append(bytes: Uint8Array): void {
    this.node.writeAt(this.length, bytes, this.device.now());
    this.length += bytes.length;
  }
}
