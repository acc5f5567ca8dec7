import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

const mib = 1024 * 1024;

/**
 * Answers of the `yt1` endpoint that are streamed, never held: `answer-gzip-bomb` and
 * `answer-endless`. False when `name` is neither.
 */
export function sendStreamedAnswer(name: string, res: ServerResponse): boolean {
  switch (name) {
    case 'answer-gzip-bomb':
      sendGzipBomb(res, 512 * mib);
      return true;
    case 'answer-endless':
      sendEndlessJson(res);
      return true;
    default:
      return false;
  }
}

/** About 1/1000 of `size` on the wire, expanding to `size` bytes of valid JSON (mostly spaces). */
function sendGzipBomb(res: ServerResponse, size: number): void {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-encoding': 'gzip',
  });
  const padding = Buffer.alloc(mib, 0x20);
  function* json(): Generator<Buffer> {
    yield Buffer.from('{"message":null');
    for (let sent = 0; sent < size; sent += padding.length) yield padding;
    yield Buffer.from('}');
  }
  // A client that stops reading ends the pipeline; that is the point, not a failure.
  pipeline(Readable.from(json()), createGzip(), res).catch(() => undefined);
}

/** A JSON answer that never ends, written as fast as the client takes it. */
function sendEndlessJson(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  const piece = Buffer.alloc(64 * 1024, 0x61);
  const pump = (): void => {
    while (!res.destroyed) {
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  res.write('{"message":null,"padding":"');
  pump();
}
