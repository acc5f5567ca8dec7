// A download client for tests, serving bodies from memory into a memory file system.
import { TransferError } from '../errors.ts';
import type { HttpDownloader, TransferHead, TransferRequest, TransferResult } from '../ports.ts';
import type { FakeNetwork } from './fake_network.ts';
import type { MemoryFileSystem } from './memory_file_system.ts';

/** What the fake download client does with a URL. */
export interface ServedBody {
  readonly bytes: string;
  /** Announced length; -1 for none. Defaults to the body's length. */
  readonly total?: number;
  /** The file's length at which the connection breaks, on the first `breaks` tries (all). */
  readonly breakAfter?: number;
  readonly breaks?: number;
  /** Offsets in the file at which a connection breaks, each once, whichever transfer gets there. */
  readonly breakAt?: readonly number[];
  /** The status of the first `statusTimes` tries (all). */
  readonly status?: number;
  readonly statusTimes?: number;
  /** Size of the pieces reported one by one. */
  readonly piece?: number;
  /** The validator of every answer, or one per try. Defaults to "v1". */
  readonly validator?: string | readonly string[];
  /** Answers without a validator. */
  readonly noValidator?: boolean;
  /** Answers a ranged request with the whole body. */
  readonly ignoresRange?: boolean;
  /** Says `Accept-Ranges: bytes` whatever it does; defaults to whether it takes ranges. */
  readonly saysAcceptRanges?: boolean;
  /** Answers a ranged request with a part even when `If-Range` names another validator. */
  readonly ignoresIfRange?: boolean;
  readonly mediaType?: string;
  /** Holds the transfer until its signal aborts, once this many bytes are in the file. */
  readonly holdAt?: number;
  /** Holds each transfer until its signal aborts, once it has sent this many bytes. */
  readonly holdAfter?: number;
  /**
   * A link that expires: once this many bytes of it were sent, its connection is cut and every
   * later request of it answers 403.
   */
  readonly expiresAfterBytes?: number;
  /** Extra turns of the event loop before each piece of a transfer: a slow connection. */
  readonly slowness?: (call: TransferCall) => number;
}

export interface TransferCall {
  readonly url: string;
  readonly path: string;
  readonly from: number;
  readonly to: number | undefined;
  readonly validator: string | undefined;
}

/** A download client over a memory file system that follows the port's rules. */
export class FakeDownloader implements HttpDownloader {
  readonly bodies = new Map<string, ServedBody>();
  readonly calls: TransferCall[] = [];
  /** Told of each request as it arrives, before it is answered; tests change bodies here. */
  onRequest: ((call: TransferCall) => void) | undefined;
  /** Transfers under way now, the most at once, and how many ran as each call began. */
  active = 0;
  mostActive = 0;
  readonly activeAtCall: number[] = [];
  /** The ends that running transfers were told to move to, with the end each kept. */
  readonly endMoves: {
    readonly call: TransferCall;
    readonly asked: number;
    readonly kept: number;
  }[] = [];
  /** Body bytes sent, all transfers together, and by URL. */
  sent = 0;
  readonly sentOf = new Map<string, number>();
  private readonly tries = new Map<string, number>();
  private readonly brokenAt = new Set<string>();

  /** `network`: while it is gone, no server is reached and transfers under way break. */
  constructor(
    private readonly files: MemoryFileSystem,
    private readonly network?: FakeNetwork,
  ) {}

  /** The URLs asked for, in order. */
  get requested(): string[] {
    return this.calls.map((call) => call.url);
  }

  async download(request: TransferRequest): Promise<TransferResult> {
    const { url, from, to } = request;
    const call: TransferCall = { url, path: request.path, from, to, validator: request.validator };
    this.calls.push(call);
    const attempt = (this.tries.get(url) ?? 0) + 1;
    this.tries.set(url, attempt);
    // The end as the caller may move it; `received` is how far the transfer has got.
    const state = { end: Infinity, received: from, over: false };
    request.onControl?.({
      endAt: (asked) => {
        if (!state.over) state.end = Math.min(state.end, Math.max(asked, state.received));
        const kept = state.over ? state.received : state.end;
        this.endMoves.push({ call, asked, kept });
        return Promise.resolve(kept);
      },
    });
    this.onRequest?.(call);
    this.active += 1;
    this.mostActive = Math.max(this.mostActive, this.active);
    this.activeAtCall.push(this.active);
    try {
      return await this.serve(request, call, attempt, state);
    } finally {
      state.over = true;
      this.active -= 1;
    }
  }

