import { createServer } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDownloadService, type DownloadService } from '../../tools/download-service/server.ts';
import { ResponseTooLargeError } from '../platform/errors.ts';
import { Result } from './result.ts';
import { DecodingError, FormatError, ServiceStatusError } from './service_errors.ts';

let service: DownloadService;
const scenario = (name: string) => `https://www.youtube.com/watch?v=scenario-${name}`;
const ask = (link: string) => Result.connectToApi(link, { baseUrl: service.url });

beforeAll(async () => {
  service = await startDownloadService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

function captureConsole() {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return {
    lines,
    restore: () => {
      spy.mockRestore();
    },
  };
}

/** Asks a server of this test's own that answers 200 with exactly these headers and body. */
async function askBareServer(headers: Record<string, string | number>, body: Buffer) {
  const bare = createServer((_, res) => {
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const output = captureConsole();
  try {
    const { port } = bare.address() as AddressInfo;
    return await Result.connectToApi('x', { baseUrl: `http://127.0.0.1:${String(port)}` });
  } finally {
    output.restore();
    await new Promise((resolve) => bare.close(resolve));
  }
}

describe('Result.connectToApi failures', () => {
  it.each([
    { name: 'status-404', error: ServiceStatusError, message: 'Failed to load url' },
    { name: 'status-500', error: ServiceStatusError, message: 'Failed to load url' },
    { name: 'status-204', error: ServiceStatusError, message: 'Failed to load url' },
    { name: 'body-array', error: TypeError },
    { name: 'body-string', error: TypeError },
    { name: 'body-not-json', error: SyntaxError },
    { name: 'views-number', error: TypeError },
    { name: 'audio-string', error: TypeError },
    { name: 'charset-ascii-high-byte', error: DecodingError },
    // Without the size cap this would never end.
    { name: 'answer-endless', error: ResponseTooLargeError },
  ])('$name fails with $error.name', async ({ name, error, message }) => {
    const output = captureConsole();
    try {
      const failure = ask(scenario(name));
      await expect(failure).rejects.toBeInstanceOf(error);
      if (message) await expect(failure).rejects.toThrow(message);
      expect(output.lines[0]).toMatch(/^apiUrl: http:\/\/127\.0\.0\.1:\d+\/downloader\/yt1\?link=/);
      if (error === ServiceStatusError) expect(output.lines).toHaveLength(1);
    } finally {
      output.restore();
    }
  });

  it('passes the HTTP client error on unchanged when nothing answers', async () => {
    // A server that hangs up on every connection, held open throughout: a port closed before the
    // request could be taken meanwhile by another test run's server, which would answer.
    const mute = createNetServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
    const output = captureConsole();
    try {
      const { port } = mute.address() as AddressInfo;
      const failure = Result.connectToApi('x', { baseUrl: `http://127.0.0.1:${String(port)}` });
      await expect(failure).rejects.toBeInstanceOf(TypeError);
    } finally {
      output.restore();
      await new Promise((resolve) => mute.close(resolve));
    }
  });
});

describe('Result.connectToApi answers', () => {
  it('reads a catalogue answer into the model, logging request and answer', async () => {
    const output = captureConsole();
    try {
      const result = await ask('https://www.youtube.com/watch?v=qy-sunrise');
      expect(result.message).toBeUndefined();
      expect(result.info?.title).toBe('Sunrise Test Card');
      expect(result.info?.thumbnail).toBe(`${service.url}/media/thumbnail.jpg`);
      expect(result.urldl_video?.link).toBe(`${service.url}/media/sunrise.mp4`);
      expect(result.urldl_video?.size).toBe('0.03 MB');
      expect(result.urldl_audio?.link).toBe(`${service.url}/media/tone.mp3`);
      expect(output.lines[1]).toMatch(/^response: \{"message":null/);
    } finally {
      output.restore();
    }
  });

  it.each([
    {
      name: 'empty-object',
      check: (r: Result) => [r.message, r.info, r.urldl_video, r.urldl_audio],
      want: [undefined, undefined, undefined, undefined],
    },
    { name: 'message-empty', check: (r: Result) => [r.message], want: [''] },
    { name: 'message-null', check: (r: Result) => [r.message], want: [undefined] },
    {
      name: 'audio-null',
      check: (r: Result) => [r.urldl_audio, r.urldl_video?.link !== undefined],
      want: [undefined, true],
    },
    { name: 'extra-keys', check: (r: Result) => [r.info?.title], want: ['Scenario extra-keys'] },
    {
      name: 'charset-utf8',
      check: (r: Result) => [r.info?.title],
      want: ['Crème brûlée à la française'],
    },
    {
      name: 'charset-none',
      check: (r: Result) => [r.info?.title],
      want: [Buffer.from('Crème brûlée à la française').toString('latin1')],
    },
    {
      name: 'charset-utf8-nohyphen',
      check: (r: Result) => [r.info?.title],
      want: [Buffer.from('Crème brûlée à la française').toString('latin1')],
    },
    { name: 'charset-latin1', check: (r: Result) => [r.info?.title], want: ['Café'] },
    // "application/json; charset": a parameter without "=" is skipped, not a malformed type.
    {
      name: 'content-type-malformed',
      check: (r: Result) => [r.info?.title],
      want: ['Scenario content-type-malformed'],
    },
  ])('$name', async ({ name, check, want }) => {
    const output = captureConsole();
    try {
      expect(check(await ask(scenario(name)))).toEqual(want);
    } finally {
      output.restore();
    }
  });

  it('reads a 200 answer without a Content-Type as ISO-8859-1', async () => {
    const body = Buffer.from('{"info":{"title":"Caf\u00e9"}}', 'latin1');
    const result = await askBareServer({ 'content-length': body.length }, body);
    expect(result.info?.title).toBe('Café');
  });

  it('fails with a format error on a Content-Type without a subtype', async () => {
    await expect(
      askBareServer({ 'content-type': 'application; charset=utf-8' }, Buffer.from('{}')),
    ).rejects.toBeInstanceOf(FormatError);
  });

  it('passes the same digits under "views" as a string', () => {
    const result = Result.createPostResult({ info: { views: '1024', title: 't' } });
    expect(result.info?.title).toBe('t');
  });

  it('delivers a link with "&" and "#" to the service intact', async () => {
    const output = captureConsole();
    try {
      const link = 'https://www.youtube.com/watch?v=scenario-echo&feature=share&t=4#comments';
      const result = await ask(link);
      expect(service.receivedLinks.at(-1)).toBe(link);
      expect(result.info?.title).toBe(link);
      expect(output.lines[0]).toContain(encodeURIComponent(link));
    } finally {
      output.restore();
    }
  });
});

describe('the service address', () => {
  it.each([
    { baseUrl: 'http://service.example', refused: true },
    { baseUrl: 'http://10.0.2.2:8787', refused: true },
    { baseUrl: 'http://127.0.0.1:9', refused: false },
    { baseUrl: 'http://localhost:9', refused: false },
  ])('$baseUrl is refused over plain HTTP: $refused', async ({ baseUrl, refused }) => {
    const asked: URL[] = [];
    const http = {
      get: (url: URL) => {
        asked.push(url);
        return Promise.resolve({
          status: 503,
          headers: new Headers(),
          bytes: () => Promise.resolve(new Uint8Array()),
        });
      },
    };
    const output = captureConsole();
    const error = await Result.connectToApi('x', { baseUrl, http }).catch(
      (caught: unknown) => caught,
    );
    output.restore();
    expect(error).toBeInstanceOf(refused ? FormatError : ServiceStatusError);
    expect(asked).toHaveLength(refused ? 0 : 1);
  });
});
