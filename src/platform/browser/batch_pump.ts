// Hands a body to the writing worker in batches of up to 1 MiB; bytes wait in a batch at most
// 100 ms, so a slow body's progress keeps moving. At most 12 batches are in flight, so a slow
// disk holds the network back instead of piling the body up in memory.
import type { WriteReply } from './download_protocol.ts';
import { expectReply, type WriterLink } from './writer_link.ts';

// A batch small enough to still be in the processor's cache when the writer copies it out:
// batches of 4 MiB were written at a third of the speed and held the network back.
export const batchBytes = 1024 * 1024;
// 12 MiB in flight: the network keeps coming while the writer opens the file or flushes.
const batchesInFlight = 12;
const maxBatchAgeMs = 100;
// Batch buffers come back from the writer and are used again, by every transfer.
const spareBuffers: ArrayBuffer[] = [];
const newBatch = (): Uint8Array =>
  new Uint8Array(spareBuffers.pop() ?? new ArrayBuffer(batchBytes));

export interface PumpEvents {
  /** Bytes arrived from the network. */
  readonly onBytes: () => void;
  /** A batch is written; `written` is the file's length now. */
  readonly onWritten: (written: number) => void;
  /** The body was read to its end or limit: its connection is free. */
  readonly onBodyRead?: () => void;
}

/** The next read; one left behind by a failure rejects unseen when the reader is released. */
function readOf(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  const read = reader.read();
  read.catch(() => undefined);
  return read;
}

export class BatchPump {
  private batch: Uint8Array | undefined;
  private filled = 0;
  private taken = 0;
  private limit = Infinity;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private batchStartedAt = 0;
  private readonly inFlight: Promise<void>[] = [];

  constructor(
    private readonly writer: WriterLink,
    private readonly id: number,
    private readonly events: PumpEvents,
  ) {}

  /** Bytes of the body taken so far. */
  get count(): number {
    return this.taken;
  }

  /**
   * Takes at most `bytes` of the body (never fewer than it took already) and lets go of the
   * rest; gives the limit kept.
   */
  limitTo(bytes: number): number {
    this.limit = Math.max(bytes, this.taken);
    if (this.taken >= this.limit) void this.reader?.cancel().catch(() => undefined);
    return this.limit;
  }

  /** Reads the body to its end or limit and writes it all; fails with the first failure. */
  async run(body: ReadableStream<Uint8Array> | null): Promise<void> {
    const reader = body?.getReader();
    if (reader) {
      this.reader = reader;
      try {
        await this.readAll(reader);
        this.events.onBodyRead?.();
      } catch (error) {
        // A write that failed (a full storage) leaves a read pending: the body is let go first,
        // so that releasing the reader rejects no read that nobody awaits.
        await reader.cancel().catch(() => undefined);
        throw error;
      } finally {
        this.reader = undefined;
        reader.releaseLock();
      }
    }
    await this.ship();
    while (this.inFlight.length > 0) await this.inFlight.shift();
  }

  /**
   * After a failure: writes what was read already, and waits for every batch, failed or not,
   * so the file holds a contiguous start of the body for a later resume.
   */
  async settle(): Promise<void> {
    this.send();
    await Promise.allSettled(this.inFlight);
  }

  private async readAll(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    if (this.taken >= this.limit) {
      await reader.cancel();
      return;
    }
    let pending = readOf(reader);
    for (;;) {
      const chunk = this.filled === 0 ? await pending : await this.untilDue(pending);
      if (chunk === 'due') {
        await this.ship();
        continue;
      }
      if (chunk.done) return;
      this.events.onBytes();
      const room = this.limit - this.taken;
      if (chunk.value.length >= room) {
        // The rest of the body is not wanted: its request ends here.
        await this.take(chunk.value.subarray(0, room));
        await reader.cancel();
        return;
      }
      pending = readOf(reader);
      await this.take(chunk.value);
    }
  }

  /** The read, or 'due' when the bytes waiting in the batch have waited long enough. */
  private async untilDue(
    pending: Promise<ReadableStreamReadResult<Uint8Array>>,
  ): Promise<ReadableStreamReadResult<Uint8Array> | 'due'> {
    const wait = this.batchStartedAt + maxBatchAgeMs - performance.now();
    if (wait <= 0) return 'due';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const due = new Promise<'due'>((resolve) => {
      timer = setTimeout(() => {
        resolve('due');
      }, wait);
    });
    try {
      return await Promise.race([pending, due]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async take(bytes: Uint8Array): Promise<void> {
    this.taken += bytes.length;
    let offset = 0;
    while (offset < bytes.length) {
      if (!this.batch) {
        this.batch = newBatch();
        this.batchStartedAt = performance.now();
      }
      const take = Math.min(batchBytes - this.filled, bytes.length - offset);
      this.batch.set(bytes.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === batchBytes) await this.ship();
    }
  }

  private async ship(): Promise<void> {
    this.send();
    while (this.inFlight.length >= batchesInFlight) await this.inFlight.shift();
  }

  private send(): void {
    const batch = this.batch;
    if (!batch || this.filled === 0) return;
    const bytes = batch.subarray(0, this.filled);
    this.batch = undefined;
    this.filled = 0;
    const written = this.writer
      .send({ type: 'chunk', id: this.id, bytes }, [batch.buffer])
      .then((reply) => {
        this.noteWritten(reply);
      });
    // Awaited below or in `settle`; this only keeps it from counting as unhandled.
    written.catch(() => undefined);
    this.inFlight.push(written);
  }

  private noteWritten(reply: WriteReply): void {
    const { written, buffer } = expectReply(reply, 'written');
    if (spareBuffers.length < batchesInFlight) spareBuffers.push(buffer);
    this.events.onWritten(written);
  }
}
