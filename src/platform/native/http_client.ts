import { RequestTimeoutError, ResponseTooLargeError } from '../errors.ts';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../ports.ts';

/**
 * GET through `fetch`, which CapacitorHttp patches on the phone: a GET goes to the WebView's own
 * proxy route, whose native side makes the request (so no CORS) and hands the connection's
 * stream back to the WebView. The body therefore still arrives piece by piece: the cap below is
 * counted here and ends the read, and with it the native connection, once it is passed; the
 * timer ends this side at once, while the native side may still wait for the server's head.
 * Only methods other than GET are buffered whole in native code before a byte reaches this side
 * (the cap could not protect memory there); none is used.
 */
export const nativeHttpClient: HttpClient = {
  async get(uri: URL, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    const { timeoutMs, maxBytes } = options;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            controller.abort(new RequestTimeoutError(timeoutMs));
          }, timeoutMs);
    const reason = (error: unknown): unknown =>
      controller.signal.aborted ? (controller.signal.reason as unknown) : error;
    let response: Response;
    try {
      response = await fetch(uri, { method: 'GET', redirect: 'follow', signal: controller.signal });
    } catch (error) {
      clearTimeout(timer);
      throw reason(error);
    }
    let read = false;
    return {
      status: response.status,
      headers: response.headers,
      bytes: async () => {
        if (read) throw new Error('The answer was read already');
        read = true;
        try {
          return await readCapped(response.body, maxBytes, controller);
        } catch (error) {
          throw reason(error);
        } finally {
          clearTimeout(timer);
        }
      },
    };
  },
};

async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number | undefined,
  controller: AbortController,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array();
  const pieces: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  for (;;) {
    const chunk = await reader.read();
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
