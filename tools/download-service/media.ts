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
  readonly cutAfter?: number;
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
  const ifRange = req.headers['if-range'];
  const rangeApplies =
    ranges === 'ignore-if-range' || (ranges === 'honour' && (!ifRange || ifRange === etag));
  const range = rangeApplies ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '') : null;
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
    const end =
      range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    if (start > end || start >= body.length) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` }).end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${body.length}`,
    });
    endOrCut(req, res, body.subarray(start, end + 1), options.cutAfter);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': body.length });
  endOrCut(req, res, body, options.cutAfter);
}

function endOrCut(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  cutAfter: number | undefined,
): void {
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (cutAfter === undefined || cutAfter >= bytes.length) {
    res.end(bytes);
    return;
  }
  cutAfterWriting(req, res, bytes.subarray(0, cutAfter));
}

/** Writes `bytes`, then drops the connection as a broken network would. */
export function cutAfterWriting(req: IncomingMessage, res: ServerResponse, bytes: Buffer): void {
  res.write(bytes, () => {
    setTimeout(() => req.socket.destroy(), 50);
  });
}

/** A deterministic body of `size` bytes, streamed in chunks so nothing big is held. */
export function sendGenerated(res: ServerResponse, size: number): void {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
  const chunk = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 31 + 7) & 0xff;
  let left = size;
  const pump = (): void => {
    while (left > 0) {
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}
