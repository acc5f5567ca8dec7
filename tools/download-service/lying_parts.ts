import type { IncomingMessage, ServerResponse } from 'node:http';
import { etagOf, mediaType, writeInPieces } from './media.ts';
import { bodyOf as streamBody } from './stopping_links.ts';

// What a body carries past the file's end, or past its own Content-Range.
const stray = 0xee;

/** How a lying server answers a range `start`-`end` (inclusive) of a body. */
interface Lie {
  /** The last byte its Content-Range names. */
  readonly last: number;
  /** The bytes it sends after those that Content-Range names (negative: fewer). */
  readonly extra: number;
}

const lies = {
  // The range answered ends n bytes before the end asked, keeping a byte at least.
  'ends-early': (start: number, end: number, n: number): Lie => ({
    last: Math.max(start, end - n),
    extra: 0,
  }),
  // The range answered ends n bytes after the end asked, past the file's end if need be.
  'ends-late': (_start: number, end: number, n: number): Lie => ({ last: end + n, extra: 0 }),
  // A part asked with an end ends n bytes after it while that is still inside the file; a range
  // open to the file's end is answered truthfully, so only the parts among others lie.
  'parts-end-late': (_start: number, end: number, n: number, size: number, bounded: boolean) => ({
    last: bounded && end + n < size ? end + n : end,
    extra: 0,
  }),
  // The body stops n bytes before the end its Content-Range names, and ends as if complete.
  'short-body': (start: number, end: number, n: number): Lie => ({
    last: end,
    extra: -Math.min(n, end - start),
  }),
  // The body brings n bytes more than its Content-Range names.
  'long-body': (_start: number, end: number, n: number): Lie => ({ last: end, extra: n }),
} as const;

type LieKind = keyof typeof lies;

const lieKinds = new Set<string>(Object.keys(lies));

/**
 * Servers whose answers to a range do not hold what they should, on
 * `/stream/<kind>/<n>/<name>` (every ranged answer lies) or `/stream/<kind>-once/<token>/<n>/<name>`
 * (only a token's first ranged answer does), with `<kind>` one of `ends-early`, `ends-late`,
 * `parts-end-late`, `short-body` and `long-body`; and `/stream/total-changes/<token>/<n>/<name>/<then>`,
 * `/stream/refuses-ranges/<name>`. A request without `Range` gets the whole file (200, with
 * Content-Length, `Accept-Ranges` and an ETag), as do ranged ones answered truthfully.
 * `<name>` may be `generated-<size>.bin`; `?rate=b` sends at most b bytes a second.
 */
export class LyingParts {
  private readonly asked = new Set<string>();

  /** Whether `kind` is a route of this class. */
  static serves(kind: string | undefined): boolean {
    if (kind === undefined) return false;
    return (
      lieKinds.has(kind.replace(/-once$/, '')) ||
      kind === 'total-changes' ||
      kind === 'refuses-ranges'
    );
  }

  async send(
    req: IncomingMessage,
    res: ServerResponse,
    kind: string,
    rest: readonly string[],
  ): Promise<void> {
    const rate = Number(new URL(req.url ?? '/', 'http://stand-in').searchParams.get('rate'));
    const pace = rate > 0 ? rate : undefined;
    if (kind === 'total-changes') {
      await this.sendTotalChanges(req, res, rest, pace);
      return;
    }
    if (kind === 'refuses-ranges') {
      const body = await streamBody(rest[0] ?? '');
      if (!body) {
        notFound(res);
        return;
      }
      if (asked(req) === undefined) sendWhole(res, body, rest[0] ?? '', etagOf(body), pace);
      else res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
      return;
    }
    const once = kind.endsWith('-once');
    const lie = kind.replace(/-once$/, '') as LieKind;
    const [token, after, name] = once ? rest : ['', ...rest];
    const body = await streamBody(name ?? '');
    const n = Number(after);
    if (!body || !Number.isSafeInteger(n) || n < 0 || (once && !token)) {
      notFound(res);
      return;
    }
    const etag = etagOf(body);
    const range = asked(req);
    if (range === undefined) {
      sendWhole(res, body, name ?? '', etag, pace);
      return;
    }
    const start = range.start;
    const end = Math.min(range.end ?? body.length - 1, body.length - 1);
    if (start > end) {
      res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
      return;
    }
    const lying = !once || this.first(`${kind}/${token ?? ''}`);
    const bounded = range.end !== undefined && range.end < body.length - 1;
    const { last, extra }: Lie = lying
      ? lies[lie](start, end, n, body.length, bounded)
      : { last: end, extra: 0 };
    const named = bytesOf(body, start, last);
    const sent = extra < 0 ? named.subarray(0, named.length + extra) : named;
    const headers: Record<string, string | number> = {
      'content-type': mediaType(name ?? ''),
      'accept-ranges': 'bytes',
      etag,
      'content-range': `bytes ${start}-${last}/${body.length}`,
    };
    // A body that disagrees with its Content-Range comes without a length, ended as complete.
    if (extra === 0) headers['content-length'] = named.length;
    res.writeHead(206, headers);
    const bytes = extra > 0 ? Buffer.concat([sent, Buffer.alloc(extra, stray)]) : sent;
    writeInPieces(res, bytes, () => res.end(), pace);
  }

