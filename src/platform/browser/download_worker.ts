/// <reference lib="webworker" />
// Fetches download bodies and hands them to the writing worker. Every failure lets go of what
// the transfer held: the request is aborted (an unread body keeps its connection busy) and the
// file is closed, after the batches in flight are written.
import { TransferError } from '../errors.ts';
import { BatchPump } from './batch_pump.ts';
import type { DownloadOrder, DownloadReport, StartOrder } from './download_protocol.ts';
import { fetchFailure, refusedLink } from './fetch_failure.ts';
import { checkHead } from './response_head.ts';
import { StallWatch } from './stall_watch.ts';
import { expectReply, WriterLink } from './writer_link.ts';

declare const self: DedicatedWorkerGlobalScope;

let writer: WriterLink | undefined;
const running = new Map<number, AbortController>();

self.onmessage = (event: MessageEvent<DownloadOrder | MessagePort>) => {
  const order = event.data;
  if (order instanceof MessagePort) {
    writer = new WriterLink(order);
    return;
  }
  if (order.type === 'abort') {
    running.get(order.id)?.abort(new TransferError('aborted', 'The download was stopped'));
    return;
  }
  if (writer) void run(order, writer);
};

function report(message: DownloadReport): void {
  self.postMessage(message);
}

async function run(order: StartOrder, writer: WriterLink): Promise<void> {
  const { id } = order;
  const controller = new AbortController();
  running.set(id, controller);
  const seconds = Math.round(order.stallTimeoutMs / 100) / 10;
  const watch = new StallWatch(order.stallTimeoutMs, () => {
    controller.abort(new TransferError('stalled', `No data came for ${seconds} s`));
  });
  let size = order.from;
  let expectedSize: number | undefined;
  let opened = false;
  const pump = new BatchPump(writer, id, {
    onBytes: () => {
      watch.touch();
    },
    onWritten: (written) => {
      watch.touch();
      size = written;
      // A body that outgrows its length was compressed without saying so.
      if (expectedSize !== undefined && written > expectedSize) expectedSize = undefined;
      report({ type: 'progress', id, received: written, total: expectedSize ?? -1 });
    },
  });
  try {
    const response = await request(order, controller.signal);
    watch.touch();
    const { head, bodyLength } = checkHead(response, order);
    if (bodyLength !== undefined) expectedSize = head.start + bodyLength;
    report({ type: 'head', id, head });
    size = head.start;
    // The body is read while the file opens: a stream that errors drops what it holds unread,
    // and those bytes would be missing from the part kept for a resume.
    const opening = writer.send({ type: 'open', id, path: order.path, keep: head.start });
    opened = true;
    await Promise.all([
      opening
        .then((reply) => {
          expectReply(reply, 'opened');
        })
        .catch((error: unknown) => {
          controller.abort();
          throw error;
        }),
      pump.run(response.body),
    ]);
    if (expectedSize !== undefined && size < expectedSize) {
      throw new TransferError(
        'short-body',
        `The body ended after ${size} of ${expectedSize} bytes`,
      );
    }
    opened = false;
    expectReply(await writer.send({ type: 'close', id }), 'closed');
    report({ type: 'done', id, size });
  } catch (error) {
    if (!controller.signal.aborted) controller.abort();
    await pump.settle();
    const failure = failureOf(error, controller.signal, size, expectedSize);
    if (opened) await writer.send({ type: 'close', id });
    report({
      type: 'failed',
      id,
      kind: failure.kind,
      message: failure.message,
      status: failure.status,
    });
  } finally {
    watch.stop();
    running.delete(id);
    writer.forget(id);
  }
}

async function request(order: StartOrder, signal: AbortSignal): Promise<Response> {
  const refusal = refusedLink(order.url);
  if (refusal) throw refusal;
  const headers = new Headers();
  if (order.from > 0) {
    headers.set('range', `bytes=${order.from}-`);
    if (order.validator !== undefined) headers.set('if-range', order.validator);
  }
  try {
    return await fetch(order.url, { headers, redirect: 'follow', cache: 'no-store', signal });
  } catch (error) {
    if (signal.reason instanceof TransferError) throw signal.reason;
    if (error instanceof TypeError) throw await fetchFailure(order.url, signal);
    throw error;
  }
}

function failureOf(
  error: unknown,
  signal: AbortSignal,
  size: number,
  expectedSize: number | undefined,
): TransferError {
  if (error instanceof TransferError) return error;
  if (signal.reason instanceof TransferError) return signal.reason;
  if (error instanceof TypeError) {
    // A broken connection while the body comes.
    return expectedSize === undefined
      ? new TransferError('network', `The connection broke after ${size} bytes`)
      : new TransferError(
          'short-body',
          `The connection broke after ${size} of ${expectedSize} bytes`,
        );
  }
  const text = error instanceof Error ? error.message : String(error);
  return new TransferError('worker', `The download worker failed: ${text}`);
}
