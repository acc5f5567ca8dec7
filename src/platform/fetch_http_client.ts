import { RequestTimeoutError, ResponseTooLargeError } from './errors.ts';
import type { HttpClient, HttpGetOptions, HttpResponse } from './ports.ts';

/** GET through `fetch`, with a time limit and a size cap; the browser and the phone share it. */
export const fetchHttpClient: HttpClient = {
  async get(uri: URL, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    const { timeoutMs, maxBytes } = options;
    // The timer runs until the body is read, or given up: it covers the whole request.
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            controller.abort(new RequestTimeoutError(timeoutMs));
          }, timeoutMs);
    const done = (): void => {
      clearTimeout(timer);
    };
    let response: Response;
    try {
      response = await fetch(uri, { method: 'GET', redirect: 'follow', signal: controller.signal });
    } catch (error) {
      done();
      throw controller.signal.aborted ? (controller.signal.reason as unknown) : error;
    }
    let read = false;
    return {
      status: response.status,
      headers: response.headers,
      bytes: async () => {
        if (read) throw new Error('The answer was read already');
        read = true;
        try {
          return await readBody(response.body, maxBytes, controller);
        } catch (error) {
          throw controller.signal.aborted ? (controller.signal.reason as unknown) : error;
        } finally {
          done();
        }
      },
    };
  },
};

/** The decoded body, counted as it comes; past `maxBytes` the request is ended at once. */
async function readBody(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number | undefined,
  controller: AbortController,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  const reader = body?.getReader();
  for (;;) {
    const chunk = reader ? await reader.read() : { done: true as const };
    if (chunk.done) break;
    length += chunk.value.length;
    if (maxBytes !== undefined && length > maxBytes) {
      controller.abort(new ResponseTooLargeError(maxBytes));
      throw new ResponseTooLargeError(maxBytes);
    }
    pieces.push(chunk.value);
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}
