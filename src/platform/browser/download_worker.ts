/// <reference lib="webworker" />
// Fetches download bodies and hands them to the writing worker. Every failure lets go of what
// the transfer held: the request is aborted (an unread body keeps its connection busy) and the
// file is closed, after the batches in flight are written.
import { TransferError } from '../errors.ts';
import { BatchPump } from './batch_pump.ts';
import type { DownloadOrder, DownloadReport, StartOrder } from './download_protocol.ts';
import { fetchFailure, refusedLink } from './fetch_failure.ts';
import { checkHead, partEndedEarly, partTooLong } from './response_head.ts';
import { StallWatch } from './stall_watch.ts';
import { expectReply, WriterLink } from './writer_link.ts';

declare const self: DedicatedWorkerGlobalScope;

interface Running {
  readonly controller: AbortController;
  readonly watch: StallWatch;
  /** Moves the transfer's end down; gives the end it keeps. */
  readonly endAt: (to: number) => number;
}

let writer: WriterLink | undefined;
const running = new Map<number, Running>();

self.onmessage = (event: MessageEvent<DownloadOrder | MessagePort>) => {
  const order = event.data;
  if (order instanceof MessagePort) {
    writer = new WriterLink(order);
    return;
  }
  switch (order.type) {
    case 'abort':
      running
        .get(order.id)
        ?.controller.abort(new TransferError('aborted', 'The download was stopped'));
      return;
    case 'start-stall-clock':
      running.get(order.id)?.watch.start();
      return;
    case 'end': {
      // A transfer that ended already is not answered: its end report says how far it got.
      const transfer = running.get(order.id);
      if (transfer) report({ type: 'end', id: order.id, end: transfer.endAt(order.to) });
      return;
    }
    case 'start':
      if (writer) void run(order, writer);
  }
};

function report(message: DownloadReport): void {
  self.postMessage(message);
}

async function run(order: StartOrder, writer: WriterLink): Promise<void> {
  const { id } = order;
  const controller = new AbortController();
  const seconds = Math.round(order.stallTimeoutMs / 100) / 10;
  const watch = new StallWatch(
    order.stallTimeoutMs,
    () => {
      controller.abort(new TransferError('stalled', `No data came for ${seconds} s`));
    },
    order.stallClockHeld,
  );
  let size = order.from;
  let expectedSize: number | undefined;
  // A 206 body is as long as its Content-Range says, never longer.
  let exactLength = false;
  // Where the file's bytes start in the body, and where the transfer stops (exclusive).
  let start = order.from;
  let end = order.to ?? Infinity;
  let fileTotal: number | undefined;
  let opened = false;
  const pump = new BatchPump(writer, id, {
    onBytes: () => {
      watch.touch();
    },
    onWritten: (written) => {
      watch.touch();
      size = written;
      // A body that outgrows its length was compressed without saying so.
      if (expectedSize !== undefined && written > expectedSize && !exactLength)
        expectedSize = undefined;
      report({ type: 'progress', id, received: written, total: fileTotal ?? expectedSize ?? -1 });
    },
    onBodyRead: () => {
      report({ type: 'fetched', id });
    },
  });
  running.set(id, {
    controller,
    watch,
    endAt: (to) => {
      // A tail under the minimum would be a request of its own: this transfer keeps it.
      const last = Math.min(end, expectedSize ?? Infinity);
      const keep = start + Math.max(to - start, pump.count);
      if (last !== Infinity && keep < last && last - keep < order.minTailBytes) return end;
      end = Math.min(end, start + pump.limitTo(Math.max(0, to - start)));
      return end;
    },
  });
  try {
    const response = await request(order, controller.signal);
    watch.start();
    watch.touch();
    const checked = checkHead(response, order);
    const { head, bodyLength } = checked;
    if (bodyLength !== undefined) expectedSize = head.start + bodyLength;
    exactLength = checked.exactLength;
    // A part's progress tells the file's length, never where this answer's body ends.
    if (order.to !== undefined || (head.status === 206 && head.total >= 0)) fileTotal = head.total;
    start = head.start;
    if (end !== Infinity) pump.limitTo(end - start);
    report({ type: 'head', id, head });
    size = head.start;
    // The body is read while the file opens: a stream that errors drops what it holds unread,
    // and those bytes would be missing from the part kept for a resume.
    const opening = writer.send(
      order.to === undefined
        ? { type: 'open', id, path: order.path, keep: head.start }
        : { type: 'open-part', id, path: order.path, at: head.start },
    );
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
    const due = Math.min(expectedSize ?? Infinity, end);
    if (due !== Infinity && size < due) {
      throw new TransferError('short-body', `The body ended after ${size} of ${due} bytes`);
    }
    if (exactLength && expectedSize !== undefined && size > expectedSize) {
      throw partTooLong(expectedSize - head.start);
    }
    // A part that says it ends before the end asked brought what it holds, and no more.
    const asked = Math.min(checked.due ?? Infinity, end);
    if (asked !== Infinity && size < asked) throw partEndedEarly(size, asked);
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
  if (order.from > 0 || order.to !== undefined) {
    headers.set('range', `bytes=${order.from}-${order.to === undefined ? '' : order.to - 1}`);
    // If-Range wherever the validator is known, so that a changed file comes whole and starts
    // over; its answer's validator is checked too, for servers that ignore If-Range.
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
