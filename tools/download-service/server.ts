/*
 * Runs a local HTTP service that answers queries about video links and serves the media and stream
 * addresses those answers can point to. Each request gets CORS headers first and then goes to
 * `handle`, which tries the routes from top to bottom and returns at the first match. One
 * `ServiceState` per started service holds the received links, the stream tokens and the counters,
 * so two services in one process share nothing through it. The debug routes report these counters,
 * which `countWhileServing` collects by wrapping the response before a route writes to it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { notFoundAnswer, videoAnswer } from './answers.ts';
import { findVideo, videoId } from './catalogue.ts';
import { sendStreamedAnswer } from './answer_streams.ts';
import { mediaType, readMedia, sendBody, sendGenerated } from './media.ts';
import { scenarioAnswer } from './scenarios.ts';
import { StreamRoutes } from './streams.ts';

export interface DownloadService {
  /** The service's base address, for example http://127.0.0.1:8787. */
  readonly url: string;
  /** Every `link` value that reached the answer endpoint, in order; for tests. */
  readonly receivedLinks: readonly (string | null)[];
  close(): Promise<void>;
}

export interface DownloadServiceOptions {
  readonly port?: number;
  readonly host?: string;
}

/**
 * A script on another origin can read headers such as `content-range` and `etag` only when they
 * are exposed here, and may send `Range` and `If-Range` only when they are allowed.
 */
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'range, if-range',
  'access-control-expose-headers':
    'content-length, content-range, etag, last-modified, accept-ranges, content-encoding, content-type',
};

/**
 * `now` rises and falls with the answers under way; the other numbers only grow while the service
 * runs.
 */
interface Serving {
  now: number;
  most: number;
  /** Body bytes handed to the connections, all answers together. */
  sent: number;
  /** GET requests, and CORS preflights (OPTIONS) asked before them. */
  requests: number;
  preflights: number;
}

interface ServiceState {
  readonly receivedLinks: (string | null)[];
  readonly streams: StreamRoutes;
  /** Sockets open now, for tests that look for leaked connections. */
  openSockets: number;
  /** Answers of each media, stream or service address (path and query): under way now, the most at once, bytes sent. */
  readonly serving: Map<string, Serving>;
}

