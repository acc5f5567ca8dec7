import { TransferError } from '../errors.ts';
import type {
  HttpDownloader,
  TransferControl,
  TransferHead,
  TransferRequest,
  TransferResult,
} from '../ports.ts';
import type { HttpTransferOptions, HttpTransferPlugin } from './own_plugins.ts';
import { count, fields, optionalCount } from './plugin_values.ts';
import { transferFailure } from './transfer_failure.ts';
import { parseHead, TransferEvents, type TransferListener } from './transfer_progress.ts';

type Plugin = Pick<HttpTransferPlugin, 'download' | 'cancel' | 'endAt' | 'addListener'>;

// One plugin serves every downloader of the page, and outlives a reload of it: ids are unique
// across downloaders and pages.
const page = Math.random().toString(36).slice(2, 10);
let transfers = 0;
const nextId = (): string => {
  transfers += 1;
  return `${page}-${transfers}`;
};

/** Downloads through our HttpTransfer plugin, which streams each body into its file natively. */
export class HttpTransferDownloader implements HttpDownloader {
  private readonly events: TransferEvents;

  constructor(private readonly plugin: Plugin) {
    this.events = new TransferEvents(plugin);
  }

  async download(request: TransferRequest): Promise<TransferResult> {
    if (request.signal?.aborted) throw aborted();
    await this.events.listen().catch((error: unknown) => {
      throw transferFailure(error);
    });
    if (request.signal?.aborted) throw aborted();
    const id = nextId();
    const run = new RunningTransfer(request, () => {
      void this.plugin.cancel({ id }).catch(() => undefined);
    });
    const stopListening = this.events.add(id, run);
    request.signal?.addEventListener('abort', run.cancel);
    // Started before the control is handed out, so that an `endAt` reaches the plugin after it.
    const native = this.plugin.download(options(id, request));
    request.onControl?.(run.control((to) => this.plugin.endAt({ id, to })));
    try {
      const answer = fields(await native, 'the download');
      if (run.failure) throw run.failure;
      const head = run.tellHead(parseHead(answer.head));
      const size = count(answer, 'size');
      run.end(size);
      return { head, size };
    } catch (error) {
      run.end(run.received);
      throw run.failure ?? transferFailure(error);
    } finally {
      stopListening();
      request.signal?.removeEventListener('abort', run.cancel);
    }
  }
}

function options(id: string, request: TransferRequest): HttpTransferOptions {
  return {
    id,
    url: request.url,
    path: request.path,
    from: request.from,
    stallTimeoutMs: request.stallTimeoutMs,
    refusedMediaTypes: [...(request.refusedMediaTypes ?? [])],
    ...(request.to === undefined ? {} : { to: request.to }),
    ...(request.validator === undefined ? {} : { validator: request.validator }),
    ...(request.total === undefined ? {} : { total: request.total }),
  };
}

/** One transfer as the plugin's events and answers show it. */
class RunningTransfer implements TransferListener {
  received: number;
  /** Why the transfer was stopped here, when the plugin broke its contract. */
  failure: TransferError | undefined;
  private told: TransferHead | undefined;
  private reached: number | undefined;
  private readonly ended: Promise<number>;
  private settle: (end: number) => void = () => undefined;

  constructor(
    private readonly request: TransferRequest,
    readonly cancel: () => void,
  ) {
    this.received = request.from;
    this.ended = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  tellHead(head: TransferHead): TransferHead {
    if (!this.told) {
      this.told = head;
      this.request.onResponse?.(head);
    }
    return this.told;
  }

  head(head: TransferHead): void {
    this.tellHead(head);
  }

  progress(received: number, total: number): void {
    this.received = received;
    this.request.onProgress(received, total);
  }

  broken(error: Error): void {
    this.failure ??= transferFailure(error);
    this.cancel();
  }

  /** The transfer is over; `end` is how far it got. */
  end(end: number): void {
    this.reached = end;
    this.settle(end);
  }

  control(moveEnd: (to: number) => Promise<unknown>): TransferControl {
    return {
      endAt: async (to) => {
        if (this.reached !== undefined) return this.reached;
        const answer = fields(await moveEnd(to), 'endAt');
        // The plugin no longer runs it: its answer says how far it got.
        return optionalCount(answer, 'end') ?? this.ended;
      },
    };
  }
}

const aborted = (): TransferError => new TransferError('aborted', 'The download was stopped');
