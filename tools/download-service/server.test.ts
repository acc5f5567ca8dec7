/*
 * Starts the download service once on a free port and checks it over real HTTP, from plain media
 * and byte ranges to streams that break, stall, expire or misstate their ranges. Expected bytes
 * come from the sample files on disk or from the generator's formula, computed again here. The
 * service keeps state between requests, such as which tokens have had their first answer and how
 * much each address has sent. Tests therefore use tokens or `run` values of their own, and the
 * order of requests within a test matters. The debug routes show what the server counted, which
 * the client alone could not tell.
 */
import { readFile } from 'node:fs/promises';
import { get } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from './media.ts';
import { startDownloadService, type DownloadService } from './server.ts';

/**
 * Shared by every test below, so counts and tokens used in one test are still there in the next.
 */
let service: DownloadService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build their addresses from
  // `service.url`.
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
    // The range includes its last byte while `subarray` excludes its end, so 10-19 is ten bytes
    // and ends at 20 here.
    expect(Buffer.from(await part.arrayBuffer()).equals(file.subarray(10, 20))).toBe(true);
  });

  it('generates a deterministic body of the asked size', async () => {
    const response = await fetch(`${service.url}/media/generated?size=3000000`);
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.length).toBe(3_000_000);
    // 1,048,577 is 4096 * 256 + 1, so it has the same place in the 256-byte pattern as offset 1:
    // both hold 38. It also lies just past the first MiB, where a badly joined second piece would
    // show.
    expect(body[1_048_577]).toBe(body[1]);
  });

  it('follows a redirect chain to the sample and refuses names outside the media folder', async () => {
    const redirected = await fetch(`${service.url}/stream/redirect/3/sunrise.mp4`);
    expect(redirected.status).toBe(200);
    // `fetch` follows the redirects by itself, and `url` is the address it ended at.
    expect(redirected.url).toBe(`${service.url}/media/sunrise.mp4`);
    // The slash stays encoded because a plain `../` would be resolved by `fetch` before the
    // request is sent, and the server would not see it.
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

describe('stand-in download service: the generated body in parts', () => {
  const generated = (query: string) => `${service.url}/media/generated?${query}`;
  // Computes the pattern from its formula instead of importing the generator, so that an error
  // there is not repeated here. `end` is exclusive: `expected(0, 2)` is 7, 38.
  const expected = (start: number, end: number) =>
    Buffer.from(Array.from({ length: end - start }, (_, i) => ((start + i) * 31 + 7) & 0xff));

  it('answers a range with 206 and If-Range with another ETag by the whole body', async () => {
    const url = generated('size=3000000&ranges=bytes');
    // HEAD gets the headers, and so the ETag for the next request, without transferring 3 MB.
    const whole = await fetch(url, { method: 'HEAD' });
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const etag = whole.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);
    // Starts 250 bytes into a pattern period (1,048,570 % 256) and asks for 1,048,591 bytes, 15
    // more than a MiB, so both an uneven start and the join between two pieces are compared.
    const part = await fetch(url, {
      headers: { range: 'bytes=1048570-2097160', 'if-range': etag },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 1048570-2097160/3000000');
    expect(Buffer.from(await part.arrayBuffer()).equals(expected(1048570, 2097161))).toBe(true);
    const changed = await fetch(url, { headers: { range: 'bytes=10-', 'if-range': '"other"' } });
    expect(changed.status).toBe(200);
    expect((await changed.arrayBuffer()).byteLength).toBe(3_000_000);
    // Offsets run from 0 to 2,999,999, so this start is the first one that cannot be satisfied.
    const beyond = await fetch(url, { headers: { range: 'bytes=3000000-' } });
    expect(beyond.status).toBe(416);
  });

  it('takes no ranges unless asked to, as before', async () => {
    const response = await fetch(generated('size=1000'), { headers: { range: 'bytes=10-' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBeNull();
    expect(Buffer.from(await response.arrayBuffer()).equals(expected(0, 1000))).toBe(true);
  });

  it('limits each connection to the rate and counts the connections of an address', async () => {
    // The whole address, query included, is the key of the connection count; `run=count` keeps it
    // apart from other requests for generated bodies.
    const address = '/media/generated?size=1048576&ranges=bytes&rate=4194304&run=count';
    const started = performance.now();
    // Three connections at once, each a MiB at 4 MiB/s: about 250 ms; shared, it would be 750.
    const bodies = await Promise.all(
      [0, 1, 2].map(async () =>
        Buffer.from(await (await fetch(`${service.url}${address}`)).arrayBuffer()),
      ),
    );
    const ms = performance.now() - started;
    expect(bodies.map((body) => body.equals(expected(0, 1048576)))).toEqual([true, true, true]);
    // The lower bound leaves some room below 250 ms for timers; the upper one stays under the 750
    // ms of a shared rate, with room for a slow machine.
    expect(ms).toBeGreaterThan(220);
    expect(ms).toBeLessThan(600);
    // The address is encoded so that its own `?` and `&` stay inside the `file` parameter.
    const count = (await (
      await fetch(`${service.url}/debug/connections?file=${encodeURIComponent(address)}`)
    ).json()) as { now: number; most: number };
    // `most` at 3 proves that the downloads really overlapped, without which the timing above
    // would show nothing about separate rates.
    expect(count).toMatchObject({ now: 0, most: 3 });
  });
});

/** The body's bytes up to where the connection broke, and whether it broke. */
async function readUntilCut(response: Response): Promise<{ bytes: Buffer; cut: boolean }> {
  // Kept outside the `try` so that the pieces read before a break are still there in the `catch`.
  const pieces: Uint8Array[] = [];
  const reader = response.body?.getReader();
  try {
    for (;;) {
      const chunk = await reader?.read();
      // A response without a body has no reader; it counts as ended, not as cut.
      if (!chunk || chunk.done) return { bytes: Buffer.concat(pieces), cut: false };
      pieces.push(chunk.value);
    }
  } catch {
    // A connection that closes before the promised length makes `read` reject, and that rejection
    // is what tells a cut from a normal end.
    return { bytes: Buffer.concat(pieces), cut: true };
  }
}

/** Reads `count` bytes of an endless body, then lets go of it. */
async function readStart(response: Response, count: number): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  const reader = response.body?.getReader();
  // Chunks are kept whole, so the result may be longer than `count`; it is shorter only when the
  // body ends first.
  while (reader && length < count) {
    const chunk = await reader.read();
    if (chunk.done) break;
    pieces.push(chunk.value);
    length += chunk.value.length;
  }
  // Without the cancel an endless or held answer would keep its connection open after the test.
  await reader?.cancel();
  return Buffer.concat(pieces);
}

// Its own request opens a socket of its own and closes it, so only the others are counted.
const openSockets = (): Promise<number> =>
  new Promise((resolve, reject) => {
    // `agent: false` gives the request a fresh connection instead of a pooled one, which makes the
    // subtraction of exactly one below right.
    get(`${service.url}/debug/connections`, { agent: false }, (res) => {
      let text = '';
      res.on('data', (piece: Buffer) => {
        text += piece.toString();
      });
      res.on('end', () => {
        resolve((JSON.parse(text) as { open: number }).open - 1);
      });
    }).once('error', reject);
  });

describe('stand-in download service resume routes', () => {
  it('lets the browser send Range and If-Range and read the headers a resume needs', async () => {
    // `fetch` in Node sends no preflight of its own, so the test sends the OPTIONS request itself.
    const preflight = await fetch(`${service.url}/media/sunrise.mp4`, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-headers')).toBe('range, if-range');
    // `arrayContaining` accepts further exposed headers and any order.
    expect(preflight.headers.get('access-control-expose-headers')?.split(', ')).toEqual(
      expect.arrayContaining(['content-range', 'etag', 'last-modified', 'accept-ranges']),
    );
    expect(preflight.headers.get('access-control-max-age')).toBe('600');
  });

  it('counts the requests and the preflights of each address apart', async () => {
    // `run` only tells the addresses apart for the counters; the bodies are the same.
    const address = (run: string) => `/media/generated?size=100&ranges=bytes&run=${run}`;
    await fetch(`${service.url}${address('a')}`, { method: 'OPTIONS' });
    for (const range of ['bytes=0-49', 'bytes=50-']) {
      // Reading the body to its end finishes each request before the next one starts.
      await (await fetch(`${service.url}${address('a')}`, { headers: { range } })).arrayBuffer();
    }
    await (await fetch(`${service.url}${address('b')}`)).arrayBuffer();
    const counts = async (run: string) =>
      (await (
        await fetch(`${service.url}/debug/connections?file=${encodeURIComponent(address(run))}`)
      ).json()) as { requests: number; preflights: number };
    // The OPTIONS request shows up under `preflights` alone, so `requests` is 2 and not 3.
    expect(await counts('a')).toMatchObject({ requests: 2, preflights: 1 });
    expect(await counts('b')).toMatchObject({ requests: 1, preflights: 0 });
  });

  it('answers If-Range with the current ETag by a 206 and with another by the whole file', async () => {
    const file = await readFile(join(mediaDir, 'sunrise.mp4'));
    const etag = (await fetch(`${service.url}/media/sunrise.mp4`)).headers.get('etag') ?? '';
    // Asks for everything from byte 100 on the condition that the file still has the given ETag.
    const ask = (ifRange: string) =>
      fetch(`${service.url}/media/sunrise.mp4`, {
        headers: { range: 'bytes=100-', 'if-range': ifRange },
      });
    const matching = await ask(etag);
    expect(matching.status).toBe(206);
    expect(Buffer.from(await matching.arrayBuffer()).equals(file.subarray(100))).toBe(true);
    // A tag that does not match makes the range void, not the request: the answer is a normal 200
    // from byte 0.
    const other = await ask('"something-else"');
    expect(other.status).toBe(200);
    expect(Buffer.from(await other.arrayBuffer()).equals(file)).toBe(true);
  });

  // `from` is the file offset at which the second answer's body starts: 100,000 for a true resume,
  // 0 where the server sends the whole file again. `sameEtag` says whether that answer still
  // carries the first one's ETag.
  it.each([
    { kind: 'cut-once', status: 206, sameEtag: true, from: 100_000 },
    { kind: 'cut-once-full', status: 200, sameEtag: true, from: 0 },
    { kind: 'cut-once-new-etag', status: 200, sameEtag: false, from: 0 },
    { kind: 'cut-once-ignores-if-range', status: 206, sameEtag: false, from: 100_000 },
  ])(
    '$kind cuts the first try after n bytes, then answers a resume with $status',
    async ({ kind, status, sameEtag, from }) => {
      const file = await readFile(join(mediaDir, 'timelapse.mp4'));
      // The server remembers first requests by kind and token together, and the token names the
      // kind as well, so no row uses up another's cut.
      const url = `${service.url}/stream/${kind}/${kind}-token/100000/timelapse.mp4`;
      const first = await fetch(url);
      // The headers promise the full length although only 100,000 bytes will come; that gap is
      // what lets the client notice the cut.
      expect(first.headers.get('content-length')).toBe(String(file.length));
      const etag = first.headers.get('etag') ?? '';
      expect(await readUntilCut(first)).toEqual({ bytes: file.subarray(0, 100_000), cut: true });

      // The second request of the same token, so the server now answers in the way of its kind.
      const resumed = await fetch(url, { headers: { range: 'bytes=100000-', 'if-range': etag } });
      expect(resumed.status).toBe(status);
      // Compared as a boolean so that one line serves the rows with the same ETag and those with a
      // changed one.
      expect(resumed.headers.get('etag') === etag).toBe(sameEtag);
      expect(Buffer.from(await resumed.arrayBuffer()).equals(file.subarray(from))).toBe(true);
      // Another token is cut again.
      const other = await fetch(url.replace(`${kind}-token`, `${kind}-other`));
      expect((await readUntilCut(other)).cut).toBe(true);
    },
  );

  it('holds a stalled stream open until the client goes, and counts open sockets', async () => {
    const path = '/stream/stall/1000/timelapse.mp4';
    // Sockets of other tests come and go in their own time; the answer's own count does not.
    const serving = async (): Promise<number> => {
      const answer = await fetch(
        `${service.url}/debug/connections?file=${encodeURIComponent(path)}`,
      );
      return ((await answer.json()) as { now: number }).now;
    };
    // A connection of its own, outside any pool, so that destroying the request really closes the
    // socket.
    const request = get(`${service.url}${path}`, { agent: false });
    const received = await new Promise<number>((resolve) => {
      request.once('response', (res) => {
        let length = 0;
        res.on('data', (piece: Buffer) => {
          length += piece.length;
          // Waits another 300 ms after the stated bytes and reads `length` only then, so anything
          // sent past byte 1000 would make the check below fail.
          if (length >= 1000)
            setTimeout(() => {
              resolve(length);
            }, 300);
        });
      });
    });
    expect(received).toBe(1000);
    expect(await serving()).toBe(1);
    // Taken while the stalled request is open, as the mark that the count has to fall below
    // afterwards.
    const during = await openSockets();
    expect(during).toBeGreaterThanOrEqual(1);
    request.destroy();
    // The server learns of the closed socket a little later than the client closes it, so the
    // count is polled instead of read once.
    await expect.poll(serving).toBe(0);
    await expect.poll(openSockets).toBeLessThan(during);
  });

  // A `type` of null means that the answer has no Content-Type header, as with 204. `text` is a
  // string that the body has to contain or a pattern that it has to match.
  it.each([
    {
      route: 'status/503/video.mp4',
      status: 503,
      type: 'text/plain',
      text: '503 Service Unavailable',
    },
    { route: 'status/204/video.mp4', status: 204, type: null, text: '' },
    { route: 'no-content/video.mp4', status: 204, type: null, text: '' },
    { route: 'html/video.mp4', status: 200, type: 'text/html; charset=utf-8', text: /Sign in/ },
  ])('answers $route with $status', async ({ route, status, type, text }) => {
    const response = await fetch(`${service.url}/stream/${route}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toMatch(text);
  });

  it('answers a request without Range by a 206 on unasked-206', async () => {
    const file = await readFile(join(mediaDir, 'sunrise.mp4'));
    const response = await fetch(`${service.url}/stream/unasked-206/sunrise.mp4`);
    expect(response.status).toBe(206);
    // The range names its last byte, so a whole file of n bytes reads 0 to n - 1 of n.
    expect(response.headers.get('content-range')).toBe(`bytes 0-${file.length - 1}/${file.length}`);
  });

  // Rows without `first` expect a 416. `<length>` is filled in once the file is read and gives an
  // end one past the last byte, which `strict-ranges` refuses instead of shortening. `shifted-206`
  // answers from one byte later than asked.
  it.each([
    { route: 'strict-ranges', range: 'bytes=10-19', status: 206, first: 10, contentRange: '10-19' },
    { route: 'strict-ranges', range: 'bytes=10-', status: 416 },
    { route: 'strict-ranges', range: 'bytes=10-<length>', status: 416 },
    { route: 'shifted-206', range: 'bytes=10-19', status: 206, first: 11, contentRange: '11-19' },
  ])(
    'answers $range on $route with $status',
    async ({ route, range, status, first, contentRange }) => {
      const file = await readFile(join(mediaDir, 'sunrise.mp4'));
      const response = await fetch(`${service.url}/stream/${route}/sunrise.mp4`, {
        headers: { range: range.replace('<length>', String(file.length)) },
      });
      expect(response.status).toBe(status);
      const body = Buffer.from(await response.arrayBuffer());
      // A refused range still states the file's length, after a star in place of the offsets.
      if (first === undefined) {
        expect(response.headers.get('content-range')).toBe(`bytes */${file.length}`);
        return;
      }
      expect(response.headers.get('content-range')).toBe(`bytes ${contentRange}/${file.length}`);
      // Both rows with a body end at byte 19, so only the start differs: ten bytes from 10, or
      // nine from 11.
      expect(body.equals(file.subarray(first, 20))).toBe(true);
    },
  );

  it('leaves a silent request without any answer', async () => {
    // `fetch` settles as soon as headers arrive, so reaching the timeout shows that not even a
    // status line was sent.
    const silent = fetch(`${service.url}/stream/silent/video.mp4`, {
      signal: AbortSignal.timeout(300),
    });
    await expect(silent).rejects.toThrow(/timeout/i);
  });

  it('sends a 404 whose text keeps coming', async () => {
    const response = await fetch(`${service.url}/stream/endless-404/video.mp4`);
    expect(response.status).toBe(404);
    // The repeated line is 9 bytes long, so the 40 bytes read hold four whole ones (36) and the
    // start of a fifth.
    expect((await readStart(response, 40)).toString()).toMatch(/^(not here\n){4}/);
  });
});

describe('stand-in download service streamed answers', () => {
  // The inner link has a `?` and `=` of its own and must be encoded to arrive as one parameter.
  const answerFor = (name: string) =>
    fetch(
      `${service.url}/downloader/yt1?link=${encodeURIComponent(`https://www.youtube.com/watch?v=scenario-${name}`)}`,
    );

  it('streams a gzip bomb of valid JSON without holding it', async () => {
    const response = await answerFor('answer-gzip-bomb');
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // `fetch` unpacks gzip by itself, so these 8 MiB are counted after unpacking; far fewer bytes
    // cross the connection.
    const start = await readStart(response, 8 * 1024 * 1024);
    expect(start.length).toBeGreaterThanOrEqual(8 * 1024 * 1024);
    expect(start.subarray(0, 15).toString()).toBe('{"message":null');
    // After the 15 bytes of the opening come only spaces, which JSON allows between tokens, so the
    // text stays valid however long it grows.
    expect(start.subarray(15).every((byte) => byte === 0x20)).toBe(true);
  });

  it('streams a JSON answer that never ends', async () => {
    const response = await answerFor('answer-endless');
    const start = await readStart(response, 4 * 1024 * 1024);
    expect(start.length).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    expect(start.subarray(0, 30).toString()).toBe('{"message":null,"padding":"aaa');
  });

  // Checks how names are taken apart: the kind, the token and the status each have to land in
  // their own part of the path. These rows only read the link and do not open the stream, so no
  // token is used up.
  it.each([
    { name: 'stream-cut-once-t1', path: '/stream/cut-once/t1/100000/timelapse.mp4' },
    { name: 'stream-cut-once-full-t2', path: '/stream/cut-once-full/t2/100000/timelapse.mp4' },
    {
      name: 'stream-cut-once-new-etag-t3',
      path: '/stream/cut-once-new-etag/t3/100000/timelapse.mp4',
    },
    {
      name: 'stream-cut-once-ignores-if-range-t4',
      path: '/stream/cut-once-ignores-if-range/t4/100000/timelapse.mp4',
    },
    { name: 'stream-stall', path: '/stream/stall/100000/timelapse.mp4' },
    { name: 'stream-status-503', path: '/stream/status/503/video.mp4' },
    { name: 'stream-silent', path: '/stream/silent/video.mp4' },
    { name: 'stream-endless-404', path: '/stream/endless-404/video.mp4' },
    { name: 'stream-no-content', path: '/stream/no-content/video.mp4' },
    { name: 'stream-unasked-206', path: '/stream/unasked-206/sunrise.mp4' },
    { name: 'stream-html', path: '/stream/html/video.mp4' },
  ])('points the video stream of $name at $path', async ({ name, path }) => {
    const answer = (await (await answerFor(name)).json()) as { urldl_video: { link: string } };
    expect(answer.urldl_video.link).toBe(`${service.url}${path}`);
  });
});

describe('stand-in download service: links that stop working', () => {
  // Each call is a real query. For an expiring scenario it also hands out the next generation of
  // the link, so an extra call would shift the numbers expected below.
  const ask = async (name: string) => {
    const link = `https://www.youtube.com/watch?v=scenario-${name}`;
    const answer = await fetch(`${service.url}/downloader/yt1?link=${encodeURIComponent(link)}`);
    return ((await answer.json()) as { urldl_video: { link: string } }).urldl_video.link;
  };
  const debug = async (route: string) =>
    (await (await fetch(`${service.url}${route}`)).json()) as Record<string, number>;

  it('expires a stream link after its bytes, and gives a working one of the same file on the next query', async () => {
    const file = await readFile(join(mediaDir, 'timelapse.mp4'));
    const first = await ask('stream-expiring-e1');
    // The 1 after the token is the generation, and 100,000 is the number of bytes the link may
    // send.
    expect(first).toBe(`${service.url}/stream/expiring/e1/1/100000/timelapse.mp4`);
    const cut = await fetch(first);
    const etag = cut.headers.get('etag') ?? '';
    expect(await readUntilCut(cut)).toEqual({ bytes: file.subarray(0, 100_000), cut: true });
    const expired = await fetch(first, { headers: { range: 'bytes=100000-', 'if-range': etag } });
    // The first answer used up the link's 100,000 bytes, so even a correct resume is refused.
    expect(expired.status).toBe(403);
    // The refusal is read to its end because its text is part of the bytes counted further down.
    await expired.arrayBuffer();

    const second = await ask('stream-expiring-e1');
    expect(second).toBe(`${service.url}/stream/expiring/e1/2/100000/timelapse.mp4`);
    // Uses the ETag from the first link: a new generation is a new address for the same file, so
    // `If-Range` still matches.
    const resumed = await fetch(second, { headers: { range: 'bytes=100000-', 'if-range': etag } });
    expect(resumed.status).toBe(206);
    expect(Buffer.from(await resumed.arrayBuffer()).equals(file.subarray(100_000))).toBe(true);
    const link = encodeURIComponent('https://www.youtube.com/watch?v=scenario-stream-expiring-e1');
    // Only the two `ask` calls are counted; downloads from the stream links are not queries.
    expect(await debug(`/debug/queries?link=${link}`)).toEqual({ count: 2 });
    // The bytes the links sent: the cut first answer and the rest.
    const sent = async (url: string) =>
      (await debug(`/debug/connections?file=${encodeURIComponent(new URL(url).pathname)}`)).sent;
    // 100,000 bytes of the file plus the 21 characters of the refusal: 100,021.
    expect(await sent(first)).toBe(100_000 + 'This link has expired'.length);
    expect(await sent(second)).toBe(file.length - 100_000);
    // Another token starts with a first generation of its own.
    expect(await ask('stream-expiring-e2')).toContain('/expiring/e2/1/');
  });

  it('cuts a stream at half-way, refuses the next try with 503, and resumes the one after', async () => {
    const file = await readFile(join(mediaDir, 'timelapse.mp4'));
    const url = await ask('stream-cut-then-fail-f1');
    expect(url).toBe(`${service.url}/stream/cut-then-fail/f1/182188/timelapse.mp4`);
    const first = await fetch(url);
    const etag = first.headers.get('etag') ?? '';
    expect(await readUntilCut(first)).toEqual({ bytes: file.subarray(0, 182_188), cut: true });
    // Used for both tries: the refused one delivers nothing of the file, so the offset to resume
    // from stays the same.
    const again = { headers: { range: 'bytes=182188-', 'if-range': etag } };
    const refused = await fetch(url, again);
    expect(refused.status).toBe(503);
    await refused.arrayBuffer();
    // The refusal belongs to the second request alone; the same request sent a third time gets its
    // range.
    const resumed = await fetch(url, again);
    expect(resumed.status).toBe(206);
    expect(Buffer.from(await resumed.arrayBuffer()).equals(file.subarray(182_188))).toBe(true);
  });

  it('holds a stream after its first bytes once, and answers the resume after it', async () => {
    const file = await readFile(join(mediaDir, 'timelapse.mp4'));
    const url = await ask('stream-hold-once-h1');
    expect(url).toBe(`${service.url}/stream/hold-once/h1/100000/timelapse.mp4`);
    const held = await fetch(url);
    const etag = held.headers.get('etag') ?? '';
    // Exactly 100,000 and not merely at least: the server sends nothing more while it holds.
    // `readStart` then gives the connection up, as a client that lost patience would.
    expect((await readStart(held, 100_000)).length).toBe(100_000);
    const resumed = await fetch(url, { headers: { range: 'bytes=100000-', 'if-range': etag } });
    expect(resumed.status).toBe(206);
    expect(Buffer.from(await resumed.arrayBuffer()).equals(file.subarray(100_000))).toBe(true);
  });

  it('cuts a generated expiring stream once at a quarter before its link expires', async () => {
    // With 1 MiB the quarter is 262,144 bytes and the link lasts for 786,432. At 524,288 bytes a
    // second the cut comes after about half a second and the resume takes about one and a half.
    const size = 1024 * 1024;
    const url = await ask('stream-expiring-big-1-b1');
    expect(url).toBe(
      `${service.url}/stream/expiring/b1/1/${(size / 4) * 3}/generated-${size}.bin?cut=${size / 4}&rate=${size / 2}`,
    );
    const first = await fetch(url);
    const etag = first.headers.get('etag') ?? '';
    const { bytes, cut } = await readUntilCut(first);
    // One byte is enough to tell the pattern from other content: 1000 * 31 + 7 is 31,007, whose
    // low byte is 31.
    expect({ length: bytes.length, cut, byte: bytes[1000] }).toEqual({
      length: size / 4,
      cut: true,
      byte: (1000 * 31 + 7) & 0xff,
    });
    const range = { headers: { range: `bytes=${size / 4}-`, 'if-range': etag } };
    // Only a quarter has been sent when this request starts, so the link still works. The answer
    // runs to its end although the total passes three quarters on the way.
    const resumed = await fetch(url, range);
    expect(resumed.status).toBe(206);
    expect((await resumed.arrayBuffer()).byteLength).toBe((size / 4) * 3);
    // Now the whole MiB has been sent, more than the link allows, so the same request is refused.
    const expired = await fetch(url, range);
    expect(expired.status).toBe(403);
    await expired.arrayBuffer();
  });
});

describe('stand-in download service: parts that do not hold what they say', () => {
  const size = 1000;
  // The formula of the generated body again, with `end` exclusive.
  const file = (start: number, end: number) =>
    Buffer.from(Array.from({ length: end - start }, (_, i) => ((start + i) * 31 + 7) & 0xff));
  // Filler expected where a route sends bytes that are not the file's content at that place.
  const stray = (count: number) => Buffer.alloc(count, 0xee);
  const ask = async (route: string, range?: string) => {
    // Without a range the header is left out altogether, since the routes answer a plain request
    // differently.
    const answer = await fetch(`${service.url}/stream/${route}`, {
      headers: range === undefined ? {} : { range },
    });
    return {
      status: answer.status,
      contentRange: answer.headers.get('content-range'),
      length: answer.headers.get('content-length'),
      body: Buffer.from(await answer.arrayBuffer()),
    };
  };
  // The name carries the size from which the route generates its file.
  const name = `generated-${size}.bin`;

  // The 100 in each route is how far the answer is off. `ends-early` turns 999 into 899, but for
  // 950-999 that would lie before the start, so one byte remains. `ends-late` turns 499 into 599
  // and may even pass the file's end, where filler follows. `short-body` and `long-body` state the
  // asked range correctly and send 100 bytes too few or too many.
  it.each([
    {
      route: `ends-early/100/${name}`,
      range: 'bytes=200-',
      contentRange: 'bytes 200-899/1000',
      body: file(200, 900),
    },
    {
      route: `ends-early/100/${name}`,
      range: 'bytes=950-999',
      contentRange: 'bytes 950-950/1000',
      body: file(950, 951),
    },
    {
      route: `ends-late/100/${name}`,
      range: 'bytes=200-499',
      contentRange: 'bytes 200-599/1000',
      body: file(200, 600),
    },
    {
      route: `ends-late/100/${name}`,
      range: 'bytes=200-',
      contentRange: 'bytes 200-1099/1000',
      body: Buffer.concat([file(200, 1000), stray(100)]),
    },
    {
      route: `short-body/100/${name}`,
      range: 'bytes=200-',
      contentRange: 'bytes 200-999/1000',
      body: file(200, 900),
      length: null,
    },
    {
      route: `long-body/100/${name}`,
      range: 'bytes=200-499',
      contentRange: 'bytes 200-499/1000',
      body: Buffer.concat([file(200, 500), stray(100)]),
      length: null,
    },
  ])('answers $range on $route as $contentRange', async ({ route, range, ...expected }) => {
    const answer = await ask(route, range);
    expect(answer.status).toBe(206);
    expect(answer.contentRange).toBe(expected.contentRange);
    // A row with `length: null` expects no Content-Length at all; the other rows expect it to fit
    // the body that is really sent. With a stated length that differed from the body, `fetch`
    // would fail or cut the body before it could be compared.
    if ('length' in expected) expect(answer.length).toBe(expected.length);
    else expect(answer.length).toBe(String(expected.body.length));
    expect(answer.body.equals(expected.body)).toBe(true);
    // The same route tells the truth when no range is asked for.
    const whole = await ask(route);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(file(0, size))).toBe(true);
  });

  it('lies to the first ranged request of a token only, on a -once route', async () => {
    const route = `ends-early-once/once-a/100/${name}`;
    // A request without a range does not use up the token's one false answer, so the next line
    // still gets it.
    expect((await ask(route)).status).toBe(200);
    expect((await ask(route, 'bytes=200-')).contentRange).toBe('bytes 200-899/1000');
    // The second ranged request is answered honestly: 900 to the real last byte, 999.
    expect((await ask(route, 'bytes=900-')).contentRange).toBe('bytes 900-999/1000');
    const other = `ends-early-once/once-b/100/${name}`;
    expect((await ask(other, 'bytes=200-')).contentRange).toBe('bytes 200-899/1000');
  });

  it('changes the file and its length under the same ETag after the first answer', async () => {
    // The path names two files: the first answer comes from the sample and is cut after 100 bytes,
    // later ones come from the generated file of 1000 bytes.
    const route = 'total-changes/tc1/100/sunrise.mp4/generated-1000.bin';
    const sunrise = await readFile(join(mediaDir, 'sunrise.mp4'));
    const first = await fetch(`${service.url}/stream/${route}`);
    const etag = first.headers.get('etag');
    expect(await readUntilCut(first)).toEqual({ bytes: sunrise.subarray(0, 100), cut: true });
    const resumed = await fetch(`${service.url}/stream/${route}`, {
      headers: { range: 'bytes=100-', 'if-range': etag ?? '' },
    });
    expect(resumed.status).toBe(206);
    // As the ETag stays the same, `If-Range` cannot reveal the change; the total in Content-Range
    // is the sign the client gets.
    expect(resumed.headers.get('etag')).toBe(etag);
    expect(resumed.headers.get('content-range')).toBe('bytes 100-999/1000');
    // These bytes are from the second file, so joining them to the first 100 would give a mixture
    // of both.
    expect(Buffer.from(await resumed.arrayBuffer()).equals(file(100, 1000))).toBe(true);
    const whole = await ask(route);
    expect(whole.body.equals(file(0, size))).toBe(true);
  });

  it('serves the whole file and answers every range with 416 on refuses-ranges', async () => {
    const whole = await fetch(`${service.url}/stream/refuses-ranges/${name}`);
    // Ranges are announced here and refused below, so a client cannot rely on this header alone.
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(file(0, size))).toBe(true);
    const part = await ask(`refuses-ranges/${name}`, 'bytes=0-99');
    // 0-99 lies well within the 1000 bytes, so the refusal comes from the route and not from the
    // range.
    expect([part.status, part.contentRange]).toEqual([416, 'bytes */1000']);
  });
});