/** Starts the stand-in download web service. Port 0 picks a free one. */
export async function startDownloadService(
  options: DownloadServiceOptions = {},
): Promise<DownloadService> {
  const state: ServiceState = {
    receivedLinks: [],
    streams: new StreamRoutes(),
    openSockets: 0,
    serving: new Map(),
  };
  const server: Server = createServer((req, res) => {
    // Set before routing, so that every later `writeHead` merges these headers in, for errors and
    // preflights too.
    for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    // `handle` is async, so a throw anywhere in it arrives here as a rejection. The status can be
    // set only while the head is unsent, but the response is ended either way, so the client is
    // not left waiting.
    handle(req, res, state).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });
  server.on('connection', (socket) => {
    state.openSockets += 1;
    socket.once('close', () => {
      state.openSockets -= 1;
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an 'error' event; without this listener the promise
    // would never settle.
    server.once('error', reject);
    server.listen(options.port ?? 8787, options.host ?? '127.0.0.1', resolve);
  });
  // Read only after listening, because with port 0 the real port is not known earlier.
  const { address, port } = server.address() as AddressInfo;
  return {
    url: `http://${address}:${port}`,
    receivedLinks: state.receivedLinks,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back once all connections have ended, and routes such as `silent` or
        // `stall` hold theirs open, so the sockets are destroyed here.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  state: ServiceState,
): Promise<void> {
  // Links in the answers are built on the host the client used, so they stay reachable under that
  // same name.
  const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
  const url = new URL(req.url ?? '/', origin);
  const parts = url.pathname.split('/').filter(Boolean);
  if (req.method === 'OPTIONS') {
    // Counted under path and query, the same key that `countWhileServing` uses, so both numbers of
    // an address land in one entry.
    servingOf(state, `${url.pathname}${url.search}`).preflights += 1;
    // Let the browser keep the preflight, as servers of large files do.
    res.writeHead(204, { 'access-control-max-age': '600' }).end();
    return;
  }
  if (url.pathname === '/health') {
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    return;
  }
  if (url.pathname === '/debug/connections') {
    const file = url.searchParams.get('file');
    const serving =
      file === null
        ? {}
        : (state.serving.get(file) ?? { now: 0, most: 0, sent: 0, requests: 0, preflights: 0 });
    res
      .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
      .end(JSON.stringify({ open: state.openSockets, ...serving }));
    return;
  }
  if (url.pathname === '/debug/queries') {
    const link = url.searchParams.get('link');
    // Without a `link` parameter this compares with null, and so counts the queries that came
    // without a link.
    const count = state.receivedLinks.filter((received) => received === link).length;
    res
      .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
      .end(JSON.stringify({ count }));
    return;
  }
  // Must come before the routes below: it replaces `res.write` and `res.end`, and bytes written
  // earlier would not be counted.
  if (parts[0] === 'media' || parts[0] === 'stream' || parts[0] === 'downloader') {
    countWhileServing(req, res, state, url);
  }
  if (url.pathname === '/downloader/yt1') {
    const link = url.searchParams.get('link');
    // Recorded before the first `await`, so the list keeps the order in which the queries arrived.
    state.receivedLinks.push(link);
    answerLink(res, origin, link ?? '', await videoSize(link ?? ''), (token) =>
      state.streams.links.handOut(token),
    );
    return;
  }
  if (parts[0] === 'media' && parts[1] === 'generated') {
    // A missing, zero or non-numeric rate becomes undefined, and a negative one is dropped below.
    // A missing, negative or non-numeric size becomes 0.
    const rate = Number(url.searchParams.get('rate')) || undefined;
    sendGenerated(req, res, Math.max(0, Number(url.searchParams.get('size')) || 0), {
      ranges: url.searchParams.get('ranges') === 'bytes',
      rate: rate && rate > 0 ? rate : undefined,
    });
    return;
  }
  if (parts[0] === 'media' && parts.length === 2) {
    const name = parts[1] ?? '';
    const body = await readMedia(name);
    if (body) sendBody(req, res, body, mediaType(name));
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('no such media');
    return;
  }
  if (parts[0] === 'stream') {
    await state.streams.send(req, res, parts.slice(1));
    return;
  }
  res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
}

/**
 * Counts the answer among those of its address until its connection is done with it, and the
 * body bytes it writes.
 */
function servingOf(state: ServiceState, key: string): Serving {
  // The object is stored and returned itself, not copied, so callers change the entry in place.
  const count = state.serving.get(key) ?? { now: 0, most: 0, sent: 0, requests: 0, preflights: 0 };
  state.serving.set(key, count);
  return count;
}

function countWhileServing(
  req: IncomingMessage,
  res: ServerResponse,
  state: ServiceState,
  url: URL,
): void {
  if (req.method !== 'GET') return;
  const count = servingOf(state, `${url.pathname}${url.search}`);
  count.requests += 1;
  count.now += 1;
  // Two overlapping answers bring `now` and `most` to 2; once both are closed `now` is 0 and
  // `most` still 2.
  count.most = Math.max(count.most, count.now);
  // 'close' comes after a finished answer as well as after a broken connection, so `now` falls in
  // both cases.
  res.once('close', () => {
    count.now -= 1;
  });
  // The originals are bound before they are replaced below; otherwise the wrappers would call
  // themselves.
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  const counted = (chunk: unknown): void => {
    // Strings count as UTF-8 bytes, not characters: 'é' adds 2. The count is taken when a chunk is
    // handed over, whether or not the client receives it.
    if (typeof chunk === 'string') count.sent += Buffer.byteLength(chunk);
    else if (chunk instanceof Uint8Array) count.sent += chunk.length;
  };
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    counted(chunk);
    return write(chunk, ...rest);
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    if (typeof chunk !== 'function') counted(chunk);
    return end(chunk, ...rest);
  }) as typeof res.end;
}

function answerLink(
  res: ServerResponse,
  origin: string,
  link: string,
  size: number,
  handOutExpiring: (token: string) => number,
): void {
  const id = videoId(link) ?? '';
  // 9 is the length of 'scenario-', so `scenario-abc` gives 'abc'. A true result means the
  // response is already taken, and nothing more may be written to it.
  if (id.startsWith('scenario-') && sendStreamedAnswer(id.slice(9), res)) return;
  // An undefined scenario falls through to the catalogue lookup, like an ordinary link.
  const scenario = id.startsWith('scenario-')
    ? scenarioAnswer(id.slice(9), origin, link, handOutExpiring)
    : undefined;
  if (scenario) {
    const headers: Record<string, string | number> = { 'content-length': scenario.body.length };
    if (scenario.contentType) headers['content-type'] = scenario.contentType;
    res
      .writeHead(scenario.status, headers)
      .end(scenario.status === 204 ? undefined : scenario.body);
    return;
  }
  const video = findVideo(link);
  // A link without a video is also answered with status 200; only the JSON body tells the
  // difference.
  const answer = video
    ? videoAnswer(video, origin, `${origin}/media/${video.file}`, size)
    : notFoundAnswer;
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(answer));
}

async function videoSize(link: string): Promise<number> {
  const video = findVideo(link);
  // Gives 0 both for an unknown link and for a video whose file cannot be read.
  return video ? ((await readMedia(video.file))?.length ?? 0) : 0;
}
