import { TransferError } from '../errors.ts';
import type { HttpDownloader, TransferHead, TransferRequest, TransferResult } from '../ports.ts';
import type { DownloadOrder, DownloadReport } from './download_protocol.ts';
import { HostGate, type GatePass } from './host_gate.ts';

/** The fetching worker and the writing worker that serve the transfers. */
export interface DownloadWorkers {
  readonly fetcher: Worker;
  readonly writer: Worker;
}

export function startDownloadWorkers(): DownloadWorkers {
  return {
    fetcher: new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' }),
    writer: new Worker(new URL('./write_worker.ts', import.meta.url), { type: 'module' }),
  };
}

export interface WorkerDownloaderOptions {
  /** How much longer than a transfer's stall time the workers may stay silent about it. */
  readonly silenceGraceMs?: number;
  readonly startWorkers?: () => DownloadWorkers;
  /** Transfers to one host at once (the browser's own limit); the rest wait their turn. */
  readonly perHost?: number;
  /** Whether a host may multiplex its requests (HTTPS by default). */
  readonly mayMultiplex?: (url: string) => boolean;
}

interface Pending {
  readonly request: TransferRequest;
  head: TransferHead | undefined;
  /** Undefined while the transfer waits for its host. */
  heardAt: number | undefined;
  /** The transfer's place at its host. */
  pass: GatePass;
  /** Its stall clock waits: it went out on trial and may sit in the browser's queue. */
  held: boolean;
  /** An end that was moved while the transfer waited. */
  end: number | undefined;
  /** How far the transfer has written. */
  received: number;
  /** The `endAt` calls waiting for the worker's answer, in order. */
  readonly endWaiters: ((end: number) => void)[];
  readonly settle: (outcome: TransferResult | TransferError) => void;
}

/** The HTTP download client of the browser build: two workers serve every transfer. */
export class WorkerDownloader implements HttpDownloader {
  private workers: DownloadWorkers | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private healthTimer: ReturnType<typeof setInterval> | undefined;
  private readonly silenceGraceMs: number;
  private readonly startWorkers: () => DownloadWorkers;
  private readonly gate: HostGate;

  constructor(options: WorkerDownloaderOptions = {}) {
    this.silenceGraceMs = options.silenceGraceMs ?? 10_000;
    this.startWorkers = options.startWorkers ?? startDownloadWorkers;
    this.gate = new HostGate(options.perHost ?? 6, { mayMultiplex: options.mayMultiplex });
  }

  download(request: TransferRequest): Promise<TransferResult> {
    const { signal } = request;
    if (signal?.aborted) {
      return Promise.reject(new TransferError('aborted', 'The download was stopped'));
    }
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<TransferResult>((resolve, reject) => {
      const aborted = new TransferError('aborted', 'The download was stopped');
      const onAbort = (): void => {
        if (pending.heardAt === undefined) pending.settle(aborted);
        else this.post({ type: 'abort', id });
      };
      const pending: Pending = {
        request,
        pass: { leave: () => undefined, answered: () => undefined },
        held: false,
        head: undefined,
        heardAt: undefined,
        end: undefined,
        received: request.from,
        endWaiters: [],
        settle: (outcome) => {
          signal?.removeEventListener('abort', onAbort);
          this.pending.delete(id);
          pending.pass.leave();
          // An ended transfer keeps where it got to.
          const reached = outcome instanceof TransferError ? pending.received : outcome.size;
          for (const waiter of pending.endWaiters.splice(0)) waiter(reached);
          if (outcome instanceof TransferError) reject(outcome);
          else resolve(outcome);
        },
      };
      this.pending.set(id, pending);
      signal?.addEventListener('abort', onAbort);
      const order: DownloadOrder = {
        type: 'start',
        id,
        url: request.url,
        path: request.path,
        from: request.from,
        to: request.to,
        validator: request.validator,
        total: request.total,
        stallTimeoutMs: request.stallTimeoutMs,
        refusedMediaTypes: request.refusedMediaTypes ?? [],
        stallClockHeld: false,
        minTailBytes: request.minTailBytes ?? 0,
      };
      pending.pass = this.gate.enter(request.url, {
        start: (held) => {
          pending.heardAt = performance.now();
          pending.held = held;
          this.ensureWorkers().fetcher.postMessage({ ...order, stallClockHeld: held });
          if (pending.end !== undefined) this.post({ type: 'end', id, to: pending.end });
          this.watchHealth();
        },
        startClock: () => {
          if (!pending.held) return;
          pending.held = false;
          pending.heardAt = performance.now();
          this.post({ type: 'start-stall-clock', id });
        },
      });
      request.onControl?.({
        endAt: (to) =>
          new Promise((answer) => {
            if (this.pending.get(id) !== pending) {
              answer(pending.received);
            } else if (pending.heardAt === undefined) {
              // Nothing came yet: the end simply moves, and goes with the start.
              pending.end = Math.min(pending.end ?? Infinity, Math.max(to, request.from));
              answer(pending.end);
            } else {
              pending.endWaiters.push(answer);
              this.post({ type: 'end', id, to });
            }
          }),
      });
    });
  }

