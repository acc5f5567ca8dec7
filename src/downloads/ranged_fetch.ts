import { TransferError, errorMessage } from '../platform/errors.ts';
import type { TransferControl, TransferResult } from '../platform/ports.ts';
import { connectionsOf, retryDelayMs } from './download_settings.ts';
import { divide, holesOf, lengthOf, splitPoint, type Span } from './range_plan.ts';
import { decideAfter } from './retry_policy.ts';
import type { RecordChanges, RunContext } from './run_context.ts';

/** What the whole download does once its parts gave up: fail, start over, or use one connection. */
export type AfterParts = 'fail' | 'restart' | 'one-connection';

export class PartsStoppedError extends Error {
  constructor(
    readonly next: AfterParts,
    readonly reason: unknown,
  ) {
    super(errorMessage(reason));
    this.name = 'PartsStoppedError';
  }
}

/** A range still to fetch: `pos` moves on as bytes are written, `end` moves down when split. */
export interface Part {
  readonly start: number;
  pos: number;
  end: number;
  failures: number;
  control: TransferControl | undefined;
  splitting: boolean;
}

export interface RangedFile {
  readonly url: string;
  readonly path: string;
  readonly validator: string;
  readonly total: number;
  readonly refusedMediaTypes: readonly string[];
}

/** A started transfer that becomes the first connection of the fetch. */
export interface FirstTransfer {
  readonly part: Part;
  readonly transfer: Promise<TransferResult>;
}

/**
 * Fetches the ranges of one file that are still missing over several connections, each writing
 * at its offset into the partial file. A connection that finishes takes the second half of the
 * largest range left, so a slow one never holds the end back. Each range retries on its own.
 */
export class RangedFetch {
  private readonly parts = new Set<Part>();
  private readonly stopper = new AbortController();
  private readonly signal: AbortSignal;
  private failure: PartsStoppedError | undefined;
  private transfers = 0;
  /** Ends being moved now, for another connection to take what they leave. */
  private readonly cuts = new Set<Promise<number>>();

  constructor(
    private readonly context: RunContext,
    private readonly id: string,
    private readonly file: RangedFile,
    private readonly outer: AbortSignal,
  ) {
    this.signal = AbortSignal.any([outer, this.stopper.signal]);
  }

  // A method, so that each look sees the signal as it is after the awaits.
  private stopped(): boolean {
    return this.signal.aborted;
  }

  /** The range of a transfer that runs already, from `from` to the end of the file. */
  adopt(from: number, control: TransferControl): Part {
    return this.add([from, this.file.total], control);
  }

  /** Notes how far a part's transfer has written. */
  advance(part: Part, received: number): void {
    if (received <= part.pos) return;
    part.pos = received;
    const { received: sum, doneRanges } = this.facts();
    this.context.progress(this.id, sum, this.file.total, { doneRanges });
  }

  /**
   * Fetches `missing` (with `first`, the rest after what its transfer keeps) and resolves once
   * all of it is written; fails with `PartsStoppedError`. A stop from outside just ends it.
   */
  async run(missing: readonly Span[], first?: FirstTransfer): Promise<void> {
    const { minRangeBytes } = this.context.settings;
    const connections = connectionsOf(this.context.settings);
    const loops: Promise<void>[] = [];
    let parts: Part[];
    if (first) {
      this.transfers += 1;
      const transfer = first.transfer.finally(() => {
        this.transfers -= 1;
        first.part.control = undefined;
      });
      loops.push(this.connection(first.part, transfer));
      parts = await this.shareFirst(first.part, connections);
    } else {
      parts = divide(missing, connections, minRangeBytes).map((span) => this.add(span));
    }
    if (!this.stopped()) for (const part of parts) loops.push(this.connection(part));
    await Promise.all(loops);
    this.context.change(this.id, this.facts());
    if (this.failure) throw this.failure;
  }

  /**
   * Moves the first transfer's end to its share of the file and gives the parts for the rest,
   * in one step after the move, so no progress report takes the rest as written meanwhile.
   */
  private async shareFirst(part: Part, connections: number): Promise<Part[]> {
    const { minRangeBytes } = this.context.settings;
    const [own] = divide([[part.start, part.end]], connections, minRangeBytes);
    if (!own || !part.control || own[1] >= part.end) return [];
    part.splitting = true;
    const kept = await part.control.endAt(own[1]);
    part.splitting = false;
    const end = part.end;
    part.end = Math.min(end, Math.max(kept, part.pos));
    return divide([[part.end, end]], connections - 1, minRangeBytes).map((span) => this.add(span));
  }

  private add(span: Span, control?: TransferControl): Part {
    const [start, end] = span;
    const part: Part = { start, pos: start, end, failures: 0, control, splitting: false };
    this.parts.add(part);
    return part;
  }

