/*
 * Checks an HttpClient adapter against the local service: how an answer is read, how error
 * statuses are passed on, and how the size cap, the timeout and a dead address end. Status and
 * headers come from get, the body from a separate bytes call, so a failure may surface at either
 * step.
 */
import { describe, expect, it } from 'vitest';
import { RequestTimeoutError, ResponseTooLargeError } from '../errors.ts';
import type { HttpClient, HttpGetOptions } from '../ports.ts';
import { expectSameBytes, rejection, served, service } from './contract_kit.ts';

/**
 * The inner link is encoded so that its own ? and = stay inside the link parameter.
 */
const answerUrl = (scenario: string) =>
  new URL(
    `${service}/downloader/yt1?link=${encodeURIComponent(`https://www.youtube.com/watch?v=${scenario}`)}`,
  );

export function describeHttpClientContract(name: string, make: () => HttpClient): void {
  describe(`${name}: HTTP GET`, () => {
    // Gives back the bytes or the error as a plain value, whether get or bytes failed, so the
    // tests need not care at which step an adapter notices the cap or the timeout.
    const read = async (url: URL, options: HttpGetOptions) => {
      try {
        return await (await make().get(url, options)).bytes();
      } catch (error) {
        return error;
      }
    };

    it("reads an answer's status, media type and body, once", async () => {
      const response = await make().get(answerUrl('qy-sunrise'));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const body = JSON.parse(new TextDecoder().decode(await response.bytes())) as unknown;
      expect(body).toMatchObject({ info: { title: 'Sunrise Test Card' } });
      await expect(response.bytes()).rejects.toThrow('The answer was read already');
    });

    it('hands an error status over as an answer', async () => {
      const response = await make().get(answerUrl('scenario-status-404'));
      expect(response.status).toBe(404);
    });

    it('takes an answer exactly as long as the cap, and fails one byte over it', async () => {
      const file = await served('media/sunrise.mp4');
      const url = new URL(`${service}/media/sunrise.mp4`);
      expectSameBytes((await read(url, { maxBytes: file.length })) as Uint8Array, file);
      // The error carries the cap that was set, not the length of the file.
      expect(await read(url, { maxBytes: file.length - 1 })).toEqual(
        new ResponseTooLargeError(file.length - 1),
      );
    });

    it('times out a body that stops coming', async () => {
      const started = performance.now();
      const url = new URL(`${service}/stream/stall/1000/timelapse.mp4`);
      expect(await read(url, { timeoutMs: 400 })).toEqual(new RequestTimeoutError(400));
      // The bound is loose for slow machines, yet shows that the 400 ms limit ended the wait.
      expect(performance.now() - started).toBeLessThan(3000);
    });

    it('fails when no server answers', async () => {
      expect(await rejection(make().get(new URL('http://127.0.0.1:9/answer')))).toBeInstanceOf(
        Error,
      );
    });
  });
}
