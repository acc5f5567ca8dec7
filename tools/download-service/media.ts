import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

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

/** Serves `body` whole or, for a `Range` request, the asked part (206). */
export function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  type: string,
): void {
  const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
  const headers = { 'content-type': type, etag, 'accept-ranges': 'bytes' };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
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
    res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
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

/** The stream scenarios: misbehaving servers for the direct download. */
export async function sendStreamScenario(
  req: IncomingMessage,
  res: ServerResponse,
  parts: readonly string[],
): Promise<void> {
  const [kind, ...rest] = parts;
  const name = rest[rest.length - 1] ?? '';
  if (kind === 'empty.mp4') {
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 0 }).end();
    return;
  }
  if (kind === 'redirect') {
    const hops = Number(rest[0]);
    const target = hops > 1 ? `/stream/redirect/${hops - 1}/${name}` : `/media/${name}`;
    res.writeHead(302, { location: target, 'content-length': 0 }).end();
    return;
  }
  const body = await readMedia(name);
  if (!body) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('no such media');
    return;
  }
  switch (kind) {
    case 'no-length':
      res.writeHead(200, { 'content-type': mediaType(name) });
      res.write(body.subarray(0, body.length >> 1));
      setTimeout(() => res.end(body.subarray(body.length >> 1)), 20);
      return;
    case 'gzip': {
      const packed = gzipSync(body);
      res.writeHead(200, {
        'content-type': mediaType(name),
        'content-encoding': 'gzip',
        'content-length': packed.length,
      });
      res.end(packed);
      return;
    }
    case 'break': {
      const after = Number(rest[0]);
      res.writeHead(200, { 'content-type': mediaType(name), 'content-length': body.length });
      res.write(body.subarray(0, after), () => {
        setTimeout(() => req.socket.destroy(), 50);
      });
      return;
    }
    case 'slow': {
      res.writeHead(200, { 'content-type': mediaType(name), 'content-length': body.length });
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
      return;
    }
    default:
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such stream scenario');
  }
}
