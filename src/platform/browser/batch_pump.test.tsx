// The pump between a body and the writing worker, when the writer fails (a full storage).
import { afterEach, describe, expect, it } from 'vitest';
import { TransferError } from '../errors.ts';
import { BatchPump, batchBytes } from './batch_pump.ts';
import type { WriteOrder, WriteReply } from './download_protocol.ts';
import { WriterLink } from './writer_link.ts';

const unseen: unknown[] = [];
const noteUnseen = (event: PromiseRejectionEvent): void => {
  unseen.push(event.reason);
  event.preventDefault();
};

afterEach(() => {
  window.removeEventListener('unhandledrejection', noteUnseen);
  unseen.length = 0;
});

/** A writer that fails every batch, as one whose storage is full does. */
function fullWriter(): WriterLink {
  const channel = new MessageChannel();
  channel.port2.onmessage = (message: MessageEvent<WriteOrder>) => {
    const reply: WriteReply = {
      type: 'failed',
      id: message.data.id,
      kind: 'no-space',
      message: 'The storage ran out of space while writing the file',
      status: undefined,
    };
    channel.port2.postMessage(reply);
  };
  return new WriterLink(channel.port1);
}

describe('a pump whose writer fails', () => {
  it('fails with the writer failure, lets go of the body and leaves no read rejecting unseen', async () => {
    window.addEventListener('unhandledrejection', noteUnseen);
    let cancelled = false;
    // As many batches as may be in flight, then a body that stays open: a read waits.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let n = 0; n < 12; n += 1) controller.enqueue(new Uint8Array(batchBytes));
      },
      cancel() {
        cancelled = true;
      },
    });
    const pump = new BatchPump(fullWriter(), 1, {
      onBytes: () => undefined,
      onWritten: () => undefined,
    });
    const failure = await pump.run(body).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TransferError);
    expect(failure).toMatchObject({ kind: 'no-space' });
    await pump.settle();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(unseen).toEqual([]);
    expect(cancelled).toBe(true);
  });
});
