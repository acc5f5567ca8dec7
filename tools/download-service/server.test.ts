import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from './media.ts';
import { startDownloadService, type DownloadService } from './server.ts';

let service: DownloadService;
beforeAll(async () => {
  service = await startDownloadService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

describe('stand-in download service media', () => {
  it('serves a sample whole, with length, ETag and CORS, and a byte range as 206', async () => {
    const file = await readFile(join(mediaDir, 'sunrise.mp4'));
    const whole = await fetch(`${service.url}/media/sunrise.mp4`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe(String(file.length));
    expect(whole.headers.get('access-control-allow-origin')).toBe('*');
    expect(whole.headers.get('etag')).toMatch(/^".+"$/);
    expect(Buffer.from(await whole.arrayBuffer()).equals(file)).toBe(true);

    const part = await fetch(`${service.url}/media/sunrise.mp4`, {
      headers: { range: 'bytes=10-19' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${file.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(file.subarray(10, 20))).toBe(true);
  });

  it('generates a deterministic body of the asked size', async () => {
    const response = await fetch(`${service.url}/media/generated?size=3000000`);
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.length).toBe(3_000_000);
    expect(body[1_048_577]).toBe(body[1]);
  });

  it('follows a redirect chain to the sample and refuses names outside the media folder', async () => {
    const redirected = await fetch(`${service.url}/stream/redirect/3/sunrise.mp4`);
    expect(redirected.status).toBe(200);
    expect(redirected.url).toBe(`${service.url}/media/sunrise.mp4`);
    const escape = await fetch(`${service.url}/media/..%2Fserver.ts`);
    expect(escape.status).toBe(404);
  });

  it('answers an unknown link with a message', async () => {
    const link = encodeURIComponent('https://www.youtube.com/watch?v=nothing-here');
    const answer = (await (await fetch(`${service.url}/downloader/yt1?link=${link}`)).json()) as {
      message: unknown;
    };
    expect(answer.message).toBe('Video not found');
  });
});
