/// <reference lib="webworker" />
// Fetches download bodies and hands them, in batches of up to 4 MiB, to the writing worker; a
// slow body is handed over at least every 100 ms, so its progress keeps moving.
// At most a few batches are in flight, so a slow disk holds the network back instead of
// piling the body up in memory.
import type { DownloadOrder, DownloadReport, WriteOrder, WriteReply } from './download_protocol.ts';
import { errorMessage } from '../../utils/error_message.ts';

declare const self: DedicatedWorkerGlobalScope;

const batchBytes = 4 * 1024 * 1024;
const batchesInFlight = 3;
const maxBatchAgeMs = 100;
// Batch buffers come back from the writer and are used again.
const spareBuffers: ArrayBuffer[] = [];
const newBatch = (): Uint8Array =>
  new Uint8Array(spareBuffers.pop() ?? new ArrayBuffer(batchBytes));

let writer: MessagePort | undefined;
const waiting = new Map<number, ((reply: WriteReply) => void)[]>();

self.onmessage = (event: MessageEvent<DownloadOrder | MessagePort>) => {
  if (event.data instanceof MessagePort) {
    writer = event.data;
    writer.onmessage = (message: MessageEvent<WriteReply>) => {
      waiting.get(message.data.id)?.shift()?.(message.data);
    };
    return;
  }
  void run(event.data);
};

function report(message: DownloadReport): void {
  self.postMessage(message);
}

/** Sends an order to the writer; the promise settles with the writer's reply to it. */
function send(order: WriteOrder, transfer: Transferable[] = []): Promise<WriteReply> {
  if (!writer) return Promise.reject(new Error('The download writer is not connected.'));
  const port = writer;
  return new Promise((resolve) => {
    const queue = waiting.get(order.id) ?? [];
    queue.push(resolve);
    waiting.set(order.id, queue);
    port.postMessage(order, transfer);
  });
}

function expectReply(reply: WriteReply, type: WriteReply['type']): WriteReply {
  if (reply.type === 'failed') throw new Error(reply.message);
  if (reply.type !== type) throw new Error(`The writer answered ${reply.type} to a ${type} order.`);
  return reply;
}

async function run({ id, url, path }: DownloadOrder): Promise<void> {
  let opened = false;
  const inFlight: Promise<void>[] = [];
  try {
    const response = await request(url);
    if (response.status < 200 || response.status > 299) {
      throw new Error(`The server answered ${response.status} ${response.statusText}`.trim());
    }
    const announced = Number(response.headers.get('content-length') ?? NaN);
    const compressed = response.headers.get('content-encoding') !== null;
    let total = !compressed && Number.isInteger(announced) && announced >= 0 ? announced : -1;

    expectReply(await send({ type: 'open', id, path }), 'opened');
    opened = true;

    const noteWritten = (reply: WriteReply): void => {
      expectReply(reply, 'written');
      if (reply.type !== 'written') return;
      if (spareBuffers.length < batchesInFlight) spareBuffers.push(reply.buffer);
      // A length that the body outgrows was not the body's length (a compressed body
      // whose encoding the server did not expose).
      if (total >= 0 && reply.written > total) total = -1;
      report({ type: 'progress', id, received: reply.written, total });
    };
    let batch = newBatch();
    let shippedAt = performance.now();
    let filled = 0;
    const ship = async (): Promise<void> => {
      if (filled === 0) return;
      const bytes = batch.subarray(0, filled);
      const written = send({ type: 'chunk', id, bytes }, [batch.buffer]).then(noteWritten);
      // Awaited below or in the failure path; this only keeps it from counting as unhandled.
      written.catch(() => undefined);
      inFlight.push(written);
      batch = newBatch();
      filled = 0;
      shippedAt = performance.now();
      while (inFlight.length >= batchesInFlight) await inFlight.shift();
    };

    const reader = response.body?.getReader();
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
      if (chunk.done) break;
      let offset = 0;
      while (offset < chunk.value.length) {
        const take = Math.min(batchBytes - filled, chunk.value.length - offset);
        batch.set(chunk.value.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled === batchBytes) await ship();
      }
      if (performance.now() - shippedAt >= maxBatchAgeMs) await ship();
    }
    await ship();
    while (inFlight.length > 0) await inFlight.shift();
    expectReply(await send({ type: 'close', id }), 'closed');
    report({ type: 'done', id });
  } catch (error) {
    await Promise.allSettled(inFlight);
    if (opened) await send({ type: 'abort', id });
    report({ type: 'error', id, message: errorMessage(error) });
  } finally {
    waiting.delete(id);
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
