/// <reference lib="webworker" />
// Writes download bodies into OPFS through synchronous access handles, the fastest way the
// browser offers. It runs beside the fetching worker, so the network and the disk overlap.
import { TransferError } from '../errors.ts';
import type { WriteOrder, WriteReply } from './download_protocol.ts';
import { fileFailure, noSpaceMessage } from './file_failure.ts';
import { directoryAt, splitParent } from './opfs_paths.ts';

declare const self: DedicatedWorkerGlobalScope;

// A file takes one sync access handle at a time, so the parts of one file share theirs.
interface SharedHandle {
  readonly path: string;
  readonly access: FileSystemSyncAccessHandle;
  users: number;
  /** Bytes written since the handle was last flushed. */
  unflushed: number;
}

// The writer outpaces the network, so it flushes while it waits for the next batch: the disk
// catches up meanwhile instead of all at once when the file closes.
const flushAfterBytes = 16 * 1024 * 1024;

interface OpenFile {
  readonly handle: SharedHandle;
  written: number;
  // After a failed write the file must not grow past the gap.
  failure: TransferError | undefined;
}

const handles = new Map<string, SharedHandle>();
const open = new Map<number, OpenFile>();
let port: MessagePort | undefined;
// Orders are handled one at a time, in the order they came.
let queue: Promise<void> = Promise.resolve();
// Orders that came and wait behind the one being handled.
let waiting = 0;

self.onmessage = (event: MessageEvent<MessagePort>) => {
  port = event.data;
  port.onmessage = (message: MessageEvent<WriteOrder>) => {
    waiting += 1;
    queue = queue.then(() => {
      waiting -= 1;
      return handle(message.data);
    });
  };
};

function reply(message: WriteReply, transfer: Transferable[] = []): void {
  port?.postMessage(message, transfer);
}

async function handle(order: WriteOrder): Promise<void> {
  try {
    switch (order.type) {
      case 'open':
        open.set(order.id, {
          handle: await handleKeeping(order.path, order.keep),
          written: order.keep,
          failure: undefined,
        });
        reply({ type: 'opened', id: order.id });
        return;
      case 'open-part':
        open.set(order.id, {
          handle: await sharedHandle(order.path, () => openPart(order.path)),
          written: order.at,
          failure: undefined,
        });
        reply({ type: 'opened', id: order.id });
        return;
      case 'chunk': {
        const file = fileFor(order.id);
        if (file.failure) throw file.failure;
        let count: number;
        try {
          count = file.handle.access.write(order.bytes, { at: file.written });
        } catch (error) {
          file.failure = fileFailure(error);
          throw file.failure;
        }
        file.written += count;
        file.handle.unflushed += count;
        // The handle writes what the quota allows and says how much that was.
        if (count < order.bytes.length) {
          file.failure = new TransferError('no-space', `${noSpaceMessage} while writing the file`);
          throw file.failure;
        }
        if (waiting === 0 && file.handle.unflushed >= flushAfterBytes) flushWhileIdle(file);
        const buffer = order.bytes.buffer as ArrayBuffer;
        reply({ type: 'written', id: order.id, written: file.written, buffer }, [buffer]);
        return;
      }
      case 'close': {
        const file = open.get(order.id);
        open.delete(order.id);
        if (file) release(file.handle);
        reply({ type: 'closed', id: order.id });
      }
    }
  } catch (error) {
    const failure = fileFailure(error);
    reply({
      type: 'failed',
      id: order.id,
      kind: failure.kind,
      message: failure.message,
      status: undefined,
    });
  }
}

/** The path's handle, opened by `opening` unless another transfer holds it already. */
async function sharedHandle(
  path: string,
  opening: () => Promise<FileSystemSyncAccessHandle>,
): Promise<SharedHandle> {
  let handle = handles.get(path);
  if (!handle) {
    handle = { path, access: await opening(), users: 0, unflushed: 0 };
    handles.set(path, handle);
  }
  handle.users += 1;
  return handle;
}

function flushWhileIdle(file: OpenFile): void {
  try {
    file.handle.access.flush();
  } catch (error) {
    file.failure = fileFailure(error);
    throw file.failure;
  }
  file.handle.unflushed = 0;
}

/** The last transfer to let go of a handle flushes and closes it. */
function release(handle: SharedHandle): void {
  handle.users -= 1;
  if (handle.users > 0) return;
  handles.delete(handle.path);
  try {
    handle.access.flush();
  } finally {
    handle.access.close();
  }
}

/** The path's handle, with the file's first `keep` bytes kept and the rest cut away. */
async function handleKeeping(path: string, keep: number): Promise<SharedHandle> {
  const held = handles.get(path);
  if (!held) return sharedHandle(path, () => openKeeping(path, keep));
  cutTo(held.access, keep);
  held.users += 1;
  return held;
}

/** A handle on a file that other parts write too: it must be there already. */
async function openPart(path: string): Promise<FileSystemSyncAccessHandle> {
  const { parent, name } = splitParent(path);
  try {
    const handle = await (await directoryAt(parent)).getFileHandle(name);
    return await handle.createSyncAccessHandle();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError')
      throw new TransferError('range-mismatch', 'The file that the part belongs to is gone');
    throw error;
  }
}

function cutTo(access: FileSystemSyncAccessHandle, keep: number): void {
  const size = access.getSize();
  if (size < keep) {
    throw new TransferError(
      'range-mismatch',
      `The file holds ${size} bytes, fewer than the ${keep} to keep`,
    );
  }
  if (size > keep) access.truncate(keep);
}

/** The file's access handle, with its first `keep` bytes kept and the rest cut away. */
async function openKeeping(path: string, keep: number): Promise<FileSystemSyncAccessHandle> {
  const { parent, name } = splitParent(path);
  let access: FileSystemSyncAccessHandle;
  try {
    const directory = await directoryAt(parent, keep === 0);
    const handle = await directory.getFileHandle(name, { create: keep === 0 });
    access = await handle.createSyncAccessHandle();
  } catch (error) {
    if (keep > 0 && error instanceof DOMException && error.name === 'NotFoundError')
      throw new TransferError('range-mismatch', 'The part of the file to keep is gone');
    throw error;
  }
  try {
    cutTo(access, keep);
    return access;
  } catch (error) {
    access.close();
    throw error;
  }
}

function fileFor(id: number): OpenFile {
  const file = open.get(id);
  if (!file) throw new TransferError('file', 'The file is not open for writing');
  return file;
}
