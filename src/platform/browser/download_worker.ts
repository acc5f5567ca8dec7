/// <reference lib="webworker" />
// Fetches a URL straight into an OPFS file through a synchronous access handle, the fastest
// way the browser offers to write a large body. Writes are batched to about 1 MiB.
import type { DownloadOrder, DownloadReport } from './download_protocol.ts';
import { directoryAt, splitParent } from './opfs_paths.ts';

declare const self: DedicatedWorkerGlobalScope;

const batchBytes = 1024 * 1024;

self.onmessage = (event: MessageEvent<DownloadOrder>) => {
  void run(event.data);
};

function report(message: DownloadReport): void {
  self.postMessage(message);
}

async function run({ id, url, path }: DownloadOrder): Promise<void> {
  let created: { directory: FileSystemDirectoryHandle; name: string } | undefined;
  let access: FileSystemSyncAccessHandle | undefined;
  try {
    const response = await request(url);
    if (response.status < 200 || response.status > 299) {
      throw new Error(`The server answered ${response.status} ${response.statusText}`.trim());
    }
    const announced = Number(response.headers.get('content-length') ?? NaN);
    const compressed = response.headers.get('content-encoding') !== null;
    let total = !compressed && Number.isInteger(announced) && announced >= 0 ? announced : -1;

    const { parent, name } = splitParent(path);
    const directory = await directoryAt(parent, true);
    const handle = await directory.getFileHandle(name, { create: true });
    created = { directory, name };
    access = await handle.createSyncAccessHandle();
    access.truncate(0);

    const buffer = new Uint8Array(batchBytes);
    let filled = 0;
    let received = 0;
    const flush = (): void => {
      if (filled === 0 || !access) return;
      access.write(buffer.subarray(0, filled), { at: received });
      received += filled;
      filled = 0;
      // A length that the body outgrows was not the body's length (a compressed body
      // whose encoding the server did not expose).
      if (total >= 0 && received > total) total = -1;
      report({ type: 'progress', id, received, total });
    };

    const reader = response.body?.getReader();
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
      if (chunk.done) break;
      let offset = 0;
      while (offset < chunk.value.length) {
        const take = Math.min(batchBytes - filled, chunk.value.length - offset);
        buffer.set(chunk.value.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled === batchBytes) flush();
      }
    }
    flush();
    access.flush();
    access.close();
    access = undefined;
    report({ type: 'done', id });
  } catch (error) {
    access?.close();
    if (created) await created.directory.removeEntry(created.name).catch(() => undefined);
    report({ type: 'error', id, message: error instanceof Error ? error.message : String(error) });
  }
}

async function request(url: string): Promise<Response> {
  try {
    return await fetch(url, { redirect: 'follow' });
  } catch {
    const host = URL.canParse(url) ? new URL(url).host : url;
    throw new Error(
      `Could not reach ${host}: no connection, or the server does not allow downloads from the browser (CORS)`,
    );
  }
}