  /** One connection: its range, then the halves it takes from others, until none is left. */
  private async connection(part: Part, started?: Promise<TransferResult>): Promise<void> {
    try {
      let transfer = started;
      for (let current: Part | undefined = part; current; current = await this.split()) {
        await this.fetchPart(current, transfer);
        transfer = undefined;
        if (current.pos < current.end) return;
        this.parts.delete(current);
      }
    } catch (error) {
      if (!this.outer.aborted && !this.failure)
        this.failure =
          error instanceof PartsStoppedError ? error : new PartsStoppedError('fail', error);
      this.stopper.abort();
    }
  }

  /** Fetches a part to its end, retrying as the center's rules say; returns early on a stop. */
  private async fetchPart(part: Part, started?: Promise<TransferResult>): Promise<void> {
    let transfer = started;
    while (part.pos < part.end && !this.stopped()) {
      try {
        const result = await (transfer ?? this.transfer(part));
        part.pos = Math.max(part.pos, result.size);
      } catch (error) {
        if (this.stopped()) return;
        await this.afterFailure(part, error);
      } finally {
        transfer = undefined;
      }
    }
  }

  private transfer(part: Part): Promise<TransferResult> {
    const { context, file } = this;
    if (context.record(this.id).state === 'retrying')
      context.change(this.id, { state: 'running', retryAt: undefined });
    this.transfers += 1;
    return context.downloader
      .download({
        url: file.url,
        path: file.path,
        from: part.pos,
        to: part.end,
        validator: file.validator,
        // Every part belongs to the same file: one of another length is a file that changed.
        total: file.total,
        stallTimeoutMs: context.settings.stallTimeoutMs,
        refusedMediaTypes: file.refusedMediaTypes,
        signal: this.signal,
        minTailBytes: context.settings.minRangeBytes,
        onControl: (control) => {
          part.control = control;
        },
        onProgress: (received) => {
          this.advance(part, received);
        },
      })
      .finally(() => {
        this.transfers -= 1;
        part.control = undefined;
      });
  }

  private async afterFailure(part: Part, error: unknown): Promise<void> {
    const { context } = this;
    // The whole file where a part was asked: the server does not serve parts after all.
    if (error instanceof TransferError && error.kind === 'range-mismatch' && error.status === 200)
      throw new PartsStoppedError('one-connection', error);
    const decision = decideAfter(error);
    if (decision === 'restart') throw new PartsStoppedError('restart', error);
    if (decision === 'fail' || part.failures >= context.settings.maxRetries)
      throw new PartsStoppedError('fail', error);
    part.failures += 1;
    const wait = retryDelayMs(context.settings, part.failures);
    const lastError = errorMessage(error);
    // The download only waits when no other part is under way.
    const changes: RecordChanges =
      this.transfers === 0
        ? { state: 'retrying', lastError, speed: 0, retryAt: context.now() + wait }
        : { lastError };
    context.change(this.id, changes);
    await context.sleep(wait, this.signal);
  }

  /** Takes the second half of the largest range left, or undefined when none is worth it. */
  private async split(): Promise<Part | undefined> {
    const asked = new Set<Part>();
    for (;;) {
      if (this.stopped()) return undefined;
      const victim = this.largest(asked);
      const at = victim && splitPoint(victim.pos, victim.end, this.context.settings.minRangeBytes);
      if (!victim || at === undefined) {
        // Connections that finish together wait for each other's cuts: halves may be left.
        if (this.cuts.size === 0) return undefined;
        await Promise.race(this.cuts);
        continue;
      }
      asked.add(victim);
      victim.splitting = true;
      // A part between tries has no transfer to ask: its range is simply cut.
      const cut = victim.control ? victim.control.endAt(at) : Promise.resolve(at);
      this.cuts.add(cut);
      const kept = await cut;
      this.cuts.delete(cut);
      victim.splitting = false;
      const from = Math.max(kept, victim.pos);
      if (from < victim.end) {
        const part = this.add([from, victim.end]);
        victim.end = from;
        return part;
      }
    }
  }

  private largest(skipped: ReadonlySet<Part>): Part | undefined {
    let best: Part | undefined;
    for (const part of this.parts) {
      if (part.splitting || skipped.has(part)) continue;
      if (!best || part.end - part.pos > best.end - best.pos) best = part;
    }
    return best;
  }

  /** The bytes written and the written stretches, for the record and its journal. */
  private facts(): { received: number; doneRanges: Span[] } {
    const left: Span[] = [...this.parts].map((part) => [part.pos, part.end]);
    return {
      received: this.file.total - lengthOf(left),
      doneRanges: holesOf(left, this.file.total),
    };
  }
}
