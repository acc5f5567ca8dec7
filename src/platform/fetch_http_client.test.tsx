/*
 * Runs the fetch-based client in a real browser against the local test service. The tests cover
 * reading a body once, the size cap and the time limit, both before the head and during the body.
 * For answers that would grow far past the cap, heap samples taken through DevTools during the
 * read show that the body is not collected in memory.
 */
import { cdp } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { RequestTimeoutError, ResponseTooLargeError } from './errors.ts';
import type { HttpGetOptions } from './ports.ts';
import { fetchHttpClient } from './fetch_http_client.ts';
import { answersTo, expectSameBytes, served, service } from './browser/platform_test_kit.ts';

const mib = 1024 * 1024;
/**
 * The scenario name travels inside a video link, which is encoded as a whole so that its own `?`
 * and `=` stay within the `link` parameter.
 */
const answerUrl = (scenario: string) =>
  new URL(
    `${service}/downloader/yt1?link=${encodeURIComponent(`https://www.youtube.com/watch?v=scenario-${scenario}`)}`,
  );

/**
 * Gives a failure back as a value, so that `measured` can finish its sampling and return the error
 * as an outcome.
 */
async function read(url: URL, options: HttpGetOptions): Promise<unknown> {
  try {
    return await (await fetchHttpClient.get(url, options)).bytes();
  } catch (error) {
    return error;
  }
}

/** The page's heap (objects and array buffers) as DevTools counts it. */
async function heapBytes(): Promise<number> {
  const usage = (await cdp().send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** What `work` settles with, and how much the heap grew at most meanwhile. */
async function measured(work: () => Promise<unknown>) {
  // The peak starts at this first reading, so the growth is never negative.
  const before = await heapBytes();
  let peak = before;
  const sampling = new AbortController();
  // Samples beside the work, with a pause of 5 ms between readings; a rise that falls between two
  // readings is not seen.
  const sampler = (async () => {
    while (!sampling.signal.aborted) {
      peak = Math.max(peak, await heapBytes());
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const outcome = await work();
  sampling.abort();
  // Waits for the last reading to finish, so the peak no longer changes when the growth is
  // computed.
  await sampler;
  return { outcome, growth: peak - before };
}

describe('the browser HTTP client', () => {
  it('reads an answer once', async () => {
    const response = await fetchHttpClient.get(new URL(`${service}/media/sunrise.mp4`));
    expect(response.status).toBe(200);
    expectSameBytes(await response.bytes(), await served('sunrise.mp4'));
    await expect(response.bytes()).rejects.toThrow('The answer was read already');
  });

  it('takes an answer exactly as long as the cap', async () => {
    // The cap is inclusive: a body of exactly `maxBytes` passes, and one byte less of allowance
    // makes it too large.
    const size = (await served('sunrise.mp4')).length;
    const body = await read(new URL(`${service}/media/sunrise.mp4`), { maxBytes: size });
    expect(body).toBeInstanceOf(Uint8Array);
    expect(await read(new URL(`${service}/media/sunrise.mp4`), { maxBytes: size - 1 })).toEqual(
      new ResponseTooLargeError(size - 1),
    );
  });

  it.each([
    { scenario: 'answer-gzip-bomb', what: 'a gzip bomb' },
    { scenario: 'answer-endless', what: 'an endless answer' },
  ])('gives up $what at the cap, without holding it', async ({ scenario }) => {
    const url = answerUrl(scenario);
    const { outcome, growth } = await measured(() =>
      read(url, { maxBytes: mib, timeoutMs: 20_000 }),
    );
    expect(outcome).toBeInstanceOf(ResponseTooLargeError);
    expect((outcome as ResponseTooLargeError).message).toBe('The answer is larger than 1 MiB');
    // The bound leaves room above the 1 MiB cap for buffers and other heap use during the read.
    expect(growth).toBeLessThan(24 * mib);
    // Polled, because the service may notice the ended request a little after the client has given
    // up.
    await expect.poll(async () => (await answersTo(`${url.pathname}${url.search}`)).now).toBe(0);
  });

  it('times out a server that does not answer', async () => {
    const error = await fetchHttpClient
      .get(new URL(`${service}/stream/silent/answer.json`), { timeoutMs: 300 })
      .catch((reason: unknown) => reason);
    expect(error).toEqual(new RequestTimeoutError(300));
  });

  it('times out a body that stops coming, the head having come in time', async () => {
    const response = await fetchHttpClient.get(
      new URL(`${service}/stream/stall/1000/timelapse.mp4`),
      { timeoutMs: 400 },
    );
    expect(response.status).toBe(200);
    // The timer started by `get` is still running here, so the limit of 400 ms covers head and
    // body together.
    const error = await response.bytes().catch((reason: unknown) => reason);
    expect(error).toEqual(new RequestTimeoutError(400));
  });
});
