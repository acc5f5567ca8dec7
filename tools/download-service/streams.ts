/*
 * Answers a stream request according to `kind`, the first of its path parts, with a faulty, odd or
 * slow reply a download client has to cope with. The kinds that `StoppingLinks`, `LyingParts` and
 * the cut-once module take are tried first and get the remaining parts as they are. Next come the
 * replies that need no sample, and only then is the file named by the last part read and handed to
 * `sendMediaStream`. What earlier requests did is remembered in the fields of one `StreamRoutes`,
 * so the routes that change on a second request need the same instance throughout.
 */
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { StoppingLinks } from './stopping_links.ts';
import { cutAfterWriting, mediaType, readMedia } from './media.ts';
import { LyingParts } from './lying_parts.ts';
import { isCutOnceKind, sendCutOnce } from './resume_streams.ts';

/** The stream routes: misbehaving servers for the downloads. */
export class StreamRoutes {
  // Tokens of the cut-once routes that were asked for already.
  private readonly seenTokens = new Set<string>();
  /**
   * `sendExpiring` compares a link with the count that `handOut` keeps, so both must be called on
   * this one object; a second `StoppingLinks` would not know that a newer generation exists.
   */
  readonly links = new StoppingLinks();
  private readonly lyingParts = new LyingParts();

  async send(req: IncomingMessage, res: ServerResponse, parts: readonly string[]): Promise<void> {
    const [kind, ...rest] = parts;
    if (kind === 'expiring') {
      await this.links.sendExpiring(req, res, rest);
      return;
    }
    if (kind === 'hold-once') {
      await this.links.sendHoldOnce(req, res, rest);
      return;
    }
    if (kind === 'cut-then-fail') {
      await this.links.sendCutThenFail(req, res, rest);
      return;
    }
    if (kind !== undefined && LyingParts.serves(kind)) {
      await this.lyingParts.send(req, res, kind, rest);
      return;
    }
    if (isCutOnceKind(kind)) {
      // The callback answers true only for the first request with a key. It looks up and adds in
      // one synchronous step, so two requests running at once cannot both count as the first.
      await sendCutOnce(req, res, kind, rest, (key) => {
        if (this.seenTokens.has(key)) return false;
        this.seenTokens.add(key);
        return true;
      });
      return;
    }
    // Goes before the sample is read, since a path such as `empty.mp4` names none. A `status`
    // outside 200 to 599 returns false here and so ends in one of the 404 answers below.
    if (sendWithoutMedia(res, kind, rest)) return;
    const name = rest[rest.length - 1] ?? '';
    const body = await readMedia(name);
    if (!body) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such media');
      return;
    }
    sendMediaStream(req, res, kind, rest, body, mediaType(name));
  }
}

/** The routes whose answer needs no sample file; false when `kind` is none of them. */
function sendWithoutMedia(
  res: ServerResponse,
  kind: string | undefined,
  rest: readonly string[],
): boolean {
  const name = rest[rest.length - 1] ?? '';
  switch (kind) {
    case 'empty.mp4':
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 0 }).end();
      return true;
    case 'redirect': {
      // Counts down one hop per request: `redirect/3/a.mp4` leads to `redirect/2/a.mp4`, then
      // `redirect/1/a.mp4`, then `/media/a.mp4`, three redirects in all. A count that is no number
      // goes straight to `/media/`.
      const hops = Number(rest[0]);
      const target = hops > 1 ? `/stream/redirect/${hops - 1}/${name}` : `/media/${name}`;
      res.writeHead(302, { location: target, 'content-length': 0 }).end();
      return true;
    }
    case 'status': {
      const status = Number(rest[0]);
      if (!Number.isInteger(status) || status < 200 || status > 599) return false;
      const text = `${status} ${STATUS_CODES[status] ?? ''}`.trim();
      // HTTP allows no body with 204 and 304, so these two go out without the text.
      if (status === 204 || status === 304) res.writeHead(status).end();
      else res.writeHead(status, { 'content-type': 'text/plain' }).end(text);
      return true;
    }
    case 'endless-404':
      sendEndless404(res);
      return true;
    case 'silent':
      // No head, no body: the request waits until the client gives up.
      return true;
    case 'no-content':
      res.writeHead(204).end();
      return true;
    case 'html':
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>Sign in</title><p>Sign in to watch this video.</p>');
      return true;
    default:
      return false;
  }
}