  /**
   * The token's first answer is `<name>`, cut after n bytes; later ones are `<then>` under
   * `<name>`'s ETag, `Range` honoured and `If-Range` ignored: a file that changed its size
   * without a new validator.
   */
  private async sendTotalChanges(
    req: IncomingMessage,
    res: ServerResponse,
    [token, after, name, then]: readonly (string | undefined)[],
    rate: number | undefined,
  ): Promise<void> {
    const first = await streamBody(name ?? '');
    const later = await streamBody(then ?? '');
    const cutAfter = Number(after);
    if (!token || !first || !later || !Number.isSafeInteger(cutAfter)) {
      notFound(res);
      return;
    }
    const etag = etagOf(first);
    if (this.first(`total-changes/${token}`)) {
      res.writeHead(200, wholeHeaders(first, name ?? '', etag));
      const sent = first.subarray(0, cutAfter);
      writeInPieces(
        res,
        sent,
        () => {
          if (sent.length < first.length) setTimeout(() => req.socket.destroy(), 50);
          else res.end();
        },
        rate,
      );
      return;
    }
    const range = asked(req);
    if (range === undefined) {
      sendWhole(res, later, name ?? '', etag, rate);
      return;
    }
    const end = Math.min(range.end ?? later.length - 1, later.length - 1);
    if (range.start > end) {
      res.writeHead(416, { 'content-range': `bytes */${later.length}` }).end();
      return;
    }
    res.writeHead(206, {
      'content-type': mediaType(name ?? ''),
      'accept-ranges': 'bytes',
      etag,
      'content-length': end - range.start + 1,
      'content-range': `bytes ${range.start}-${end}/${later.length}`,
    });
    writeInPieces(res, later.subarray(range.start, end + 1), () => res.end(), rate);
  }

  private first(key: string): boolean {
    if (this.asked.has(key)) return false;
    this.asked.add(key);
    return true;
  }
}

/** The single range `bytes=a-` or `bytes=a-b` that a request asks, if it asks one. */
function asked(req: IncomingMessage): { start: number; end: number | undefined } | undefined {
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range) return undefined;
  return { start: Number(range[1]), end: range[2] ? Number(range[2]) : undefined };
}

/** Bytes `start` to `last` (inclusive) of `body`, stray bytes where they run past its end. */
function bytesOf(body: Buffer, start: number, last: number): Buffer {
  const inside = body.subarray(start, Math.min(last + 1, body.length));
  const past = last + 1 - Math.max(start, body.length);
  return past > 0 ? Buffer.concat([inside, Buffer.alloc(past, stray)]) : inside;
}

function wholeHeaders(body: Buffer, name: string, etag: string): Record<string, string | number> {
  return {
    'content-type': mediaType(name),
    'accept-ranges': 'bytes',
    etag,
    'content-length': body.length,
  };
}

function sendWhole(
  res: ServerResponse,
  body: Buffer,
  name: string,
  etag: string,
  rate: number | undefined,
): void {
  res.writeHead(200, wholeHeaders(body, name, etag));
  writeInPieces(res, body, () => res.end(), rate);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain' }).end('no such stream');
}
