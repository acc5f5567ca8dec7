import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

const mimeTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.pdf': 'application/pdf',
};

const safeName = /^[a-z0-9_-]+\.[a-z0-9]+$/;

export async function readMedia(name: string): Promise<Buffer | undefined> {
  if (!safeName.test(name)) return undefined;
  try {
    return await readFile(join(mediaDir, name));
  } catch {
    return undefined;
  }
}

export function mediaType(name: string): string {
  return mimeTypes[extname(name)] ?? 'application/octet-stream';
}

/** The strong ETag that `sendBody` gives a body unless told another. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
}

export interface BodyOptions {
  readonly etag?: string;
  /**
   * `honour`: `Range` answered with 206 unless `If-Range` names another ETag (then 200);
   * `ignore`: always the whole body, no `Accept-Ranges`; `ignore-if-range`: `Range` answered
   * whatever `If-Range` says.
   */
  readonly ranges?: 'honour' | 'ignore' | 'ignore-if-range';
  /** Cuts the connection after this many bytes of the body. */
  readonly cutAfter?: number | undefined;
  /** Bytes a second that the answer sends at most. */
  readonly rate?: number | undefined;
}

/** Serves `body` whole or, for a `Range` request, the asked part (206). */
export function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  type: string,
  options: BodyOptions = {},
): void {
  const etag = options.etag ?? etagOf(body);
  const ranges = options.ranges ?? 'honour';
  const headers: Record<string, string> = { 'content-type': type, etag };
  if (ranges !== 'ignore') headers['accept-ranges'] = 'bytes';
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  const range = ranges === 'ignore' ? undefined : askedRange(req, body.length, etag, ranges);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` }).end();
    return;
  }
  if (range) {
    const { start, end } = range;
    res.writeHead(206, {
      ...headers,
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${body.length}`,
    });
    endOrCut(req, res, body.subarray(start, end + 1), options);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': body.length });
  endOrCut(req, res, body, options);
}

/**
 * The byte range (inclusive) that a request asks of a body of `length` bytes, when it asks one
 * that applies: `If-Range` must name `etag` unless told to be ignored.
 */
function askedRange(
  req: IncomingMessage,
  length: number,
  etag: string,
  ranges: 'honour' | 'ignore-if-range',
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const ifRange = req.headers['if-range'];
  if (ranges === 'honour' && ifRange && ifRange !== etag) return undefined;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range || (!range[1] && !range[2])) return undefined;
  const start = range[1] ? Number(range[1]) : Math.max(0, length - Number(range[2]));
  const end = range[1] && range[2] ? Math.min(Number(range[2]), length - 1) : length - 1;
  if (start > end || start >= length) return 'unsatisfiable';
  return { start, end };
}

function endOrCut(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  { cutAfter, rate }: BodyOptions,
): void {
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (cutAfter === undefined || cutAfter >= bytes.length) {
    writeInPieces(res, bytes, () => res.end(), rate);
    return;
  }
  cutAfterWriting(req, res, bytes.subarray(0, cutAfter), rate);
}

/** Writes `bytes`, then drops the connection as a broken network would. */
export function cutAfterWriting(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  rate?: number,
): void {
  writeInPieces(
    res,
    bytes,
    () => {
      setTimeout(() => req.socket.destroy(), 50);
    },
    rate,
  );
}

const pieceBytes = 64 * 1024;

/**
 * Writes `bytes` a piece at a time as the connection takes them, so that what a client that
 * goes away never read is not counted as sent; `then` runs once the last piece is flushed.
 */
export function writeInPieces(
  res: ServerResponse,
  bytes: Buffer,
  then: () => void,
  rate?: number,
): void {
  let at = 0;
  const began = performance.now();
  const pump = (): void => {
    while (at < bytes.length && !res.destroyed) {
      const due = rate ? (at / rate) * 1000 - (performance.now() - began) : 0;
      if (due > 1) {
        setTimeout(pump, due);
        return;
      }
      const piece = bytes.subarray(at, at + pieceBytes);
      at += piece.length;
      const last = at >= bytes.length;
      const more = res.write(piece, last ? then : undefined);
      if (!more && !last) {
        res.once('drain', pump);
        return;
      }
    }
    if (bytes.length === 0) then();
  };
  pump();
}

export interface GeneratedOptions {
  /** Answers `Range` (206) and `If-Range`, with `Accept-Ranges` and an ETag. */
  readonly ranges?: boolean;
  /** Bytes a second that each answer, so each connection, sends at most. */
  readonly rate?: number | undefined;
}

// The generated byte at offset p is (p * 31 + 7) & 0xff, so the pattern repeats every 256 bytes.
const pattern = Buffer.alloc(1024 * 1024 + 256);
for (let i = 0; i < pattern.length; i += 1) pattern[i] = (i * 31 + 7) & 0xff;

let lastGenerated: Buffer | undefined;

/** The generated pattern as one buffer of `size` bytes (at most 256 MiB), for the routes that need one. */
export function generatedBody(size: number): Buffer | undefined {
  if (!Number.isSafeInteger(size) || size < 0 || size > 256 * 1024 * 1024) return undefined;
  if (lastGenerated?.length !== size) {
    lastGenerated = Buffer.alloc(size);
    for (let at = 0; at < size; at += pattern.length - 256)
      pattern.copy(lastGenerated, at, 0, Math.min(pattern.length - 256, size - at));
  }
  return lastGenerated;
}

/** A deterministic body of `size` bytes, streamed in chunks so nothing big is held. */
export function sendGenerated(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  options: GeneratedOptions = {},
): void {
  const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
  const etag = `"generated-${size}"`;
  const range = options.ranges ? askedRange(req, size, etag, 'honour') : undefined;
  if (options.ranges) Object.assign(headers, { 'accept-ranges': 'bytes', etag });
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range ? range.end + 1 : size;
  if (range) headers['content-range'] = `bytes ${start}-${end - 1}/${size}`;
  res.writeHead(range ? 206 : 200, { ...headers, 'content-length': end - start });
  if (req.method === 'HEAD') res.end();
  else streamPattern(res, start, end, options.rate);
}

/** Writes the pattern from `start` to `end`, no faster than `rate` bytes a second. */
function streamPattern(res: ServerResponse, start: number, end: number, rate?: number): void {
  const began = performance.now();
  // Small pieces keep a paced answer smooth: a hundredth of a second's worth at most.
  const pieceBytes = rate
    ? Math.max(1024, Math.min(64 * 1024, Math.floor(rate / 100)))
    : 1024 * 1024;
  let at = start;
  const pump = (): void => {
    while (at < end && !res.destroyed) {
      if (rate) {
        const due = ((at - start) / rate) * 1000 - (performance.now() - began);
        if (due > 1) {
          setTimeout(pump, due);
          return;
        }
      }
      const from = at % 256;
      const piece = pattern.subarray(from, from + Math.min(pieceBytes, end - at));
      at += piece.length;
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}