/** A 404 whose text never ends and comes slowly: only a client that lets go frees the socket. */
function sendEndless404(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain' });
  const timer = setInterval(() => {
    res.write('not here\n');
  }, 100);
  // Without this the interval would go on firing after the client has left, one more timer for
  // each such request.
  res.once('close', () => {
    clearInterval(timer);
  });
}

/**
 * Runs only once the sample is found, so an unknown kind with a known name gets the 404 of the
 * default case, and an unknown name gets the one in `send`.
 */
function sendMediaStream(
  req: IncomingMessage,
  res: ServerResponse,
  kind: string | undefined,
  rest: readonly string[],
  body: Buffer,
  type: string,
): void {
  switch (kind) {
    case 'no-length':
      res.writeHead(200, { 'content-type': type });
      // Two halves 20 ms apart, with no length announced; the shift rounds down, so 7 bytes go as
      // 3 and 4.
      res.write(body.subarray(0, body.length >> 1));
      setTimeout(() => res.end(body.subarray(body.length >> 1)), 20);
      return;
    case 'gzip': {
      const packed = gzipSync(body);
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        'content-length': packed.length,
      });
      res.end(packed);
      return;
    }
    case 'break':
      res.writeHead(200, { 'content-type': type, 'content-length': body.length });
      // The head has promised the whole length, so the client can tell that bytes are missing.
      // `subarray` clamps: an n beyond the end gives the whole file.
      cutAfterWriting(req, res, body.subarray(0, Number(rest[0])));
      return;
    case 'stall':
      // The first n bytes, then silence until the client goes.
      res.writeHead(200, { 'content-type': type, 'content-length': body.length });
      res.write(body.subarray(0, Number(rest[0])));
      return;
    case 'unasked-206':
      res.writeHead(206, {
        'content-type': type,
        'content-length': body.length,
        'content-range': `bytes 0-${body.length - 1}/${body.length}`,
      });
      res.end(body);
      return;
    case 'slow':
      sendSlowly(res, body, type);
      return;
    case 'shifted-206':
      sendPart(req, res, body, type, 1);
      return;
    case 'strict-ranges':
      sendPart(req, res, body, type, 0);
      return;
    default:
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such stream scenario');
  }
}

/**
 * A `Range` of `bytes=a-b` with b inside the file as a 206, its Content-Range `shift` bytes later
 * than asked; a range past the end, or none, as 416, as a strict server may answer.
 */
function sendPart(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  type: string,
  shift: number,
): void {
  // Open and suffix ranges (`bytes=5-`, `bytes=-5`) do not match and get the 416 too.
  const asked = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
  const start = Number(asked?.[1]) + shift;
  // The shift moves the start but not the end: with shift 1, `bytes=0-99` of 1000 bytes gives
  // `bytes 1-99/1000` and 99 bytes. A one-byte range such as `bytes=5-5` then starts after its end
  // and gets 416.
  const end = Number(asked?.[2]);
  if (!asked || end >= body.length || start > end) {
    res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
    return;
  }
  res.writeHead(206, {
    'content-type': type,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${body.length}`,
    etag: '"strict"',
  });
  // The end of a range is inclusive, that of `subarray` is not. The bytes sent agree with the
  // Content-Range, so only comparing it with the request reveals a shift.
  res.end(body.subarray(start, end + 1));
}

function sendSlowly(res: ServerResponse, body: Buffer, type: string): void {
  res.writeHead(200, { 'content-type': type, 'content-length': body.length });
  // Rounded up, so at most 20 pieces are sent: 1000 bytes go as 50 every 100 ms, about two
  // seconds. An empty body ends at the first tick.
  const piece = Math.ceil(body.length / 20);
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer);
      return;
    }
    res.write(body.subarray(sent, sent + piece));
    sent += piece;
    if (sent >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, 100);
}
