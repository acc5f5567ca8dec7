// Where a transfer's body goes in the modelled phone's files (TransferFile.java).
import { TransferError } from '../../../errors.ts';
import type { TransferHead, TransferRequest } from '../../../ports.ts';
import { appId, type ModelledDevice } from '../device.ts';
import { FileNode, parentOf } from '../file_tree.ts';

/** What of a transfer's request decides where its body goes; `path` made normal. */
export type FileOrder = Pick<TransferRequest, 'path' | 'to'>;

const mismatch = (message: string) => new TransferError('range-mismatch', message);

/** TransferFile.open: the file at the offset where the body goes, after the head was taken. */
export function openFile(device: ModelledDevice, order: FileOrder, head: TransferHead): FileNode {
  const node = device.tree.get(order.path);
  const existing = node instanceof FileNode && device.canSee(order.path, node) ? node : undefined;
  if (order.to !== undefined) {
    if (!existing) throw mismatch('The file that the part belongs to is gone');
  } else if (head.start > 0) {
    if (!existing) throw mismatch('The part of the file to keep is gone');
    if (existing.bytes.length < head.start) {
      throw mismatch(
        `The file holds ${existing.bytes.length} bytes, fewer than the ${head.start} to keep`,
      );
    }
  } else {
    const folder = parentOf(order.path);
    const above = device.tree.get(folder);
    if (!above) {
      if (!device.canWrite(folder)) {
        throw new TransferError('file', 'The folder for the file could not be made');
      }
      device.tree.makeFolders(folder, appId, device.now());
    } else if (above.kind !== 'folder') {
      throw new TransferError('file', 'The folder for the file could not be made');
    }
  }
  if (node?.kind === 'folder' || !device.canWrite(order.path, node)) {
    throw new TransferError('file', 'The file could not be opened for writing');
  }
  if (order.to !== undefined && existing) return existing;
  if (head.start > 0 && existing) {
    // RandomAccessFile.setLength(start): the kept bytes stay, the rest goes.
    const kept = existing.bytes.slice(0, head.start);
    existing.truncate(device.now());
    existing.writeAt(0, kept, device.now());
    return existing;
  }
  return device.tree.openForWriting(order.path, appId, device.now());
}
