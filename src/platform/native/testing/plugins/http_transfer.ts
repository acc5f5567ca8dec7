// Our HttpTransfer plugin as its contract describes it: one request per transfer (connect and
// read timeouts of the stall time), the head checked before the file is touched, the body
// written at its offset, progress at most every 100 ms, cancel and a part's end moved meanwhile.
import { TransferError } from '../../../errors.ts';
import type { TransferHead } from '../../../ports.ts';
import { checkHead, partEndedEarly, partTooLong } from '../../../browser/response_head.ts';
import type { Json, ModelledBridge, NativeCall, PluginModel } from '../bridge.ts';
import type { ModelledDevice } from '../device.ts';
import { openFile } from './http_transfer_file.ts';
import { isOffset, readOrder, type Order } from './http_transfer_order.ts';

const progressIntervalMs = 100;
// The connect or read timeout, as the reason the connection was closed.
const stallReason = 'stalled';

/**
 * State shared between a running transfer and the calls that steer it: `cancel` sets `stopped` and
 * `endAt` lowers `end` while the transfer awaits data. `position` and `end` are offsets in the
 * file, not counts of received bytes, and `end` is exclusive, with Infinity for no limit.
 */
interface Running {
  readonly connection: AbortController;
  stopped: boolean;
  position: number;
  end: number;
}