  private post(order: DownloadOrder): void {
    this.workers?.fetcher.postMessage(order);
  }

  private ensureWorkers(): DownloadWorkers {
    if (this.workers) return this.workers;
    const workers = this.startWorkers();
    const channel = new MessageChannel();
    workers.writer.postMessage(channel.port2, [channel.port2]);
    workers.fetcher.postMessage(channel.port1, [channel.port1]);
    workers.fetcher.onmessage = (event: MessageEvent<DownloadReport>) => {
      this.receive(event.data);
    };
    const crashed = (event: Event): void => {
      // Handled here: the transfers fail with a `TransferError` that says so.
      event.preventDefault();
      // A dead pair may still deliver queued events; they must not end its successor.
      if (this.workers === workers) this.failAll('The download worker stopped unexpectedly');
    };
    for (const worker of [workers.fetcher, workers.writer]) {
      worker.onerror = crashed;
      worker.onmessageerror = crashed;
    }
    this.workers = workers;
    return workers;
  }

  private receive(report: DownloadReport): void {
    const pending = this.pending.get(report.id);
    if (!pending) return;
    pending.heardAt = performance.now();
    switch (report.type) {
      case 'head':
        pending.held = false;
        pending.pass.answered();
        pending.head = report.head;
        pending.request.onResponse?.(report.head);
        return;
      case 'progress':
        pending.received = report.received;
        pending.request.onProgress(report.received, report.total);
        return;
      case 'end':
        pending.endWaiters.shift()?.(report.end);
        return;
      case 'fetched':
        pending.pass.leave();
        return;
      case 'done':
        pending.settle(
          pending.head
            ? { head: pending.head, size: report.size }
            : new TransferError('worker', 'The download worker finished without an answer'),
        );
        return;
      case 'failed':
        pending.settle(new TransferError(report.kind, report.message, report.status));
    }
  }

  /** Fails the transfers whose workers stayed silent past their stall time and the grace. */
  private watchHealth(): void {
    if (this.healthTimer !== undefined) return;
    const every = Math.max(50, Math.min(1000, this.silenceGraceMs / 2));
    this.healthTimer = setInterval(() => {
      if (this.pending.size === 0) {
        clearInterval(this.healthTimer);
        this.healthTimer = undefined;
        return;
      }
      const now = performance.now();
      for (const pending of this.pending.values()) {
        if (pending.held) continue;
        const silent = now - (pending.heardAt ?? now);
        if (silent > pending.request.stallTimeoutMs + this.silenceGraceMs) {
          this.failAll('The download worker stopped answering');
          return;
        }
      }
    }, every);
  }

  /** Ends the workers and every transfer they held; the next download starts new ones. */
  private failAll(message: string): void {
    if (this.workers) {
      this.workers.fetcher.terminate();
      this.workers.writer.terminate();
      this.workers = undefined;
    }
    // Transfers still waiting for their host were never given to these workers.
    for (const pending of [...this.pending.values()]) {
      if (pending.heardAt !== undefined) pending.settle(new TransferError('worker', message));
    }
  }
}
