// The engine's requests as Transfer.java makes them, in the modelled app process: one request
// per transfer (connect and read timeouts of the stall time), the head checked before the file
// is touched (TransferHead), the body written at its offset (TransferFile), progress at most
// every 100 ms, a cancel and a part's end moved meanwhile. Called by the engine itself, not over
// the page's bridge, so they go on whatever happens to the page.
import { TransferError } from '../../../errors.ts';
import type { HttpDownloader, TransferRequest, TransferResult } from '../../../ports.ts';
import { checkHead, partEndedEarly, partTooLong } from '../../../browser/response_head.ts';
import type { ModelledDevice } from '../device.ts';
import { normalPath } from '../file_tree.ts';
import { openFile } from './transfer_file.ts';

const progressIntervalMs = 100;
// The connect or read timeout, as the reason the connection was closed.
const stallReason = 'stalled';

/** Fetches over `network` into the device's files; refuses at once while `connected` says no. */
export function engineTransfers(
  device: ModelledDevice,
  network: typeof fetch,
  connected: () => boolean,
): HttpDownloader {
  return {
    download: (request) =>
      connected()
        ? transfer(device, network, request)
        : Promise.reject(new TransferError('network', 'No network')),
  };
}

/** One transfer's state, shared by the run, its cancel and its control. */
interface Running {
  readonly connection: AbortController;
  stopped: boolean;
  position: number;
  end: number;
  /** How far it got, once it is over. */
  reached: number | undefined;
}

async function transfer(
  device: ModelledDevice,
  network: typeof fetch,
  request: TransferRequest,
): Promise<TransferResult> {
  if (request.signal?.aborted) throw aborted();
  const run: Running = {
    connection: new AbortController(),
    stopped: false,
    position: request.from,
    end: request.to ?? Infinity,
    reached: undefined,
  };
  const cancel = () => {
    run.stopped = true;
    run.connection.abort();
  };
  request.signal?.addEventListener('abort', cancel);
  request.onControl?.({
    endAt: (to) => {
      if (run.reached === undefined) run.end = Math.min(run.end, Math.max(to, run.position));
      return Promise.resolve(run.reached ?? run.end);
    },
  });
  try {
    return await fetchInto(device, network, request, run);
  } finally {
    run.reached = run.position;
    request.signal?.removeEventListener('abort', cancel);
  }
}

async function fetchInto(
  device: ModelledDevice,
  network: typeof fetch,
  request: TransferRequest,
  run: Running,
): Promise<TransferResult> {
  const { connection } = run;
  const ask = {
    from: request.from,
    to: request.to,
    validator: request.validator,
    total: request.total,
    refusedMediaTypes: request.refusedMediaTypes ?? [],
  };
  // Read afresh each time: a cancel comes between the awaits.
  const stopped = () => run.stopped;
  refuseLink(request.url);
  // HttpURLConnection refuses plain HTTP that the network security config forbids.
  if (new URL(request.url).protocol === 'http:' && !device.allowsCleartext)
    throw new TransferError('network', `Could not reach ${new URL(request.url).host}`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      connection.abort(stallReason);
    }, request.stallTimeoutMs);
  };
  const failure = (expected: number | undefined): TransferError => {
    if (stopped()) return aborted();
    if (connection.signal.reason === stallReason) return stalledFor(request.stallTimeoutMs);
    return expected === undefined
      ? new TransferError('network', `The connection broke after ${run.position} bytes`)
      : new TransferError(
          'short-body',
          `The connection broke after ${run.position} of ${expected} bytes`,
        );
  };
  arm();
  try {
    let answer: Response;
    try {
      answer = await network(request.url, {
        headers: requestHeaders(request),
        redirect: 'follow',
        cache: 'no-store',
        signal: connection.signal,
      });
    } catch {
      if (stopped()) throw aborted();
      if (connection.signal.reason === stallReason) throw stalledFor(request.stallTimeoutMs);
      throw new TransferError('network', `Could not reach ${new URL(request.url).host}`);
    }
    const checked = checkHead(answer, ask);
    const { head, bodyLength } = checked;
    if (stopped()) throw aborted();
    request.onResponse?.(head);
    const file = openFile(device, { ...request, path: normalPath(request.path) }, head);
    run.position = head.start;
    let expected = bodyLength === undefined ? undefined : head.start + bodyLength;
    // A part's progress tells the file's length, never where this answer's body ends.
    const ofFile = request.to !== undefined || (head.status === 206 && head.total >= 0);
    const totalNow = () => (ofFile ? head.total : (expected ?? -1));
    let reportedAt = -Infinity;
    const reader = answer.body?.getReader();
    while (reader && run.position < run.end) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        throw failure(expected);
      }
      if (chunk.done) break;
      arm();
      const wanted = chunk.value.subarray(0, run.end - run.position);
      file.writeAt(run.position, wanted, device.now());
      run.position += wanted.length;
      // A 206 body is as long as its Content-Range says; a longer one is not the range asked.
      if (expected !== undefined && run.position > expected) {
        if (checked.exactLength) throw partTooLong(expected - head.start);
        expected = undefined;
      }
      if (performance.now() - reportedAt >= progressIntervalMs) {
        reportedAt = performance.now();
        request.onProgress(run.position, totalNow());
      }
    }
    if (stopped()) throw aborted();
    const due = Math.min(expected ?? Infinity, run.end);
    if (due !== Infinity && run.position < due) {
      throw new TransferError('short-body', `The body ended after ${run.position} of ${due} bytes`);
    }
    const asked = Math.min(checked.due ?? Infinity, run.end);
    if (asked !== Infinity && run.position < asked) throw partEndedEarly(run.position, asked);
    request.onProgress(run.position, totalNow());
    return { size: run.position, head };
  } finally {
    clearTimeout(timer);
    connection.abort();
  }
}

function refuseLink(url: string): void {
  if (!URL.canParse(url)) throw new TransferError('refused-link', 'The link is not a web address');
  const { protocol } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new TransferError('refused-link', 'Only http and https links can be downloaded');
  }
}

function requestHeaders(request: TransferRequest): Headers {
  // Accept-Encoding: identity is the Java's; fetch does not let a page set it.
  const headers = new Headers();
  if (request.from > 0 || request.to !== undefined) {
    const last = request.to === undefined ? '' : String(request.to - 1);
    headers.set('range', `bytes=${request.from}-${last}`);
    if (request.validator !== undefined) headers.set('if-range', request.validator);
  }
  return headers;
}

const aborted = () => new TransferError('aborted', 'The download was stopped');

function stalledFor(stallTimeoutMs: number): TransferError {
  const seconds = Math.round(stallTimeoutMs / 100) / 10;
  return new TransferError('stalled', `No data came for ${seconds} s`);
}
