/// <reference lib="webworker" />
// Writes download bodies into OPFS through synchronous access handles, the fastest way the
// browser offers. It runs beside the fetching worker, so the network and the disk overlap.
import type { WriteOrder, WriteReply } from './download_protocol.ts';
import { errorMessage } from '../../utils/error_message.ts';
import { directoryAt, splitParent } from './opfs_paths.ts';

declare const self: DedicatedWorkerGlobalScope;

interface OpenFile {
  readonly directory: FileSystemDirectoryHandle;
  readonly name: string;
  readonly access: FileSystemSyncAccessHandle;
  written: number;
}

const open = new Map<number, OpenFile>();
let port: MessagePort | undefined;
// Orders are handled one at a time, in the order they came.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<MessagePort>) => {
  port = event.data;
  port.onmessage = (message: MessageEvent<WriteOrder>) => {
    queue = queue.then(() => handle(message.data));
  };
};

function reply(message: WriteReply, transfer: Transferable[] = []): void {
  port?.postMessage(message, transfer);
}

async function handle(order: WriteOrder): Promise<void> {
  try {
    switch (order.type) {
      case 'open': {
        const { parent, name } = splitParent(order.path);
        const directory = await directoryAt(parent, true);
        const handle = await directory.getFileHandle(name, { create: true });
        const access = await handle.createSyncAccessHandle();
        access.truncate(0);
        open.set(order.id, { directory, name, access, written: 0 });
        reply({ type: 'opened', id: order.id });
        return;
      }
      case 'chunk': {
        const file = fileFor(order.id);
        file.access.write(order.bytes, { at: file.written });
        file.written += order.bytes.length;
        const buffer = order.bytes.buffer as ArrayBuffer;
        reply({ type: 'written', id: order.id, written: file.written, buffer }, [buffer]);
        return;
      }
      case 'close': {
        const file = fileFor(order.id);
        file.access.flush();
        file.access.close();
        open.delete(order.id);
        reply({ type: 'closed', id: order.id });
        return;
      }
      case 'abort': {
        const file = open.get(order.id);
        open.delete(order.id);
        if (file) {
          file.access.close();
          await file.directory.removeEntry(file.name).catch(() => undefined);
        }
        reply({ type: 'aborted', id: order.id });
      }
    }
  } catch (error) {
    reply({
      type: 'failed',
      id: order.id,
      message: errorMessage(error),
    });
  }
}

function fileFor(id: number): OpenFile {
  const file = open.get(id);
  if (!file) throw new Error('The file is not open for writing.');
  return file;
}