  private async serve(
    request: TransferRequest,
    call: TransferCall,
    attempt: number,
    state: { end: number; received: number },
  ): Promise<TransferResult> {
    const { url, path, from, to, signal } = request;
    await Promise.resolve();
    const body = this.bodies.get(url);
    if (!body || !this.reachable()) throw new TransferError('network', `Could not reach ${url}`);
    const expired = (this.sentOf.get(url) ?? 0) >= (body.expiresAfterBytes ?? Infinity);
    const status = expired
      ? 403
      : attempt <= (body.statusTimes ?? Infinity)
        ? (body.status ?? 200)
        : 200;
    if (status > 299) throw new TransferError('status', `The server answered ${status}`, status);
    const mediaType = body.mediaType ?? 'video/mp4';
    if (request.refusedMediaTypes?.includes(mediaType))
      throw new TransferError('not-the-file', `The server sent ${mediaType}`);
    const validators = typeof body.validator === 'string' ? [body.validator] : body.validator;
    const validator = body.noValidator
      ? undefined
      : (validators?.[Math.min(attempt, validators.length) - 1] ?? 'v1');
    const bytes = new TextEncoder().encode(body.bytes);
    const part = to !== undefined;
    const ranged = part
      ? partAnswer(body, request.validator, validator)
      : from > 0 && !body.ignoresRange && request.validator === validator;
    const start = ranged ? from : 0;
    const total = body.total ?? bytes.length;
    const head: TransferHead = {
      status: ranged ? 206 : 200,
      validator,
      total,
      start,
      acceptsRanges: body.saysAcceptRanges ?? !body.ignoresRange,
      mediaType,
    };
    request.onResponse?.(head);
    // A part is written in place; a whole answer keeps only the bytes before it.
    if (!part) {
      const kept = (this.files.files.get(path)?.bytes ?? new Uint8Array()).subarray(0, start);
      this.files.write(path, kept);
    }
    state.received = start;
    const piece = body.piece ?? Math.max(1, Math.ceil(bytes.length / 4));
    const breaks = attempt <= (body.breaks ?? Infinity) ? body.breakAfter : undefined;
    const end = () => Math.min(bytes.length, to ?? Infinity, state.end);
    for (let received = start; received < end();) {
      for (let turn = body.slowness?.(call) ?? 0; turn >= 0; turn -= 1) await Promise.resolve();
      if (signal?.aborted) throw new TransferError('aborted', 'The download was stopped');
      if (!this.reachable() || this.expiredNow(url, body))
        throw new TransferError('network', 'Connection closed while receiving data');
      if (body.holdAt !== undefined && received >= body.holdAt) await aborted(signal);
      if (body.holdAfter !== undefined && received - start >= body.holdAfter) await aborted(signal);
      const cut = this.breakPoint(url, body, received, end());
      const left = (body.expiresAfterBytes ?? Infinity) - (this.sentOf.get(url) ?? 0);
      const next = Math.min(
        end(),
        received + piece,
        breaks ?? Infinity,
        cut ?? Infinity,
        received + left,
      );
      if ((breaks !== undefined && received >= breaks) || cut === received) {
        if (cut === received) this.brokenAt.add(`${url} ${cut}`);
        throw new TransferError('network', 'Connection closed while receiving data');
      }
      this.writeAt(path, received, bytes.subarray(received, next));
      this.sent += next - received;
      this.sentOf.set(url, (this.sentOf.get(url) ?? 0) + next - received);
      received = next;
      state.received = received;
      request.onProgress(received, total);
    }
    return { head, size: part || state.end !== Infinity ? end() : bytes.length };
  }

  // A method, so that each look sees the network as it is after the awaits.
  private reachable(): boolean {
    return this.network?.isConnected !== false;
  }

  private expiredNow(url: string, body: ServedBody): boolean {
    return (this.sentOf.get(url) ?? 0) >= (body.expiresAfterBytes ?? Infinity);
  }

  /** The next offset of `breakAt` that this transfer reaches and that broke no one yet. */
  private breakPoint(url: string, body: ServedBody, from: number, end: number): number | undefined {
    const due = (body.breakAt ?? []).filter(
      (at) => at >= from && at < end && !this.brokenAt.has(`${url} ${at}`),
    );
    return due.length > 0 ? Math.min(...due) : undefined;
  }

  private writeAt(path: string, at: number, bytes: Uint8Array): void {
    const old = this.files.files.get(path)?.bytes ?? new Uint8Array();
    const grown = new Uint8Array(Math.max(old.length, at + bytes.length));
    grown.set(old);
    grown.set(bytes, at);
    this.files.write(path, grown);
  }
}

/** Whether a part is answered as asked; otherwise it fails as the port says. */
function partAnswer(body: ServedBody, asked: string | undefined, served: string | undefined) {
  if (body.ignoresRange)
    throw new TransferError('range-mismatch', 'The server sent the whole file', 200);
  if (asked === undefined || asked === served) return true;
  if (body.ignoresIfRange)
    throw new TransferError('range-mismatch', 'The file on the server changed', undefined);
  throw new TransferError('range-mismatch', 'The server sent the whole file', 200);
}

function aborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => {
      reject(new TransferError('aborted', 'The download was stopped'));
    });
  });
}