export function httpTransferModel(
  device: ModelledDevice,
  bridge: Pick<ModelledBridge, 'notify'>,
  network: typeof fetch,
): PluginModel {
  const running = new Map<string, Running>();

  const transfer = async (order: Order, run: Running): Promise<Json> => {
    const { connection } = run;
    // Read afresh each time: a cancel comes between the awaits.
    const stopped = () => run.stopped;
    // Must come first: the `new URL` calls below would throw a TypeError on an unreadable link,
    // and `download` turns only a TransferError into a rejection.
    refuseLink(order.url);
    // HttpURLConnection refuses plain HTTP that the network security config forbids.
    if (new URL(order.url).protocol === 'http:' && !device.allowsCleartext)
      throw new TransferError('network', `Could not reach ${new URL(order.url).host}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Restarts the stall clock. It is armed before the request, so it covers connecting and the
    // head, and again after each chunk; a slow but steady body never trips it.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        connection.abort(stallReason);
      }, order.stallTimeoutMs);
    };
    // A cancel and a stall both abort the same connection, so `stopped` is asked first and the
    // abort reason second. What remains is a real break, told as short-body only when the expected
    // end is known.
    const failure = (expected: number | undefined): TransferError => {
      if (stopped()) return aborted();
      if (connection.signal.reason === stallReason) return stalledFor(order.stallTimeoutMs);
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
        answer = await network(order.url, {
          headers: requestHeaders(order),
          redirect: 'follow',
          cache: 'no-store',
          signal: connection.signal,
        });
      } catch {
        if (stopped()) throw aborted();
        if (connection.signal.reason === stallReason) throw stalledFor(order.stallTimeoutMs);
        throw new TransferError('network', `Could not reach ${new URL(order.url).host}`);
      }
      const checked = checkHead(answer, order);
      const { head, bodyLength } = checked;
      // A cancel may have come while the answer was awaited; leaving here keeps the head from
      // being announced and the file from being opened.
      if (stopped()) throw aborted();
      bridge.notify('HttpTransfer', 'head', { id: order.id, ...headJson(head) });
      const file = openFile(device, order, head);
      run.position = head.start;
      // An end offset in the file, not a length: a start of 1000 and a body of 500 bytes give
      // 1500.
      let expected = bodyLength === undefined ? undefined : head.start + bodyLength;
      // A part's progress tells the file's length, never where this answer's body ends.
      const ofFile = order.to !== undefined || (head.status === 206 && head.total >= 0);
      // -1 stands for an unknown total.
      const totalNow = () => (ofFile ? head.total : (expected ?? -1));
      // Lets the first chunk report at once, whatever the clock says.
      let reportedAt = -Infinity;
      const reader = answer.body?.getReader();
      // `run.end` is read afresh on each pass, so an end moved by `endAt` takes effect without
      // restarting the request.
      while (reader && run.position < run.end) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch {
          throw failure(expected);
        }
        if (chunk.done) break;
        arm();
        // Cuts a chunk that runs past the end: at position 900 with end 1000, a chunk of 300 bytes
        // gives only its first 100. With an end of Infinity the whole chunk is kept.
        const wanted = chunk.value.subarray(0, run.end - run.position);
        file.writeAt(run.position, wanted, device.now());
        run.position += wanted.length;
        // A part's body is as long as its Content-Range says; a longer one is not the part.
        if (expected !== undefined && run.position > expected) {
          // Where the length is not exact, an overrun only shows that the announced length was no
          // guide, so it is dropped and the body is read to its own end.
          if (checked.exactLength) throw partTooLong(expected - head.start);
          expected = undefined;
        }
        if (performance.now() - reportedAt >= progressIntervalMs) {
          reportedAt = performance.now();
          progress(order.id, run.position, totalNow());
        }
      }
      // A cancel after the last successful read makes no read fail, so it has to be looked for
      // here.
      if (stopped()) throw aborted();
      // The nearer limit counts: with 1500 expected and the end moved to 1200, stopping at 1200 is
      // complete. With neither known, the end of the body is accepted as it comes.
      const due = Math.min(expected ?? Infinity, run.end);
      if (due !== Infinity && run.position < due) {
        throw new TransferError(
          'short-body',
          `The body ended after ${run.position} of ${due} bytes`,
        );
      }
      // A body can be complete by its own length and still stop before what was asked for; this
      // second check catches that.
      const asked = Math.min(checked.due ?? Infinity, run.end);
      if (asked !== Infinity && run.position < asked) throw partEndedEarly(run.position, asked);
      // Sent regardless of the interval, so the final count is not lost to the throttling.
      progress(order.id, run.position, totalNow());
      return { size: run.position, head: headJson(head) };
    } finally {
      // Runs on success and failure alike. The abort closes a connection whose body was left
      // unread when the loop stopped at `run.end`.
      clearTimeout(timer);
      connection.abort();
    }
  };

  const progress = (id: string, received: number, total: number) => {
    bridge.notify('HttpTransfer', 'progress', { id, received, total });
  };

  return {
    download: async (call: NativeCall) => {
      const order = readOrder(call.options);
      if (typeof order === 'string') {
        call.reject(order);
        return;
      }
      if (running.has(order.id)) {
        call.reject(`Bad id: ${order.id} is running`);
        return;
      }
      const run: Running = {
        connection: new AbortController(),
        stopped: false,
        position: order.from,
        end: order.to ?? Infinity,
      };
      // Registered before the first await, so `cancel` and `endAt` find the transfer from the
      // start and a second download under the same id is refused.
      running.set(order.id, run);
      let outcome: Json | TransferError;
      try {
        outcome = await transfer(order, run);
      } catch (error) {
        if (!(error instanceof TransferError)) throw error;
        outcome = error;
      } finally {
        // Freed before the call is answered, so the caller may reuse the id as soon as it hears
        // the outcome.
        running.delete(order.id);
      }
      if (outcome instanceof TransferError) {
        const data = outcome.status === undefined ? undefined : { status: outcome.status };
        call.reject(outcome.message, outcome.kind, data);
      } else {
        call.resolve(outcome);
      }
    },
    cancel: (call) => {
      const { id } = call.options;
      if (typeof id !== 'string') {
        call.reject('Missing id');
        return;
      }
      // An id that is not running is no error: the transfer may have just ended, and the call
      // resolves all the same.
      const run = running.get(id);
      if (run) {
        run.stopped = true;
        run.connection.abort();
      }
      call.resolve();
    },
    endAt: (call) => {
      const { id, to } = call.options;
      if (typeof id !== 'string') {
        call.reject('Missing id');
        return;
      }
      if (!isOffset(to)) {
        call.reject(to === undefined || to === null ? 'Missing to' : 'Bad to');
        return;
      }
      const run = running.get(id);
      if (!run) {
        call.resolve({});
        return;
      }
      // The end can only move down, and never behind what is already written. With end 1000 and
      // position 600, a `to` of 800 gives 800, 400 gives 600 and 2000 leaves 1000; the caller is
      // told which end holds.
      run.end = Math.min(run.end, Math.max(to, run.position));
      call.resolve({ end: run.end });
    },
  };
}

function refuseLink(url: string): void {
  if (!URL.canParse(url)) throw new TransferError('refused-link', 'The link is not a web address');
  const { protocol } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new TransferError('refused-link', 'Only http and https links can be downloaded');
  }
}

function requestHeaders(order: Order): Headers {
  // Accept-Encoding: identity is the Java's; fetch does not let a page set it.
  const headers = new Headers();
  if (order.from > 0 || order.to !== undefined) {
    // `to` is exclusive but a Range header is inclusive: from 500 to 1000 becomes "bytes=500-999",
    // and without `to` it is "bytes=500-".
    headers.set('range', `bytes=${order.from}-${order.to === undefined ? '' : order.to - 1}`);
    // Sent only beside a range: if the file has changed since, the server answers with the whole
    // of it and not with a part that does not fit.
    if (order.validator !== undefined) headers.set('if-range', order.validator);
  }
  return headers;
}

function headJson(head: TransferHead): Json {
  return Object.fromEntries(Object.entries(head).filter(([, value]) => value !== undefined));
}

const aborted = () => new TransferError('aborted', 'The download was stopped');

function stalledFor(stallTimeoutMs: number): TransferError {
  // Rounds to a tenth of a second: 2540 ms gives 25 tenths, told as 2.5 s.
  const seconds = Math.round(stallTimeoutMs / 100) / 10;
  return new TransferError('stalled', `No data came for ${seconds} s`);
}
